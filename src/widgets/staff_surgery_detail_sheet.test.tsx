/*
 * Renders the surgery detail sheet against a hand-written client and checks what it draws, how
 * replies are sent and how a failed load recovers. The client is the one seam: its load counter
 * and the recorded reply calls show when the sheet goes back to the service, while the test ids
 * show the result on screen. A failed reply is read from the module-level snack queue, which is
 * shared between tests and so is cleared after each one. The two label functions are also called
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../services/api_service';
import { ApiException } from '../services/api_service';
import { renderInLanguage } from './kit_testing';
import { clearSnacksForTesting, currentSnack } from './snack';
import { materialLine, StaffSurgeryDetailSheet, surgeryDateLabel, type SurgeryDetailClient } from './staff_surgery_detail_sheet';

afterEach(clearSnacksForTesting);

/**
 * The gaps in this data are the cases: a material with no quantity, unit or use, a 'post'
 * instruction listed before a 'pre' one with an empty body, a patient message without an id and an
 * answered one. Only m1 and m2 are open patient messages with an id, so they get the two reply
 * fields.
 */
const SURGERY: JsonMap = {
  status: 'in_progress',
  patient_ack_at: null,
  items: [{ item_name_snapshot: 'Gasas' }, { item_name_snapshot: 'Clips', quantity_planned: 12, unit: 'u', quantity_used: 2 }],
  requirements: [{ label: 'ECG', status: 'done' }, { label: 'Consentimiento' }],
  instructions: [
    { phase: 'post', title: 'Herida', body: 'Seca 48 h' },
    { phase: 'pre', title: 'Ayuno', body: '' },
  ],
  messages: [
    { id: 'm1', sender: 'patient', status: 'open', body: '¿Puedo tomar la medicación?', created_at: '2025-10-08T13:15:00Z' },
    { id: 'm2', sender: 'patient', status: 'open', body: '¿A qué hora voy?' },
    { sender: 'patient', status: 'open', body: 'Sin id' },
    { id: 'm4', sender: 'patient', status: 'answered', body: 'Gracias' },
    { id: 'm5', sender: 'staff', status: 'answered', body: 'A las 7:30' },
  ],
};

function client(reply: SurgeryDetailClient['replyMessage']) {
  const calls = { loads: 0 };
  const c: SurgeryDetailClient = {
    // Each load returns the same object, so m1 is still open after its reply and keeps its field
    // at index 0 for the later check.
    getSurgery: async () => (calls.loads++, SURGERY),
    replyMessage: reply,
  };
  return { c, calls };
}

describe('StaffSurgeryDetailSheet', () => {
  it('shows the sections; the heading counts every message while only the patient’s show, reply rows only for open ones with an id', async () => {
    renderInLanguage('es', <StaffSurgeryDetailSheet surgeryId="sx1" close={() => undefined} service={client(async () => undefined).c} />);
    await screen.findByTestId('surgery-info');
    screen.getByText('Cirugía / Tratamiento');
    expect(screen.getByTestId('surgery-status').textContent).toBe('En curso');
    expect(screen.getByTestId('surgery-scheduled').textContent).toBe('—');
    expect(screen.getByTestId('surgery-ack').textContent).toBe('El paciente todavía no confirmó lectura de las instrucciones');
    screen.getByText('Material planificado (2)');
    // A missing quantity prints as '-' and a missing unit as nothing, hence the trailing space
    // after 'Gasas — -'.
    expect(screen.getAllByTestId('surgery-material-line').map((l) => l.textContent)).toEqual(['Gasas — - ', 'Clips — 12 u (usado: 2)']);
    expect(screen.getByTestId('surgery-instructions-pre').textContent).toBe('Instrucciones prequirúrgicasAyuno');
    screen.getByText('Mensajes del paciente (5)');
    expect(screen.getAllByTestId('surgery-message')).toHaveLength(4);
    expect(screen.getAllByTestId('surgery-reply-field')).toHaveLength(2);
  });

  it('a blank reply sends nothing; a reply clears and reloads; a failure keeps the text; marks are per message', async () => {
    const sent: string[] = [];
    // Holds each accepted reply unresolved so the in-flight state can be inspected; a rejected one
    // adds nothing, so pending[0] belongs to m1 although m2 was sent first.
    const pending: Array<() => void> = [];
    const { c, calls } = client((_s, id, text) => {
      sent.push(`${id}:${text}`);
      if (text === 'falla') return Promise.reject(new ApiException('Sin conexión', 503));
      return new Promise<void>((resolve) => pending.push(resolve));
    });
    renderInLanguage('es', <StaffSurgeryDetailSheet surgeryId="sx1" close={() => undefined} service={c} />);
    await screen.findByTestId('surgery-info');
    const fields = () => screen.getAllByTestId('surgery-reply-field') as HTMLTextAreaElement[];
    const sends = () => screen.getAllByTestId('surgery-reply-send') as HTMLButtonElement[];

    fireEvent.change(fields()[0], { target: { value: '   ' } });
    fireEvent.click(sends()[0]);
    expect(sent).toEqual([]);

    fireEvent.change(fields()[1], { target: { value: 'falla' } });
    fireEvent.click(sends()[1]);
    await waitFor(() => expect(currentSnack()?.text).toBe('Sin conexión'));
    expect(fields()[1].value).toBe('falla');
    // Still the first load: a rejected reply does not reload the sheet.
    expect(calls.loads).toBe(1);

    fireEvent.change(fields()[0], { target: { value: ' Sí, con agua ' } });
    fireEvent.click(sends()[0]);
    expect(sent).toEqual(['m2:falla', 'm1:Sí, con agua']);
    await waitFor(() => expect(sends()[0].disabled).toBe(true));
    expect(sends()[1].disabled).toBe(false);
    await act(async () => pending[0]());
    await waitFor(() => expect(calls.loads).toBe(2));
    await screen.findByTestId('surgery-info');
    expect(fields()[0].value).toBe('');
    // The m2 draft has now outlived both its own failure and the reload that followed m1's reply.
    expect(fields()[1].value).toBe('falla');
  });

  it('a failed load shows its text and "Reintentar"; the header still closes', async () => {
    let closed = 0;
    let fail = true;
    const c: SurgeryDetailClient = {
      getSurgery: async () => {
        // The sheet shows this text without its 'Exception: ' prefix.
        if (fail) throw new Error('Exception: sin red');
        return { title: 'Rinoplastia', patient_ack_at: '2025-01-01', status: 'raro', scheduled_at: '2025-10-14T13:00:00' };
      },
      replyMessage: async () => undefined,
    };
    renderInLanguage('es', <StaffSurgeryDetailSheet surgeryId="sx1" close={() => closed++} service={c} />);
    await screen.findByText('sin red');
    // Has to flip before the click, since retrying calls getSurgery again.
    fail = false;
    fireEvent.click(screen.getByText('Reintentar'));
    await screen.findByText('Rinoplastia');
    expect(screen.getByTestId('surgery-status').textContent).toBe('raro');
    expect(screen.getByTestId('surgery-ack').textContent).toBe('El paciente confirmó lectura de las instrucciones');
    screen.getByText('El paciente todavía no mandó mensajes desde su Vozudi Zuzevori.');
    fireEvent.click(screen.getByLabelText('Cerrar'));
    expect(closed).toBe(1);
  });

  it('labels: the phone’s local time in the UI language; "—" for none or no date', () => {
    // With no offset in the text, JavaScript reads this date-time as local, so the expected 13:00
    // holds in any time zone.
    expect(surgeryDateLabel('2025-10-14T13:00:00', 'es')).toBe('mar 14 oct 2025 · 13:00');
    expect(surgeryDateLabel('2025-10-14T13:00:00', 'pt')).toBe('terça 14 out 2025 · 13:00');
    expect(surgeryDateLabel(null, 'es')).toBe('—');
    expect(surgeryDateLabel('mañana', 'es')).toBe('—');
    expect(materialLine({}, 'usado')).toBe('- — - ');
  });
});
