/*
 * Renders the agenda screen with a real agenda provider over a service that answers from memory,
 * and checks both what the page shows and which calls reach the service. The setup helper puts the
 * provider in a registry, renders the screen and then initialises the agenda for a user; tests go
 * on by clicking, changing the stub's answers and reading rows by appointment id. Because the
 * provider is real, sorting, moving a row and putting it back are covered together with the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Appointment, DoctorInfo, type AppointmentInit } from '../../models/appointment';
import { Doctor } from '../../models/doctor';
import { Patient, type PatientInit } from '../../models/patient';
import { ApiException } from '../../services/api_service';
import { AppointmentService, type AppointmentListRead } from '../../services/appointment_service';
import { AgendaProvider } from '../../providers/agenda_provider';
import { ProviderRegistry, RegistryScope } from '../../providers/registry';
import { AgendaProviderKey, APP_PROVIDER_KEYS } from '../../providers/app_providers';
import { overrideSettingsForTesting } from '../../config/settings';
import { RecordingUrlLauncher, setUrlLauncherForTesting } from '../../platform/url_launcher';
import { openLightNuevoTurnoSheet, type LightNuevoTurnoRequest } from '../modo_light/modo_light_sheets';
import { setListViewportForTesting } from '../../widgets/windowed_list';
import { clearSnacksForTesting, currentSnack } from '../../widgets/snack';
import { AgendaScreen, countLine, longDate } from './agenda_screen';

// Vitest hoists this above the imports, so the screen receives the mock. No sheet opens; a test
// reads the request passed to the mock and calls its callbacks itself.
vi.mock('../modo_light/modo_light_sheets', () => ({ openLightNuevoTurnoSheet: vi.fn() }));

/** Answers the agenda from memory. */
class StubService extends AppointmentService {
  day: Appointment[] = [];
  /**
   * Thrown by every load until a test sets it back to null.
   */
  failure: Error | null = null;
  doctors: Doctor[] = [new Doctor({ id: 'd1', userId: 'u1', firstName: 'Valeria', lastName: 'Sosa' })];
  loads = 0;
  statusCalls: string[] = [];
  statusFailure: Error | null = null;
  capped = false;

  override async getDoctors(): Promise<Doctor[]> {
    return this.doctors;
  }
  /**
   * Goes through getAppointments, so a day read is counted and can fail in the same way.
   */
  override async readDay(): Promise<AppointmentListRead> {
    return { appointments: await this.getAppointments(), capped: this.capped };
  }
  override async getAppointments(): Promise<Appointment[]> {
    // Counted before the failure is thrown, so a failed load counts too: failing once and retrying
    // gives 2.
    this.loads++;
    if (this.failure) throw this.failure;
    return this.day;
  }
  override async updateStatus(id: string, status: string): Promise<void> {
    // Recorded before the refusal, so a test can see that a refused change was sent.
    this.statusCalls.push(`${id} ${status}`);
    if (this.statusFailure) throw this.statusFailure;
  }
}

const patient = (fields: Partial<PatientInit>) => new Patient({ id: 'p', firstName: 'Ana', lastName: 'Paz', ...fields });
/**
 * The fields are spread last, so an explicit undefined patient replaces the default one and gives
 * a row without a patient.
 */
const appt = (id: string, time: string, fields: Partial<AppointmentInit> = {}) =>
  new Appointment({ id, appointmentDate: `2026-03-10T${time}:00-03:00`, patient: patient({}), ...fields });

let launcher: RecordingUrlLauncher;

beforeEach(() => {
  launcher = new RecordingUrlLauncher();
  setUrlLauncherForTesting(launcher);
  overrideSettingsForTesting({ waBase: 'https://wa.me' });
});
afterEach(() => setUrlLauncherForTesting(null));

/**
 * With ready set to false the agenda is not initialised, which lets a test change the stub before
 * the first load.
 */
async function renderAgenda(day: Appointment[], options: { role?: string; ready?: boolean } = {}) {
  const stub = new StubService();
  stub.day = day;
  // Months count from zero, so 2 is March: the clock stands on 10 March 2026, the day of the
  // appointments built above.
  const agenda = new AgendaProvider({ service: stub, now: () => new Date(2026, 2, 10, 12, 0) });
  // All the app's keys are registered because the screen looks up others too, such as the locale.
  // Only the agenda is replaced, and before rendering, since the first lookup would otherwise
  // create the app's own.
  const registry = new ProviderRegistry(APP_PROVIDER_KEYS);
  registry.put(AgendaProviderKey, agenda);
  render(
    <RegistryScope registry={registry}>
      <AgendaScreen />
    </RegistryScope>,
  );
  if (options.ready !== false) await act(() => agenda.initForUser('u1', options.role ?? 'DOCTOR', '', ''));
  return { stub, agenda };
}

const rowOf = (id: string) => screen.getByTestId(`agenda-row-${id}`);

describe('texts', () => {
  // Only exactly one takes the singular; zero reads as a plural.
  it.each([
    [0, '0 turnos · ordenados por estado'],
    [1, '1 turno · ordenados por estado'],
    [2, '2 turnos · ordenados por estado'],
  ])('%i appointments: %s', (n, text) => expect(countLine(n)).toBe(text));

  it('writes the day as a long date, or leaves an unreadable one as it is', () => {
    expect(longDate('2026-03-10', 'es')).toBe('martes 10 · marzo de 2026');
    expect(longDate('2026-03-10', 'pt')).toBe('terça-feira 10 · março de 2026');
    // A day that cannot be parsed comes back unchanged instead of throwing.
    expect(longDate('10/03/2026', 'es')).toBe('10/03/2026');
  });
});

describe('AgendaScreen', () => {
  it('shows the day in state order with the count line and the own doctor under the date', async () => {
    await renderAgenda([
      appt('done', '08:00', { status: 'completed' }),
      appt('late', '11:00'),
      appt('early', '09:00', { status: 'confirmed' }),
      appt('st', '10:00', { allowOverbooking: true, status: 'completed' }),
      appt('wait', '12:00', { status: 'waiting' }),
    ]);
    expect(screen.getByTestId('agenda-title').textContent).toBe('martes 10 · marzo de 2026');
    // The stub's doctor d1 has userId u1, the user the agenda was initialised for.
    expect(screen.getByTestId('agenda-doctor').textContent).toBe('/ Sosa, Valeria');
    expect(screen.getByTestId('agenda-count').textContent).toBe('5 turnos · ordenados por estado');
    const order = screen.getAllByTestId(/^agenda-row-/).map((el) => el.dataset['testid']);
    // The input is shuffled on purpose. Both "st" and "done" are completed, yet the overbooked one
    // comes second and the other last, so overbooking outweighs the finished state; the 12:00 row
    // leads because it is waiting, whatever its hour.
    expect(order).toEqual(['agenda-row-wait', 'agenda-row-st', 'agenda-row-early', 'agenda-row-late', 'agenda-row-done']);
    // A sobreturno: its tag under the time and the badge's tag; finished, so no advance.
    expect(within(rowOf('st')).getByText('ST')).toBeTruthy();
    expect(within(rowOf('st')).getByText('⚡ SOBRETURNO')).toBeTruthy();
    expect(within(rowOf('st')).queryByTestId('row-advance')).toBeNull();
    expect(within(rowOf('late')).getByTestId('row-advance')).toBeTruthy();
  });

  it('puts only the rows of the visible window of a long day into the page', async () => {
    // The test DOM does no layout, so the list needs a viewport size from here to work out its
    // window.
    setListViewportForTesting({ width: 412, height: 915 });
    // Ten hours of 200 appointments each, with ids unique but times repeating: i = 450 gives hour
    // 8 + 2 and minute 450 % 60, so 10:30.
    const day = Array.from({ length: 2000 }, (_, i) =>
      appt(`a${i}`, `${String(8 + Math.floor(i / 200)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`),
    );
    const { agenda } = await renderAgenda(day);
    expect(screen.getByTestId('agenda-count').textContent).toBe('2000 turnos · ordenados por estado');
    const shown = screen.getAllByTestId(/^agenda-row-/);
    expect(shown.length).toBeGreaterThan(5);
    // At the screen's estimate of 124 px a row, 915 px holds between seven and eight rows; the
    // loose bounds leave room for extra rows around the window.
    expect(shown.length).toBeLessThan(30);
    // Compared with the provider's sorted list, as the order of the input need not be the order
    // shown.
    expect(shown[0].dataset['testid']).toBe(`agenda-row-${agenda.appointments[0].id}`);
    // The list keeps the room of every row, so it scrolls as far as the whole day.
    expect(Number.parseFloat(screen.getByTestId('agenda-list').style.height)).toBeGreaterThan(2000 * 100);
  });

  it('shows no doctor line under the date for an agenda of all doctors', async () => {
    await renderAgenda([appt('a', '09:00')], { role: 'USER' });
    expect(screen.queryByTestId('agenda-doctor')).toBeNull();
    expect(screen.getByTestId('agenda-count').textContent).toBe('1 turno · ordenados por estado');
  });

  // Each case lists only the parts it checks. A null means the part must be absent, while a part
  // left out is not looked at. An empty string counts as a given value: an empty mobile does not
  // fall back to the phone, nor an empty reason to the type, whereas a missing one does.
  it.each([
    ['a placeholder document', { patient: patient({ documentNumber: 'SINID-123' }) }, { dni: null }],
    ['a document', { patient: patient({ documentNumber: '30111222' }) }, { dni: 'DNI: 30111222' }],
    ['an empty mobile beside a phone', { patient: patient({ mobile: '', phone: '0341 455-2002' }) }, { phone: null }],
    ['a phone only', { patient: patient({ phone: '0341 455-2002' }) }, { phone: '0341 455-2002' }],
    ['no patient', { patient: undefined }, { name: 'Sin paciente', phone: null }],
    ['an empty reason', { reason: '', type: 'telemedicine' }, { practice: 'Práctica · ' }],
    ['a type without reason', { type: 'telemedicine' }, { practice: 'Práctica · telemedicine' }],
    ['neither reason nor type', {}, { practice: 'Práctica · in_person' }],
    ['a doctor without names', { doctor: new DoctorInfo({ id: 'd9' }) }, { doctor: '—' }],
  ])('a row with %s', async (_case, fields: Partial<AppointmentInit>, expected: Record<string, string | null>) => {
    await renderAgenda([appt('a', '09:00', fields)]);
    const row = rowOf('a');
    if ('dni' in expected) expect(within(row).queryByText(/^DNI:/)?.textContent ?? null).toBe(expected['dni']);
    if ('phone' in expected) expect(within(row).queryByTestId('row-whatsapp')?.textContent ?? null).toBe(expected['phone']);
    if ('name' in expected) expect(within(row).getByTestId('row-patient').textContent).toBe(expected['name']);
    if ('practice' in expected) expect(row.querySelector('.qv-agenda-row__practice')?.textContent).toBe(expected['practice']);
    if ('doctor' in expected) expect(row.querySelector('.qv-agenda-row__doctor')?.textContent).toBe(expected['doctor']);
  });

  it('sends the WhatsApp reminder through the URL launcher, and nothing for a number too short', async () => {
    await renderAgenda([
      appt('a', '09:30', { patient: patient({ mobile: '341 555-2001' }) }),
      appt('b', '10:00', { patient: patient({ id: 'q', mobile: '12345' }) }),
    ]);
    fireEvent.click(within(rowOf('a')).getByTestId('row-whatsapp'));
    // The short number still has its button, or this lookup would throw; only the launch is held
    // back.
    fireEvent.click(within(rowOf('b')).getByTestId('row-whatsapp'));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    const text =
      'Hola, Paz, Ana! Recordamos tu turno de hoy a las 09:30 hs. Ante cualquier consulta, estamos a tu disposición. ¡Gracias!';
    // The ten digits of 341 555-2001 lose their space and dash and gain the prefix 549, giving
    // 5493415552001.
    expect(launcher.launched[0]).toBe(`https://wa.me/5493415552001?text=${encodeURIComponent(text)}`);
  });

  it('advances a state with the play button and moves the row', async () => {
    const { stub } = await renderAgenda([appt('first', '09:00'), appt('second', '10:00')]);
    await act(async () => fireEvent.click(within(rowOf('second')).getByTestId('row-advance')));
    // An appointment built without a status starts as scheduled, and one advance takes it straight
    // to waiting.
    expect(stub.statusCalls).toEqual(['second waiting']);
    expect(rowOf('second').dataset['status']).toBe('waiting');
    // Waiting sorts ahead of scheduled, so the 10:00 row now stands above the 09:00 one.
    expect(screen.getAllByTestId(/^agenda-row-/)[0]).toBe(rowOf('second'));
    // Still just the first load: the row moves from the provider's own state, without reading the
    // day again.
    expect(stub.loads).toBe(1);
  });

  it('a refused advance puts the row back and says so in the red snack bar', async () => {
    // Snacks are shared across the app, so one left by an earlier test could be mistaken for this
    // one's.
    clearSnacksForTesting();
    const { stub } = await renderAgenda([appt('first', '09:00'), appt('second', '10:00')]);
    stub.statusFailure = new ApiException('No se puede', 409);
    await act(async () => fireEvent.click(within(rowOf('second')).getByTestId('row-advance')));
    expect(stub.statusCalls).toEqual(['second waiting']);
    // The refusal undoes the local change, so the row shows its former state again.
    expect(rowOf('second').dataset['status']).toBe('scheduled');
    expect(currentSnack()).toMatchObject({ text: 'Error al actualizar estado', background: '#C0392B' });
  });

  it.each([
    [true, 'Se muestran los primeros 500 turnos del día'],
    [false, null],
  ])('a day read cut at the server\'s cap (%s) says so above the list', async (capped, notice) => {
    const { agenda, stub } = await renderAgenda([appt('a', '09:00')], { ready: false });
    // Set before the agenda is initialised, because the flag travels with the answer to a day
    // read.
    stub.capped = capped;
    await act(() => agenda.initForUser('u1', 'DOCTOR', '', ''));
    expect(screen.queryByTestId('agenda-capped')?.textContent ?? null).toBe(notice);
    // The count is of the rows received, here one, whether or not the day was cut.
    expect(screen.getByTestId('agenda-count').textContent).toBe('1 turno · ordenados por estado');
  });

  it('shows a failed load with its message, and "Reintentar" loads the day again', async () => {
    const { agenda, stub } = await renderAgenda([], { ready: false });
    stub.failure = new ApiException('boom', 500);
    await act(() => agenda.initForUser('u1', 'DOCTOR', '', ''));
    expect(screen.getByTestId('agenda-error').textContent).toContain('Error al cargar turnos');
    expect(screen.getByTestId('agenda-error').textContent).toContain('boom');
    // The count line is hidden on an error, so a failed load is not presented as a day with no
    // appointments.
    expect(screen.queryByTestId('agenda-count')).toBeNull();

    // Cleared before the retry, as the stub would otherwise fail again.
    stub.failure = null;
    stub.day = [appt('a', '09:00')];
    await act(async () => fireEvent.click(screen.getByText('Reintentar')));
    expect(stub.loads).toBe(2);
    expect(screen.queryByTestId('agenda-error')).toBeNull();
    expect(rowOf('a')).toBeTruthy();
  });

  it('shows an empty day, and the refresh button reloads it', async () => {
    const { stub } = await renderAgenda([]);
    expect(screen.getByTestId('agenda-empty').textContent).toContain('Sin turnos para este día');
    expect(screen.getByTestId('agenda-empty').textContent).toContain('Probá con otra fecha');
    // The empty state offers no retry button, unlike the error state; reloading is left to the
    // refresh button in the header.
    expect(screen.getByTestId('agenda-empty').querySelector('button')).toBeNull();
    expect(screen.getByTestId('agenda-count').textContent).toBe('0 turnos · ordenados por estado');
    await act(async () => fireEvent.click(screen.getByTestId('agenda-refresh')));
    expect(stub.loads).toBe(2);
  });

  it('reloads the day when the list is pulled down, and offers the pull only over a list', async () => {
    const { stub } = await renderAgenda([appt('a', '09:00')]);
    const refresher = document.querySelector('ion-refresher') as HTMLIonRefresherElement;
    expect(refresher.disabled).toBe(false);
    let completed = 0;
    await act(async () => {
      // Stands in for the pull gesture. The screen has to call complete from the event's detail,
      // which is what the counter records.
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: async () => void completed++ } }));
    });
    expect(stub.loads).toBe(2);
    expect(completed).toBe(1);

    stub.day = [];
    await act(async () => fireEvent.click(screen.getByTestId('agenda-refresh')));
    expect(screen.getByTestId('agenda-empty')).toBeTruthy();
    // With no rows left the pull is switched off, while the header's refresh button goes on
    // working.
    expect(refresher.disabled).toBe(true);
  });

  it('opens the new-appointment sheet for the selected day, and a created appointment reloads the day', async () => {
    const { stub, agenda } = await renderAgenda([]);
    fireEvent.click(screen.getByTestId('agenda-add'));
    // The mock is not reset between tests, so the last call is read: the one made by the click
    // just above.
    const request = vi.mocked(openLightNuevoTurnoSheet).mock.lastCall?.[0] as LightNuevoTurnoRequest;
    expect(request.initialDate).toBe(agenda.date);
    expect(request.doctors.map((d) => d.id)).toEqual(['d1']);
    // The screen does not use the appointment it is handed; it reads the day again, hence the
    // second load.
    await act(async () => request.onCreated(appt('new', '09:00')));
    expect(stub.loads).toBe(2);
  });

  it('shows an empty day and loads nothing before the agenda is set up for a user', async () => {
    const { stub } = await renderAgenda([appt('a', '09:00')], { ready: false });
    expect(screen.getByTestId('agenda-empty')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('agenda-refresh')));
    // The stub does hold an appointment, so the empty page comes from having no user set up, and
    // even an explicit refresh sends no request.
    expect(stub.loads).toBe(0);
  });
});
