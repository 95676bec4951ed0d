import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { withFakeBackend } from '../../test/fake_backend';
import { secureStorage } from '../../platform/secure_storage';
import { renderInLanguage } from '../../widgets/kit_testing';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { GraphologyAssessmentScreen } from './graphology_assessment_screen';
import { drawStroke, installTestPointerEvents, recordingRenderer } from './grapho_test_support';

const fake = withFakeBackend();

beforeAll(installTestPointerEvents);
beforeEach(async () => {
  const res = await fetch(`${fake.backend.origin}/__control/auth-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'valeria.sosa@consultorio-demo.test' }),
  });
  await secureStorage().write('qv_access_token', ((await res.json()) as { token: string }).token);
});
afterEach(clearSnacksForTesting);

function requests(suffix: string) {
  return fake.backend.ctx.control.requests.filter((r) => r.method === 'POST' && r.path.endsWith(suffix));
}

function mount() {
  let now = 0;
  const closed: Array<boolean | undefined> = [];
  renderInLanguage(
    'es',
    <GraphologyAssessmentScreen
      patientId="p2"
      patientName="Santiago Martínez"
      close={(v) => closed.push(v)}
      renderPng={recordingRenderer().render}
      clock={() => (now += 40)}
    />,
  );
  return { closed };
}

async function toDrawing(kind: string, template: string) {
  fireEvent.click(await screen.findByText(kind));
  fireEvent.click(await screen.findByText(template));
  return screen.findByTestId('grapho-draw-area');
}

describe('GraphologyAssessmentScreen against the fake backend', () => {
  it('runs kind, template and drawing to the result; the duration is the last point’s time', async () => {
    const { closed } = mount();
    screen.getByText('Evaluación Grafológica — Santiago Martínez');
    const area = await toDrawing('Firma', 'Firma habitual');
    screen.getByText('Firmá como lo hacés habitualmente, tres veces una debajo de la otra.');
    drawStroke(area, 6);
    fireEvent.click(screen.getByText('Finalizar'));
    await screen.findByText('Resultado del análisis');
    const [sample] = requests('/samples');
    const body = sample.body as { durationMs: number; strokeData: Array<{ t: number }>; templateKey: string; imageBase64: string };
    expect(body.strokeData).toHaveLength(6);
    expect(body.durationMs).toBe(body.strokeData[5].t);
    expect(body.durationMs).toBeGreaterThan(0);
    expect(body.templateKey).toBe('usual_signature');
    expect(requests('/analyze')[0].body).toEqual({ imageBase64: body.imageBase64 });
    screen.getByTestId('grapho-risk');
    fireEvent.click(screen.getByText('Guardar y volver'));
    expect(closed).toEqual([true]);
  });

  it('going back from the drawing and choosing a template again creates a second assessment', async () => {
    mount();
    await toDrawing('Neuromotor', 'Espiral de Arquímedes');
    fireEvent.click(screen.getByTestId('grapho-back'));
    fireEvent.click(await screen.findByText('Líneas paralelas'));
    await screen.findByTestId('grapho-draw-area');
    const created = requests('/graphology/assessments');
    expect(created).toHaveLength(2);
    expect(created.map((r) => r.body)).toEqual([
      { patientId: 'p2', type: 'NEUROMOTOR' },
      { patientId: 'p2', type: 'NEUROMOTOR' },
    ]);
    // The template written "Neuromotor" is never offered.
    expect(screen.queryByText('Temblor (versión anterior)')).toBeNull();
  });

  it('a failed upload shows the red snack bar and an empty canvas; the next drawing goes to the same assessment', async () => {
    mount();
    let area = await toDrawing('Proyectivo', 'Test del reloj');
    fake.fault({ path: '/graphology/assessments/ga3/samples', status: 500, body: { message: 'Falló la carga' }, times: 1 });
    drawStroke(area, 3);
    fireEvent.click(screen.getByText('Finalizar'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Falló la carga'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    area = await screen.findByTestId('grapho-draw-area');
    expect((screen.getByTestId('grapho-finish') as HTMLButtonElement).disabled).toBe(true);
    expect(requests('/analyze')).toHaveLength(0);
    drawStroke(area, 3);
    fireEvent.click(screen.getByText('Finalizar'));
    await screen.findByText('Resultado del análisis');
    expect(requests('/samples').map((r) => r.path)).toEqual(['/graphology/assessments/ga3/samples', '/graphology/assessments/ga3/samples']);
    expect(requests('/graphology/assessments')).toHaveLength(1);
  });

  it('a kind without templates waits with "Reintentar"; the back arrow steps back, then closes without a result', async () => {
    fake.fault({ path: '/graphology/templates', status: 500, body: { message: 'caído' } });
    const { closed } = mount();
    fireEvent.click(await screen.findByText('Grafológico'));
    await screen.findByText('Cargando tests...');
    fake.backend.ctx.control.faults.length = 0;
    fireEvent.click(screen.getByText('Reintentar'));
    await screen.findByText('Frase libre');
    fireEvent.click(screen.getByTestId('grapho-back'));
    await screen.findByText('¿Qué tipo de evaluación realizar?');
    fireEvent.click(screen.getByTestId('grapho-back'));
    expect(closed).toEqual([undefined]);
  });
});
