import { fireEvent } from '@testing-library/react';
import type { PictureContext, PngRenderer } from './graphology_canvas_widget';

/*
 * Test helpers for the drawing canvas (jsdom): pointer events that carry a pressure, a
 * recording picture context and a renderer over it. Not used by the app.
 */

class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly pressure: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? 'touch';
    this.pressure = init.pressure ?? 0.5;
  }
}

/** jsdom's pointer events lack a pressure (this one has it), and its canvas has no 2D context. */
export function installTestPointerEvents(): void {
  window.PointerEvent = TestPointerEvent as unknown as typeof PointerEvent;
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
}

/** One stroke of `n` points along a line, with the given pressures (0.5 when none). */
export function drawStroke(area: Element, n: number, pressures: number[] = []): void {
  const at = (i: number) => ({ clientX: 10 + i * 5, clientY: 20 + i * 3, pressure: pressures[i] ?? 0.5, pointerId: 1, buttons: 1 });
  fireEvent.pointerDown(area, at(0));
  for (let i = 1; i < n; i++) fireEvent.pointerMove(area, at(i));
  fireEvent.pointerUp(area, at(n - 1));
}

/** Counts what a picture draws. */
export class RecordingContext implements PictureContext {
  fillStyle: CanvasRenderingContext2D['fillStyle'] = '';
  strokeStyle: CanvasRenderingContext2D['strokeStyle'] = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  fills: Array<[number, number, number, number, string]> = [];
  paths = 0;
  strokes = 0;
  lines = 0;
  fillRect(x: number, y: number, w: number, h: number): void {
    this.fills.push([x, y, w, h, String(this.fillStyle)]);
  }
  beginPath(): void {
    this.paths++;
  }
  moveTo(): void {}
  lineTo(): void {
    this.lines++;
  }
  stroke(): void {
    this.strokes++;
  }
}

/** A renderer that paints into a `RecordingContext` and answers a fixed text. */
export function recordingRenderer(): { render: PngRenderer; pictures: Array<{ width: number; height: number; ctx: RecordingContext }> } {
  const pictures: Array<{ width: number; height: number; ctx: RecordingContext }> = [];
  const render: PngRenderer = async (width, height, paint) => {
    const ctx = new RecordingContext();
    paint(ctx);
    pictures.push({ width, height, ctx });
    return 'iVBORw0KGgo=';
  };
  return { render, pictures };
}
