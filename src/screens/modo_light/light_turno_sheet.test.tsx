import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Appointment, type AppointmentInit } from '../../models/appointment';
import { ConsultationType } from '../../models/doctor_control';
import { Patient } from '../../models/patient';
import { showSheetForTesting } from '../../test/sheet_testing';
import { ApiException, type JsonMap } from '../../services/api_service';
import { overrideSettingsForTesting } from '../../config/settings';
import { RecordingUrlLauncher, setUrlLauncherForTesting } from '../../platform/url_launcher';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { LightTurnoSheetView, type LightTurnoServices } from './light_turno_sheet';
import { askAndAnswerNo } from './sheet_dialog_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

/** Clients that answer from memory and record what they were asked. */
class Stub implements LightTurnoServices {
  calls: string[] = [];
  /** Answers of the successive updates: undefined succeeds. */
  updateAnswers: Array<Error | undefined> = [];
  statusFailure: Error | null = null;
  types: ConsultationType[] = [];
  appointments = {
    updateAppointment: async (id: string, body: JsonMap) => {
      this.calls.push(`put ${id} ${JSON.stringify(body)}`);
      const answer = this.updateAnswers.shift();
      if (answer) throw answer;
    },
    updateStatus: async (id: string, status: string) => {
      this.calls.push(`status ${id} ${status}`);
      if (this.statusFailure) throw this.statusFailure;
    },
    deleteAppointment: async (id: string) => {
      this.calls.push(`delete ${id}`);
    },
  };
  schedule = {
    getConsultationTypes: async () => this.types,
  };
}

const patient = new Patient({ id: 'p4', firstName: 'Joaquín', lastName: 'López', documentNumber: '30111222', insuranceProvider: 'OSDE', mobile: '011 4567-8901' });
const appt = (init: Partial<AppointmentInit> = {}) =>
  new Appointment({
    id: 'a1',
    appointmentDate: '2026-01-05T10:30:00-03:00',
    durationMinutes: 45,
    status: 'confirmed',
    type: 'telemedicine',
    notes: 'Trae estudios',
    createdAt: '2026-01-02T12:07:00Z',
    createdBy: 'Recepción',
    patient,
    ...init,
  });

let lastClosed: Promise<unknown> = Promise.resolve();

async function open(appointment: Appointment, stub = new Stub()) {
  const log: string[] = [];
  const closed = showSheetForTesting(() => (
      <LightTurnoSheetView
        appointment={appointment}
        dateLabel="Lunes 5 · Enero 2026"
        onSaved={(body) => log.push(`saved ${JSON.stringify(body)}`)}
        onCancelled={() => log.push('cancelled')}
        onDeleted={() => log.push('deleted')}
        onOpenPatient={() => log.push('patient')}
      services={stub}
    />
  ));
  lastClosed = closed.then(() => log.push('closed'));
  await screen.findByTestId('light-turno');
  return { stub, log, closed: lastClosed };
}

const sheetShown = () => screen.queryByTestId('light-turno') !== null;
const click = (id: string) => fireEvent.click(screen.getByTestId(id));
const text = (id: string) => screen.getByTestId(id).textContent;
const value = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;

afterEach(async () => {
  if (sheetShown()) click('lt-close');
  await lastClosed;
  clearSnacksForTesting();
  setUrlLauncherForTesting(null);
});

describe('LightTurnoSheetView', () => {
  it('shows the appointment as read: header, patient card, fields, phone and creation line', async () => {
    await open(appt());
    expect(text('lt-header-date')).toBe('TURNO · LUNES 5 · ENERO DE 2026');
    expect(text('lt-header-name')).toBe('López, Joaquín');
    expect(text('lt-patient-dni')).toBe('DNI 30111222 · OSDE');
    expect(text('lt-date')).toBe('05/01/2026');
    expect(text('lt-time')).toBe('10:30');
    expect(value('lt-duration')).toBe('45');
    expect(value('lt-modality')).toBe('Telemedicina');
    expect(value('lt-practice')).toBe('');
    expect(text('lt-status-label')).toBe('Confirmada');
    expect(value('lt-notes')).toBe('Trae estudios');
    expect(text('lt-phone')).toContain('011 4567-8901');
    expect(text('lt-created')).toBe('Creado el 02/01/2026 09:07 por Recepción');
  });

  it('saves the edits in one request, reports that body, then closes', async () => {
    const { stub, log } = await open(appt());
    fireEvent.change(screen.getByTestId('lt-notes'), { target: { value: '  Viene con su hija ' } });
    fireEvent.change(screen.getByTestId('lt-duration'), { target: { value: '' } });
    fireEvent.change(screen.getByTestId('lt-modality'), { target: { value: 'Domicilio' } });
    click('lt-status');
    fireEvent.click(screen.getAllByTestId('lt-status-option').find((o) => o.dataset['value'] === 'waiting')!);
    expect(text('lt-status-label')).toBe('En espera');
    click('lt-save');
    await waitFor(() => expect(log).toContain('closed'));
    // Only what was changed: the cleared duration falls back to the one it had, so it is not sent.
    const body = '{"status":"waiting","type":"home","notes":"Viene con su hija"}';
    expect(stub.calls).toEqual([`put a1 ${body}`]);
    expect(log).toEqual([`saved ${body}`, 'closed']);
  });

  it('an overlap asks, and "Mover como sobreturno" sends again with allowOverbooking', async () => {
    const stub = new Stub();
    stub.updateAnswers = [new ApiException('El horario se superpone', 409, 'APPOINTMENT_OVERLAP', { conflictWith: { patientName: 'Lucía Fernández', time: '10:00', endTime: '10:30' } })];
    const { log } = await open(appt(), stub);
    fireEvent.change(screen.getByTestId('lt-duration'), { target: { value: '60' } });
    click('lt-save');
    expect((await screen.findByTestId('lt-dialog-text')).textContent).toBe('El horario se superpone\n\nLucía Fernández  10:00–10:30');
    expect(text('lt-dialog-title')).toBe('El horario se superpone');
    expect(text('lt-dialog-yes')).toBe('Mover como sobreturno');
    expect((screen.getByTestId('lt-save') as HTMLButtonElement).disabled).toBe(false);
    click('lt-dialog-yes');
    await waitFor(() => expect(log).toContain('closed'));
    expect(stub.calls).toHaveLength(2);
    expect(stub.calls[1]).toBe('put a1 {"durationMinutes":60,"allowOverbooking":true}');
    expect(log[0]).toBe(`saved ${stub.calls[1].slice('put a1 '.length)}`);
  });

  it('another refusal shows its message in red and keeps the sheet with its edits', async () => {
    const stub = new Stub();
    stub.updateAnswers = [new ApiException('Fuera del horario de atención', 400, 'OUTSIDE_BUSINESS_HOURS')];
    await open(appt(), stub);
    fireEvent.change(screen.getByTestId('lt-notes'), { target: { value: 'Nueva' } });
    click('lt-save');
    await waitFor(() => expect(currentSnack()).toMatchObject({ text: 'Fuera del horario de atención', background: SnackColors.error }));
    expect(screen.queryByTestId('lt-dialog')).toBeNull();
    expect(value('lt-notes')).toBe('Nueva');
    expect((screen.getByTestId('lt-save') as HTMLButtonElement).disabled).toBe(false);
  });

  it('cancels after "Sí, cancelar"; a failure shows "Error: …" and no callback runs', async () => {
    const stub = new Stub();
    stub.statusFailure = new ApiException('No autorizado', 403);
    const { log } = await open(appt(), stub);
    click('lt-cancel-turno');
    expect((await screen.findByTestId('lt-dialog-text')).textContent).toBe('¿Cancelás el turno de López, Joaquín?');
    click('lt-dialog-yes');
    await waitFor(() => expect(currentSnack()?.text).toBe('Error: No autorizado'));
    expect(log).toEqual([]);
    expect(sheetShown()).toBe(true);

    stub.statusFailure = null;
    await waitFor(() => expect(screen.queryByTestId('lt-dialog')).toBeNull());
    click('lt-cancel-turno');
    fireEvent.click(await screen.findByTestId('lt-dialog-yes'));
    await waitFor(() => expect(log).toEqual(['cancelled', 'closed']));
    expect(stub.calls).toEqual(['status a1 cancelled', 'status a1 cancelled']);
  });

  it('deletes only after "Sí, eliminar"', async () => {
    const { stub, log } = await open(appt());
    await askAndAnswerNo('lt-delete', 'lt-dialog', 'Esta acción no se puede deshacer. ¿Eliminás definitivamente el turno?');
    expect(stub.calls).toEqual([]);
    click('lt-delete');
    fireEvent.click(await screen.findByTestId('lt-dialog-yes'));
    await waitFor(() => expect(log).toEqual(['deleted', 'closed']));
    expect(stub.calls).toEqual(['delete a1']);
  });

  it('with types loaded, shows the appointment\'s own practice and reason until a pick, which sets practice, duration and id', async () => {
    const stub = new Stub();
    stub.types = [new ConsultationType({ id: 't1', name: 'Consulta', durationMinutes: 20 }), new ConsultationType({ id: 't2', name: 'Ecografía', durationMinutes: 40 })];
    const { log } = await open(appt({ type: 'Ecografía', reason: 'Control anual' }), stub);
    const types = (await screen.findByTestId('lt-type')) as HTMLSelectElement;
    // Nothing is chosen: no type of the list is shown as the appointment's, not even the one named like it.
    expect(value('lt-type')).toBe('');
    expect(types.selectedOptions[0].textContent).toBe('Ecografía · Control anual');
    expect(value('lt-modality')).toBe('Presencial');
    expect(types.textContent).toContain('Consulta · 20 min');
    fireEvent.change(screen.getByTestId('lt-type'), { target: { value: '0' } });
    expect(types.selectedOptions[0].textContent).toBe('Consulta · 20 min');
    expect(value('lt-duration')).toBe('20');
    fireEvent.change(screen.getByTestId('lt-duration'), { target: { value: '2a5' } });
    expect(value('lt-duration')).toBe('25');
    click('lt-save');
    await waitFor(() => expect(log).toContain('closed'));
    expect(log[0]).toBe(
      'saved {"durationMinutes":25,"appointmentTypeId":"t1","type":"in_person","reason":"Consulta"}',
    );
  });

  it('"Recordar" opens WhatsApp with the reminder; "Ver ficha" closes the sheet before asking for the patient', async () => {
    overrideSettingsForTesting({ waBase: 'https://wa.test' });
    const launcher = new RecordingUrlLauncher();
    setUrlLauncherForTesting(launcher);
    const { log } = await open(appt());
    click('lt-recordar');
    expect(launcher.launched).toEqual([
      `https://wa.test/5491145678901?text=${encodeURIComponent('Hola Joaquín, te recordamos tu turno el Lunes 5 · Enero 2026 a las 10:30.')}`,
    ]);
    click('lt-ver-ficha');
    await waitFor(() => expect(log).toEqual(['patient', 'closed']));
    expect(sheetShown()).toBe(false);
  });

  it('without a patient: dashes, no phone row, and "este paciente" in the question', async () => {
    await open(appt({ patient: undefined, createdAt: undefined }));
    expect(text('lt-header-name')).toBe('—');
    expect(text('lt-patient-dni')).toBe('DNI —');
    expect(screen.queryByTestId('lt-phone')).toBeNull();
    expect(screen.queryByTestId('lt-created')).toBeNull();
    await askAndAnswerNo('lt-cancel-turno', 'lt-dialog', '¿Cancelás el turno de este paciente?');
  });
});
