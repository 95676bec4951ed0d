import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderInLanguage } from '../../widgets/kit_testing';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { GraphologyCanvas, type PngRenderer, type StrokePoint } from './graphology_canvas_widget';
import { drawStroke, installTestPointerEvents, RecordingContext, recordingRenderer } from './grapho_test_support';

beforeAll(installTestPointerEvents);
afterEach(clearSnacksForTesting);

function mount(render: PngRenderer, clock: () => number = () => 0) {
  const handed: Array<{ points: StrokePoint[]; image: string }> = [];
  renderInLanguage('es', <GraphologyCanvas instructions="Dibujá una espiral" clock={clock} renderPng={render} onComplete={(points, image) => handed.push({ points, image })} />);
  return { handed, area: screen.getByTestId('grapho-draw-area'), finish: screen.getByTestId('grapho-finish') as HTMLButtonElement };
}

describe('GraphologyCanvas', () => {
  it('strokes of 10, 1 and 5 points hand over 16 points in order and draw two paths on white', async () => {
    const { render, pictures } = recordingRenderer();
    const { handed, area, finish } = mount(render);
    expect(finish.disabled).toBe(true);
    drawStroke(area, 10);
    drawStroke(area, 1);
    drawStroke(area, 5);
    expect(finish.disabled).toBe(false);
    fireEvent.click(finish);
    await waitFor(() => expect(handed).toHaveLength(1));
    expect(handed[0].points).toHaveLength(16);
    expect(handed[0].points.map((p) => p.x)).toEqual([...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 0, 0, 1, 2, 3, 4].map((i) => 10 + i * 5));
    expect(handed[0].image).toBe('iVBORw0KGgo=');
    const { ctx, width, height } = pictures[0];
    expect(ctx.paths).toBe(2);
    expect(ctx.strokes).toBe(2);
    expect(ctx.lines).toBe(9 + 4);
    // jsdom lays nothing out: the component has no size yet.
    expect([width, height]).toEqual([300, 300]);
    expect(ctx.fills).toEqual([[0, 0, 300, 300, '#ffffff']]);
    expect(ctx.strokeStyle).toBe('#000000');
  });

  it('a tap alone enables "Finalizar"; time runs from the first touch and restarts at 0 after "Borrar"', async () => {
    let now = 1_000;
    const { render } = recordingRenderer();
    const { handed, area, finish } = mount(render, () => now);
    fireEvent.pointerDown(area, { clientX: 5, clientY: 5, pointerId: 1 });
    now = 1_040;
    fireEvent.pointerMove(area, { clientX: 6, clientY: 6, pointerId: 1 });
    fireEvent.pointerUp(area, { clientX: 6, clientY: 6, pointerId: 1 });
    now = 5_000;
    fireEvent.click(screen.getByText('Borrar'));
    expect(finish.disabled).toBe(true);
    now = 9_000;
    drawStroke(area, 1);
    expect(finish.disabled).toBe(false);
    now = 9_250;
    fireEvent.pointerDown(area, { clientX: 1, clientY: 1, pointerId: 1 });
    fireEvent.pointerUp(area, { clientX: 1, clientY: 1, pointerId: 1 });
    fireEvent.click(finish);
    await waitFor(() => expect(handed).toHaveLength(1));
    expect(handed[0].points.map((p) => p.t)).toEqual([0, 250]);
  });

  it('clamps the pressure to 0..1 and keeps other values; a hovering pointer draws nothing', async () => {
    const { render } = recordingRenderer();
    const { handed, area, finish } = mount(render);
    fireEvent.pointerMove(area, { clientX: 1, clientY: 1, pointerId: 7, pressure: 0.3 });
    drawStroke(area, 4, [1.7, -0.2, 0.42, 1]);
    fireEvent.click(finish);
    await waitFor(() => expect(handed).toHaveLength(1));
    expect(handed[0].points.map((p) => p.pressure)).toEqual([1, 0, 0.42, 1]);
  });

  it('a second "Finalizar" while the image is made gives no second hand-over', async () => {
    let release: (text: string) => void = () => undefined;
    let renders = 0;
    const { handed, area, finish } = mount((_w, _h, paint) => {
      renders++;
      paint(new RecordingContext());
      return new Promise((resolve) => (release = resolve));
    });
    drawStroke(area, 3);
    fireEvent.click(finish);
    fireEvent.click(finish);
    await waitFor(() => expect(renders).toBe(1));
    expect(screen.getByTestId('grapho-finish').querySelector('[role="progressbar"]')).not.toBeNull();
    // Moves and lifts are ignored meanwhile.
    fireEvent.pointerDown(area, { clientX: 1, clientY: 1, pointerId: 1 });
    fireEvent.pointerUp(area, { clientX: 1, clientY: 1, pointerId: 1 });
    await act(async () => release('QUJD'));
    await waitFor(() => expect(handed).toHaveLength(1));
    // The point of the down during finishing is the open stroke, at the end.
    expect(handed[0].points).toHaveLength(4);
    expect(renders).toBe(1);
  });

  it('a failed render ends finishing with the red snack bar and hands nothing over', async () => {
    let fail = true;
    const { render } = recordingRenderer();
    const { handed, area, finish } = mount(async (w, h, paint) => {
      if (fail) throw new Error('Exception: sin memoria');
      return render(w, h, paint);
    });
    drawStroke(area, 3);
    fireEvent.click(finish);
    await waitFor(() => expect(currentSnack()?.text).toBe('sin memoria'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect(handed).toHaveLength(0);
    expect(finish.disabled).toBe(false);
    fail = false;
    fireEvent.click(finish);
    await waitFor(() => expect(handed).toHaveLength(1));
  });
});
