import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderInLanguage } from '../../widgets/kit_testing';
import { SheetHost } from '../../widgets/sheet_host';
import { showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { clearSnacksForTesting, currentSnack } from '../../widgets/snack';
import { Appointment } from '../../models/appointment';
import { ConsultationType } from '../../models/doctor_control';
import { Doctor } from '../../models/doctor';
import { Patient } from '../../models/patient';
import type { JsonMap } from '../../services/api_service';
import type { AppointmentService } from '../../services/appointment_service';
import type { PatientService, QuickRegisterInput } from '../../services/patient_service';
import type { ScheduleService } from '../../services/schedule_service';
import { LightNuevoTurnoSheetView, type NuevoTurnoServices } from './light_nuevo_turno_sheet';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

const sosa = new Doctor({ id: 'd1', firstName: 'Valeria', lastName: 'Sosa' });
const gomez = new Doctor({ id: 'd2', firstName: 'Martín', lastName: 'Gómez Paz' });
const lucia = new Patient({ id: 'p1', firstName: 'Lucía', lastName: 'Fernández', documentNumber: '32456789', mobile: '341 555', phone: '0341', insuranceProvider: 'OSDE' });
const sinDoc = new Patient({ id: 'p9', firstName: 'Sofía', lastName: 'Acuña' });

function stubs(options: { register?: (input: QuickRegisterInput) => Promise<JsonMap> } = {}) {
  const bodies: JsonMap[] = [];
  const searches: string[] = [];
  const typeLoads: Array<string | null | undefined> = [];
  const updates: Array<[string, JsonMap]> = [];
  const services: NuevoTurnoServices = {
    appointments: {
      createAppointment: async (body: JsonMap) => {
        bodies.push(body);
        return new Appointment({ id: 'new', appointmentDate: String(body['appointmentDate']) });
      },
    } as unknown as AppointmentService,
    schedule: {
      getConsultationTypes: async ({ doctorId }: { doctorId?: string | null } = {}) => {
        typeLoads.push(doctorId);
        return [
          new ConsultationType({ id: `${doctorId ?? 'own'}-a`, name: 'Consulta general', durationMinutes: 30 }),
          new ConsultationType({ id: `${doctorId ?? 'own'}-b`, name: 'Control', durationMinutes: 20 }),
        ];
      },
    } as unknown as ScheduleService,
    patients: {
      searchPatients: async (q: string) => {
        searches.push(q);
        return [lucia, sinDoc];
      },
      quickRegister: options.register ?? (async () => ({ patientId: 'pq1', data: { id: 'pq1' } })),
      updatePatient: async (id: string, data: JsonMap) => {
        updates.push([id, data]);
      },
    } as unknown as PatientService,
  };
  return { services, bodies, searches, typeLoads, updates };
}

let closeOpenSheet: CloseSheet<void> | null = null;

// The sheets live in one app-wide stack: each test closes its own while the host is still there.
afterEach(async () => {
  const close = closeOpenSheet;
  closeOpenSheet = null;
  if (close) act(() => close());
  await waitFor(() => expect(screen.queryByTestId('nuevo-turno')).toBeNull());
});

async function open(day: string, doctors: Doctor[], s = stubs()) {
  clearSnacksForTesting();
  const created: Appointment[] = [];
  renderInLanguage('es', <SheetHost />);
  let closed!: Promise<void | undefined>;
  act(() => {
    closed = showCenteredSheet<void>((close) => (closeOpenSheet = close, <LightNuevoTurnoSheetView day={day} doctors={doctors} onCreated={(a) => created.push(a)} services={s.services} />));
  });
  await screen.findByTestId('nuevo-turno');
  return { ...s, created, closed };
}

const save = () => screen.getByTestId('nt-save');
const tick = (testId: string) => fireEvent.click(screen.getByTestId(testId));

async function pickLucia() {
  fireEvent.change(screen.getByTestId('nt-search'), { target: { value: 'Lu' } });
  fireEvent.click((await screen.findAllByTestId('nt-result'))[0]);
}

describe('LightNuevoTurnoSheet', () => {
  it('with one doctor: a read-only name, its own types, and a booking only with consent and a patient', async () => {
    const s = await open('2026-03-02', [sosa]);
    expect(screen.getByTestId('nt-doctor').textContent).toContain('Sosa, Valeria');
    expect(screen.queryByTestId('nt-doctor-select')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('nt-type-select')).toBeTruthy());
    expect(s.typeLoads).toEqual([undefined]);
    // Nothing shows as chosen until the user picks a type.
    const types = screen.getByTestId('nt-type-select') as HTMLSelectElement;
    expect(within(types).getAllByRole('option').map((o) => o.textContent)).toEqual(['Seleccionar práctica...', 'Consulta general · 30min', 'Control · 20min']);
    expect(types.selectedOptions[0].textContent).toBe('Seleccionar práctica...');
    expect(screen.queryByTestId('nt-blocked')).toBeNull();

    expect((save() as HTMLButtonElement).disabled).toBe(true);
    tick('nt-consent');
    expect((save() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(save());
    expect(currentSnack()?.text).toBe('Seleccioná un paciente');
    expect(s.bodies).toEqual([]);

    await pickLucia();
    fireEvent.change(screen.getByTestId('nt-notes'), { target: { value: '  ' } });
    fireEvent.click(save());
    await waitFor(() => expect(s.created).toHaveLength(1));
    const body = s.bodies[0];
    expect(body).toMatchObject({ patientId: 'p1', doctorId: 'd1', durationMinutes: 30, notes: '' });
    expect(body).not.toHaveProperty('appointmentTypeId');
    expect(body).not.toHaveProperty('reason');
    expect(body).not.toHaveProperty('allowOverbooking');
    await expect(s.closed).resolves.toBeUndefined();
  });

  it('with several doctors: the first preselected, and another choice reloads its types', async () => {
    const s = await open('2026-03-02', [sosa, gomez]);
    const select = screen.getByTestId('nt-doctor-select') as HTMLSelectElement;
    expect(select.selectedOptions[0].textContent).toBe('Sosa, Valeria');
    await waitFor(() => expect(s.typeLoads).toEqual(['d1']));
    // A chosen type sets reason, duration and id; they stay through a doctor change.
    await screen.findByTestId('nt-type-select');
    fireEvent.change(screen.getByTestId('nt-type-select'), { target: { value: '1' } });
    expect((screen.getByTestId('nt-reason') as HTMLInputElement).value).toBe('Control');
    fireEvent.change(select, { target: { value: '1' } });
    await waitFor(() => expect(s.typeLoads).toEqual(['d1', 'd2']));
    await pickLucia();
    tick('nt-consent');
    tick('nt-sobreturno');
    fireEvent.click(save());
    await waitFor(() => expect(s.bodies).toHaveLength(1));
    expect(s.bodies[0]).toMatchObject({ doctorId: 'd2', appointmentTypeId: 'd1-b', durationMinutes: 20, reason: 'Control', allowOverbooking: true });
  });

  it('without doctors: no doctor section, and "doctorId" null', async () => {
    const s = await open('2026-03-02', []);
    expect(screen.queryByText('Profesional')).toBeNull();
    await pickLucia();
    tick('nt-consent');
    fireEvent.click(save());
    await waitFor(() => expect(s.bodies).toHaveLength(1));
    expect(s.bodies[0]['doctorId']).toBeNull();
  });

  it('on a Saturday asks for the confirmation, and never sends the billing and payment blocks', async () => {
    const s = await open('2026-03-07', [sosa]);
    expect(screen.getByTestId('nt-blocked-reason').textContent).toContain('Sábado – día no laborable');
    await pickLucia();
    tick('nt-consent');
    expect((save() as HTMLButtonElement).disabled).toBe(true);
    tick('nt-blocked-confirm');
    expect((save() as HTMLButtonElement).disabled).toBe(false);

    fireEvent.change(screen.getByTestId('nt-insurance'), { target: { value: 'OSDE' } });
    fireEvent.change(screen.getByTestId('nt-practice'), { target: { value: 'Consulta Médica' } });
    fireEvent.change(screen.getByTestId('nt-amount'), { target: { value: '99999' } });
    fireEvent.change(screen.getByTestId('nt-method'), { target: { value: 'Mercado Pago' } });
    tick('nt-register-payment');
    fireEvent.click(screen.getByRole('radio', { name: 'Particular' }));
    fireEvent.click(save());
    await waitFor(() => expect(s.bodies).toHaveLength(1));
    expect(Object.keys(s.bodies[0])).toEqual(['patientId', 'doctorId', 'appointmentDate', 'durationMinutes', 'type', 'notes', 'status']);
    expect(JSON.stringify(s.bodies[0])).not.toMatch(/OSDE|99999|Mercado|Particular|Consulta Médica/);
    expect(String(s.bodies[0]['appointmentDate'])).toMatch(/^2026-03-07T\d\d:\d\d:00-03:00$/);
  });

  it('searches from two characters, selects a row, and "Cambiar paciente" brings back an empty search', async () => {
    const s = await open('2026-03-02', [sosa]);
    const search = screen.getByTestId('nt-search');
    fireEvent.change(search, { target: { value: 'L' } });
    fireEvent.change(search, { target: { value: '  ' } });
    expect(s.searches).toEqual(['  ']);
    fireEvent.change(search, { target: { value: 'Lu' } });
    const rows = await screen.findAllByTestId('nt-result');
    expect(rows.map((r) => r.textContent)).toEqual(['Fernández, LucíaDNI 32456789', 'Acuña, SofíaDNI —']);
    fireEvent.click(rows[1]);
    expect(screen.getByTestId('nt-card-doc').textContent).toContain('DNI —');
    fireEvent.click(screen.getByTitle('Cambiar paciente'));
    expect((screen.getByTestId('nt-search') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('nt-results')).toBeNull();
  });

  it('registers a patient "Sin DNI" and keeps the search from before', async () => {
    let sent: QuickRegisterInput | undefined;
    const s = await open('2026-03-02', [sosa], stubs({ register: async (input) => ((sent = input), { data: { id: 'pq7' } }) }));
    fireEvent.change(screen.getByTestId('nt-search'), { target: { value: 'Ro' } });
    await screen.findAllByTestId('nt-result');
    tick('nt-new-patient');
    const dialog = await screen.findByTestId('nt-new-dialog');
    fireEvent.click(within(dialog).getByTestId('nt-new-register'));
    expect(currentSnack()?.text).toBe('Nombre y apellido requeridos');
    fireEvent.change(screen.getByTestId('nt-new-first'), { target: { value: ' Rosa ' } });
    fireEvent.change(screen.getByTestId('nt-new-last'), { target: { value: 'Paz' } });
    fireEvent.change(screen.getByTestId('nt-new-dni'), { target: { value: '123' } });
    fireEvent.click(within(screen.getByTestId('nt-new-sin-dni')).getByRole('checkbox'));
    expect((screen.getByTestId('nt-new-dni') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('nt-new-dni') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('nt-new-register'));
    await waitFor(() => expect(screen.getByTestId('nt-card-name').textContent).toContain('Paz, Rosa'));
    expect(sent).toEqual({ firstName: 'Rosa', lastName: 'Paz', documentNumber: null, phone: null });
    expect(screen.getByTestId('nt-card-doc').textContent).toContain('DNI —');
    await waitFor(() => expect(screen.queryByTestId('nt-new-dialog')).toBeNull());
    tick('nt-consent');
    fireEvent.click(save());
    await waitFor(() => expect(s.bodies[0]?.['patientId']).toBe('pq7'));
  });

  it('after a registration, "Cambiar paciente" shows the search from before it', async () => {
    await open('2026-03-02', [sosa]);
    fireEvent.change(screen.getByTestId('nt-search'), { target: { value: 'Ro' } });
    await screen.findAllByTestId('nt-result');
    tick('nt-new-patient');
    await screen.findByTestId('nt-new-dialog');
    fireEvent.change(screen.getByTestId('nt-new-first'), { target: { value: 'Rosa' } });
    fireEvent.change(screen.getByTestId('nt-new-last'), { target: { value: 'Paz' } });
    fireEvent.change(screen.getByTestId('nt-new-dni'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('nt-new-register'));
    // An empty DNI field without "Sin DNI": nothing after "DNI ".
    await waitFor(() => expect(screen.getByTestId('nt-card-doc').textContent).toBe('DNI '));
    fireEvent.click(screen.getByTitle('Cambiar paciente'));
    expect((screen.getByTestId('nt-search') as HTMLInputElement).value).toBe('Ro');
    expect(screen.getAllByTestId('nt-result')).toHaveLength(2);
  });

  it('keeps the registration dialog open when the reply has no id or the request fails', async () => {
    const answers = [async () => ({ patientId: 'pq1' }), async () => Promise.reject(new Error('Exception: sin red'))];
    await open('2026-03-02', [sosa], stubs({ register: () => answers.shift()!() }));
    tick('nt-new-patient');
    await screen.findByTestId('nt-new-dialog');
    fireEvent.change(screen.getByTestId('nt-new-first'), { target: { value: 'Rosa' } });
    fireEvent.change(screen.getByTestId('nt-new-last'), { target: { value: 'Paz' } });
    fireEvent.click(screen.getByTestId('nt-new-register'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error: El servidor no devolvió el id del paciente registrado'));
    expect((screen.getByTestId('nt-new-register') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('nt-new-register'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error: sin red'));
    expect((screen.getByTestId('nt-new-first') as HTMLInputElement).value).toBe('Rosa');
    expect(screen.queryByTestId('nt-patient-card')).toBeNull();
  });

  it('edits the chosen patient: phone from the mobile number, what was left alone sent as it was, the card updated', async () => {
    const s = await open('2026-03-02', [sosa]);
    await pickLucia();
    fireEvent.click(screen.getByTitle('Editar datos'));
    await screen.findByTestId('nt-edit-dialog');
    expect((screen.getByTestId('nt-edit-phone') as HTMLInputElement).value).toBe('341 555');
    fireEvent.change(screen.getByTestId('nt-edit-firstName'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('nt-edit-save'));
    expect(s.updates).toEqual([]);
    fireEvent.change(screen.getByTestId('nt-edit-firstName'), { target: { value: ' Lucía Inés ' } });
    fireEvent.change(screen.getByTestId('nt-edit-insuranceProvider'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('nt-edit-save'));
    await waitFor(() => expect(screen.getByTestId('nt-card-name').textContent).toContain('Fernández, Lucía Inés'));
    expect(s.updates).toEqual([
      // The phone field was left alone: the landline and the mobile go back as they were.
      ['p1', { firstName: 'Lucía Inés', lastName: 'Fernández', documentNumber: '32456789', phone: '0341', mobile: '341 555', insuranceProvider: '' }],
    ]);
    expect(screen.getByTestId('nt-card-doc').textContent).toBe('DNI 32456789');
  });

  it('the first type shown can be picked, and then is what the booking carries', async () => {
    const s = await open('2026-03-02', [sosa]);
    const types = (await screen.findByTestId('nt-type-select')) as HTMLSelectElement;
    fireEvent.change(types, { target: { value: '0' } });
    expect(types.selectedOptions[0].textContent).toBe('Consulta general · 30min');
    await pickLucia();
    tick('nt-consent');
    fireEvent.click(save());
    await waitFor(() => expect(s.bodies).toHaveLength(1));
    expect(s.bodies[0]).toMatchObject({ appointmentTypeId: 'own-a', reason: 'Consulta general', durationMinutes: 30 });
  });

  it('only the reply to the latest search counts, and a failed search says so and searches again', async () => {
    const pending = new Map<string, { resolve: (p: Patient[]) => void; reject: (e: Error) => void }>();
    const s = stubs();
    s.services.patients.searchPatients = (q: string) =>
      new Promise<Patient[]>((resolve, reject) => {
        s.searches.push(q);
        pending.set(q, { resolve, reject });
      });
    await open('2026-03-02', [sosa], s);
    const search = screen.getByTestId('nt-search');
    fireEvent.change(search, { target: { value: 'Ma' } });
    fireEvent.change(search, { target: { value: 'Mateo' } });
    const mateo = new Patient({ id: 'p2', firstName: 'Mateo', lastName: 'Pérez' });
    await act(async () => pending.get('Mateo')!.resolve([mateo]));
    await act(async () => pending.get('Ma')!.resolve([mateo, lucia, sinDoc]));
    expect(screen.getAllByTestId('nt-result').map((r) => r.textContent)).toEqual(['Pérez, MateoDNI —']);

    fireEvent.change(search, { target: { value: 'Mateo P' } });
    await act(async () => pending.get('Mateo P')!.reject(new Error('sin red')));
    expect(screen.getByTestId('nt-search-failed').textContent).toContain('No se pudo buscar pacientes.');
    expect(screen.queryByTestId('nt-results')).toBeNull();
    expect(screen.queryByTestId('nt-searching')).toBeNull();
    fireEvent.click(screen.getByTestId('nt-search-retry'));
    expect(s.searches).toEqual(['Ma', 'Mateo', 'Mateo P', 'Mateo P']);
    expect(screen.queryByTestId('nt-search-failed')).toBeNull();
    await act(async () => pending.get('Mateo P')!.resolve([mateo]));
    expect(screen.getAllByTestId('nt-result')).toHaveLength(1);
  });
});
