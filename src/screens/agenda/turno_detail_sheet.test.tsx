import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Appointment, DoctorInfo, type AppointmentInit } from '../../models/appointment';
import { Doctor } from '../../models/doctor';
import { Patient } from '../../models/patient';
import { AgendaProvider } from '../../providers/agenda_provider';
import { AgendaProviderKey, LocaleProviderKey } from '../../providers/app_providers';
import { LocaleProvider } from '../../providers/locale_provider';
import { ProviderRegistry } from '../../providers/registry';
import { showSheetForTesting } from '../../test/sheet_testing';
import { ApiException, type JsonMap } from '../../services/api_service';
import { AppointmentService, type AppointmentListRead } from '../../services/appointment_service';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { TurnoDetailSheet } from './turno_detail_sheet';
import { askAndAnswerNo } from '../modo_light/sheet_dialog_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

/** An appointment client that answers from memory and records what it was asked. */
class StubService extends AppointmentService {
  day: Appointment[] = [];
  updateFailure: Error | null = null;
  calls: string[] = [];

  override async getDoctors(): Promise<Doctor[]> {
    return [new Doctor({ id: 'd1', firstName: 'Valeria', lastName: 'Sosa' })];
  }
  override async getAppointments(date: string, doctorId?: string | null): Promise<Appointment[]> {
    this.calls.push(`get ${date} ${doctorId ?? '-'}`);
    return this.day;
  }
  /** Day loads answer as the day's read of `getAppointments`, never cut at the cap. */
  override async readDay(date: string, doctorId?: string | null): Promise<AppointmentListRead> {
    return { appointments: await this.getAppointments(date, doctorId), capped: false };
  }
  override async updateStatus(id: string, status: string): Promise<void> {
    this.calls.push(`status ${id} ${status}`);
  }
  override async updateAppointment(id: string, body: JsonMap): Promise<void> {
    this.calls.push(`put ${id} ${JSON.stringify(body)}`);
    if (this.updateFailure) throw this.updateFailure;
  }
}

const patient = new Patient({ id: 'p4', firstName: 'Joaquín', lastName: 'López' });
const appt = (init: Partial<AppointmentInit> = {}) =>
  new Appointment({
    id: 'a1',
    appointmentDate: '2026-03-10T10:00:00-03:00',
    durationMinutes: 45,
    status: 'confirmed',
    reason: 'Consulta general',
    notes: 'Trae estudios',
    patient,
    doctor: new DoctorInfo({ id: 'd1' }),
    ...init,
  });

async function open(appointment: Appointment) {
  const stub = new StubService();
  stub.day = [appointment];
  const agenda = new AgendaProvider({ service: stub, now: () => new Date('2026-03-10T12:00:00Z') });
  await agenda.initForUser('u1', 'DOCTOR', 'd1', '');
  stub.calls = [];
  const registry = new ProviderRegistry([AgendaProviderKey, LocaleProviderKey]);
  registry.put(AgendaProviderKey, agenda);
  registry.put(LocaleProviderKey, new LocaleProvider());
  const closed = showSheetForTesting(() => <TurnoDetailSheet appointment={appointment} service={stub} />, registry);
  lastClosed = closed;
  await screen.findByTestId('turno-detail');
  return { stub, agenda, closed };
}

const sheetShown = () => screen.queryByTestId('turno-detail') !== null;
const click = (id: string) => fireEvent.click(screen.getByTestId(id));

let lastClosed: Promise<unknown> = Promise.resolve();

// Sheets are app-wide: one left open would show in the next test.
afterEach(async () => {
  if (sheetShown()) click('td-close');
  await lastClosed;
  clearSnacksForTesting();
});

describe('TurnoDetailSheet', () => {
  it('shows who and when; without a patient the header reads "Turno"', async () => {
    await open(appt());
    expect(screen.getByTestId('td-title').textContent).toBe('López, Joaquín');
    expect(screen.getByTestId('td-when').textContent).toBe('10:00  ·  45 min');
    expect((screen.getByTestId('td-reason') as HTMLInputElement).value).toBe('Consulta general');
    expect((screen.getByTestId('td-notes') as HTMLTextAreaElement).value).toBe('Trae estudios');
  });

  it.each([
    { createdAt: undefined, createdBy: 'Recepción', line: null },
    { createdAt: '2026-03-01T12:00:00.000Z', createdBy: undefined, line: 'Creado: 2026-03-01' },
    { createdAt: '2026-03', createdBy: 'Recepción', line: 'Creado: 2026-03  ·  por Recepción' },
  ])('creation line for $createdAt by $createdBy', async ({ createdAt, createdBy, line }) => {
    await open(appt({ patient: undefined, createdAt, createdBy }));
    expect(screen.getByTestId('td-title').textContent).toBe('Turno');
    expect(screen.queryByTestId('td-created')?.textContent ?? null).toBe(line);
  });

  it('saves reason and notes trimmed (an emptied field as empty text), reloads the day, then closes', async () => {
    const { stub, closed } = await open(appt());
    fireEvent.change(screen.getByTestId('td-reason'), { target: { value: '  Control   anual \n' } });
    fireEvent.change(screen.getByTestId('td-notes'), { target: { value: '   ' } });
    click('td-save');
    await expect(closed).resolves.toBeUndefined();
    expect(stub.calls).toEqual(['put a1 {"reason":"Control   anual","notes":""}', 'get 2026-03-10 d1']);
    await waitFor(() => expect(sheetShown()).toBe(false));
  });

  it('a refused save is shown in red and leaves the typed texts and the button ready', async () => {
    const { stub } = await open(appt());
    stub.updateFailure = new ApiException('Sin permiso', 403);
    fireEvent.change(screen.getByTestId('td-notes'), { target: { value: 'Nueva nota' } });
    click('td-save');
    await waitFor(() => expect(currentSnack()?.text).toBe('Error: Sin permiso'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect(sheetShown()).toBe(true);
    expect((screen.getByTestId('td-notes') as HTMLTextAreaElement).value).toBe('Nueva nota');
    await waitFor(() => expect((screen.getByTestId('td-save') as HTMLButtonElement).disabled).toBe(false));
  });

  it('cancels only after "Sí, cancelar"; "No" sends nothing', async () => {
    const { stub, closed } = await open(appt());
    await askAndAnswerNo('td-cancel', 'td-dialog', '¿Cancelás el turno de este paciente?');
    expect(stub.calls).toEqual([]);
    expect(sheetShown()).toBe(true);

    click('td-cancel');
    fireEvent.click(await screen.findByTestId('td-dialog-yes'));
    await expect(closed).resolves.toBeUndefined();
    expect(stub.calls).toEqual(['put a1 {"status":"cancelled"}', 'get 2026-03-10 d1']);
  });

  it('a refused cancellation shows "Error al actualizar estado" in red and keeps the sheet open', async () => {
    const { stub } = await open(appt());
    stub.updateFailure = new ApiException('No se puede cancelar', 409);
    click('td-cancel');
    fireEvent.click(await screen.findByTestId('td-dialog-yes'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error al actualizar estado'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect(sheetShown()).toBe(true);
  });

  it('the badge opens the chips; a chip, even the current status, is sent and hides the row', async () => {
    const { stub, agenda } = await open(appt());
    click('td-status');
    expect(screen.getByTestId('td-chips').children).toHaveLength(8);
    click('td-status');
    expect(screen.queryByTestId('td-chips')).toBeNull();

    click('td-status');
    click('td-chip-confirmed');
    expect(screen.queryByTestId('td-chips')).toBeNull();
    click('td-status');
    click('td-chip-waiting');
    await waitFor(() => expect(stub.calls).toEqual(['status a1 confirmed', 'status a1 waiting']));
    // The header follows the day's list; the sheet stays open.
    await waitFor(() => expect(agenda.appointments[0].status).toBe('waiting'));
    expect(screen.getByTestId('td-status').textContent).toContain('En espera');
    expect(sheetShown()).toBe(true);
  });

  it('moves the appointment: the panel starts at its day and time, asks about the overlap, and closes in amber', async () => {
    const a = appt();
    const { stub, closed } = await open(a);
    stub.day = [a, new Appointment({ id: 'a2', appointmentDate: '2026-03-10T10:30:00-03:00', status: 'scheduled' })];
    click('td-reschedule-toggle');
    expect(screen.getByTestId('td-new-date').textContent).toBe('10/03/2026');
    expect(screen.getByTestId('td-new-time').textContent).toBe('10:00');
    click('td-confirm-reschedule');
    expect((await screen.findByTestId('td-dialog-text')).textContent).toBe(
      'El nuevo horario (10/03/2026 · 10:00) se superpone con el turno de otro paciente (10:30 hs). ' +
        'Si confirmás, este turno se asignará como SOBRETURNO.',
    );
    expect((screen.getByTestId('td-confirm-reschedule') as HTMLButtonElement).disabled).toBe(true);
    click('td-dialog-yes');
    await expect(closed).resolves.toBeUndefined();
    expect(stub.calls).toEqual([
      'get 2026-03-10 d1',
      'put a1 {"appointmentDate":"2026-03-10T10:00:00-03:00","allowOverbooking":true}',
      'get 2026-03-10 d1',
    ]);
    expect(currentSnack()).toMatchObject({ text: 'Turno reprogramado como sobreturno', background: SnackColors.warning });
  });
});
