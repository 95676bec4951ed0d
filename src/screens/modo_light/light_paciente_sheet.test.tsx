import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Appointment } from '../../models/appointment';
import { Patient, PatientDetail } from '../../models/patient';
import { showSheetForTesting } from '../../test/sheet_testing';
import { ApiException, type JsonMap } from '../../services/api_service';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { LightPacienteSheetView, type LightPacienteServices } from './light_paciente_sheet';
import { historyDate } from './light_paciente_logic';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

class Stub implements LightPacienteServices {
  calls: string[] = [];
  record: PatientDetail | Error = new PatientDetail({ id: 'p4' });
  history: Appointment[] | Error = [];
  saveFailure: Error | null = null;
  /** Held until released, to look at the sheet while it loads. */
  gate: Promise<void> = Promise.resolve();
  patients = {
    getPatient: async (id: string) => {
      this.calls.push(`get ${id}`);
      await this.gate;
      if (this.record instanceof Error) throw this.record;
      return this.record;
    },
    updatePatient: async (id: string, data: JsonMap) => {
      this.calls.push(`put ${id} ${JSON.stringify(data)}`);
      if (this.saveFailure) throw this.saveFailure;
    },
  };
  appointments = {
    getPatientHistory: async (id: string) => {
      this.calls.push(`history ${id}`);
      if (this.history instanceof Error) throw this.history;
      return this.history;
    },
  };
}

const patient = new Patient({ id: 'p4', firstName: 'Joaquín', lastName: 'López' });
const appt = (p: Patient | null = patient) => new Appointment({ id: 'a1', appointmentDate: '2026-01-05T10:30:00-03:00', patient: p ?? undefined });

let lastClosed: Promise<unknown> = Promise.resolve();

async function open(appointment: Appointment, stub: Stub) {
  const closed = showSheetForTesting(() => <LightPacienteSheetView appointment={appointment} services={stub} />);
  lastClosed = closed;
  await screen.findByTestId('light-paciente');
  // Wrapped: an async function returning the promise itself would wait for the sheet to close.
  return { closed };
}

const sheetShown = () => screen.queryByTestId('light-paciente') !== null;
const click = (id: string) => fireEvent.click(screen.getByTestId(id));
const text = (id: string) => screen.getByTestId(id).textContent;
const value = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;
const saveButton = () => screen.getByTestId('lp-save') as HTMLButtonElement;

afterEach(async () => {
  if (sheetShown()) click('lp-close');
  await lastClosed;
  clearSnacksForTesting();
});

const row = (id: string, day: number, status: string, type?: string) =>
  new Appointment({ id, appointmentDate: `2026-01-${String(day).padStart(2, '0')}T13:30:00Z`, status, type });

describe('LightPacienteSheetView', () => {
  it('fills the form from the record (the phone when there is no mobile) and lists five rows with the full counts', async () => {
    const stub = new Stub();
    stub.record = new PatientDetail({
      id: 'p4',
      firstName: 'Joaquín',
      lastName: 'López Díaz',
      documentNumber: '30111222',
      phone: '0341 555',
      email: 'jl@mail.test',
      dateOfBirth: '1980-04-02T00:00:00.000Z',
      gender: 'M',
      insuranceProvider: 'OSDE',
    });
    stub.history = [row('h1', 2, 'completed', 'in_person'), row('h2', 3, 'mystery'), row('h3', 4, 'cancelled'), row('h4', 5, 'waiting'), row('h5', 6, 'confirmed'), row('h6', 7, 'scheduled')];
    await open(appt(), stub);
    await screen.findByTestId('lp-body');
    expect(stub.calls).toEqual(['get p4', 'history p4']);
    expect(text('lp-name')).toBe('López Díaz, Joaquín');
    expect([value('lp-first-name'), value('lp-last-name'), value('lp-dni'), value('lp-dob'), value('lp-gender'), value('lp-phone'), value('lp-email')]).toEqual([
      'Joaquín',
      'López Díaz',
      '30111222',
      '1980-04-02T00:00:00.000Z',
      'M',
      '0341 555',
      'jl@mail.test',
    ]);
    expect(text('lp-insurance')).toBe('Obra social: OSDE');
    const rows = screen.getAllByTestId('lp-history-row').map((r) => r.textContent);
    expect(rows).toEqual([
      '02/01/2026  10:30  · CompletadoPresencial',
      '03/01/2026  10:30  · mystery',
      '04/01/2026  10:30  · Cancelado',
      '05/01/2026  10:30  · En espera',
      '06/01/2026  10:30  · Confirmada',
    ]);
    expect(text('lp-history-count')).toBe('6 turnos');
    expect(text('lp-footer-count')).toBe('6 turnos en los últimos 6 meses');
  });

  it('saves the trimmed form in the client\'s order, the gender as stored, then closes in green', async () => {
    const stub = new Stub();
    stub.record = new PatientDetail({ id: 'p4', firstName: 'Joaquín', lastName: 'López', mobile: '11 4444', phone: '0341', gender: 'desconocido' });
    const { closed } = await open(appt(), stub);
    await screen.findByTestId('lp-body');
    expect(value('lp-gender')).toBe('');
    expect(value('lp-phone')).toBe('11 4444');
    fireEvent.change(screen.getByTestId('lp-phone'), { target: { value: '  11 5555 6666 ' } });
    fireEvent.change(screen.getByTestId('lp-first-name'), { target: { value: ' Joaquín Ignacio ' } });
    click('lp-save');
    await closed;
    expect(stub.calls.at(-1)).toBe(
      'put p4 {"firstName":"Joaquín Ignacio","lastName":"López","documentNumber":"","mobile":"11 5555 6666","email":"","dateOfBirth":"","gender":"desconocido"}',
    );
    expect(currentSnack()).toMatchObject({ text: 'Paciente guardado', background: SnackColors.success });
  });

  it('keeps the save off while loading and after a failed load: the form stays empty and the counts read 0', async () => {
    const stub = new Stub();
    let release!: () => void;
    stub.gate = new Promise<void>((r) => (release = r));
    stub.history = new ApiException('Caído', 500);
    await open(appt(), stub);
    expect(screen.getByTestId('lp-loading')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    release();
    await screen.findByTestId('lp-body');
    // The record came, the history did not: both are dropped.
    expect(stub.calls).toEqual(['get p4', 'history p4']);
    expect(text('lp-name')).toBe('López, Joaquín');
    expect(value('lp-first-name')).toBe('');
    expect(text('lp-insurance')).toBe('Obra social: Particular (sin obra social)');
    expect(text('lp-history-empty')).toBe('Sin turnos previos.');
    expect(text('lp-footer-count')).toBe('0 turnos en los últimos 6 meses');
    expect(saveButton().disabled).toBe(true);
    click('lp-save');
    expect(stub.calls).toHaveLength(2);
  });

  it('a refused save shows "Error: …" in red and keeps the typed data and the button', async () => {
    const stub = new Stub();
    stub.saveFailure = new ApiException('El nombre es obligatorio', 400);
    await open(appt(), stub);
    await screen.findByTestId('lp-body');
    fireEvent.change(screen.getByTestId('lp-email'), { target: { value: 'x@y.test' } });
    click('lp-save');
    await waitFor(() => expect(currentSnack()).toMatchObject({ text: 'Error: El nombre es obligatorio', background: SnackColors.error }));
    expect(sheetShown()).toBe(true);
    expect(value('lp-email')).toBe('x@y.test');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
  });

  it('without a patient: nothing is asked, the header reads "—" and the save stays off', async () => {
    const stub = new Stub();
    await open(appt(null), stub);
    await screen.findByTestId('lp-body');
    expect(stub.calls).toEqual([]);
    expect(text('lp-name')).toBe('—');
    expect(saveButton().disabled).toBe(true);
  });

  it.each([
    ['2026-01-05T10:30:00', '05/01/2026'],
    ['2026-01-05T01:30:00Z', '04/01/2026'],
    ['ayer', 'ayer'],
    ['2026-13-45 y algo más', '2026-13-45'],
  ])('history date of %j is %j', (input, shown) => {
    expect(historyDate(input)).toBe(shown);
  });
});
