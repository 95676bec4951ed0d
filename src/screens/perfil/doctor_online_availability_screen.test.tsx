import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { withFakeBackend } from '../../test/fake_backend';
import { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { doctorProfileStore } from '../../../fake-backend/routes/doctor_profile';
import { doctorAvailabilityStore, type FakeAvailabilitySlot } from '../../../fake-backend/routes/doctor_availability';
import { renderInLanguage } from '../../widgets/kit_testing';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { AddSlotSheet, DoctorOnlineAvailabilityScreen, type AddSlotResult } from './doctor_online_availability_screen';
import { renderOverHub } from './perfil_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

const fake = withFakeBackend();

afterEach(clearSnacksForTesting);

const SLOTS = '/medical/doctor/availability/slots';

function writes() {
  return fake.backend.ctx.control.requests.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]);
}

function ownProfile(fields: Record<string, unknown>) {
  Object.assign(doctorProfileStore(fake.backend.ctx.store).selfProfiles['d1']!, fields);
}

function ownSlots(slots: Array<Partial<FakeAvailabilitySlot>>) {
  doctorAvailabilityStore(fake.backend.ctx.store).slots['d1'] = slots as FakeAvailabilitySlot[];
}

async function mount() {
  const hub = new DoctorControlProvider();
  await hub.loadHub();
  renderOverHub(hub, <DoctorOnlineAvailabilityScreen />);
  return hub;
}

const lines = () => screen.queryAllByTestId('oa-slot').map((row) => row.textContent);
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed');

describe('AddSlotSheet', () => {
  it.each<[string, number[], number[] | null]>([
    ['in the order tapped', [3, 1], [3, 1]],
    ['with a reselected day moved to the end', [1, 3, 1, 1], [3, 1]],
    ['not at all while no day is left', [2, 2], null],
    ['not at all before any day', [], null],
  ])('closes with the days %s', (_, taps, days) => {
    const close = vi.fn<(v?: AddSlotResult) => void>();
    renderInLanguage('es', <AddSlotSheet close={close} />);
    for (const day of taps) fireEvent.click(screen.getByTestId(`oa-day-${day}`));
    const add = screen.getByTestId('oa-add');
    expect((add as HTMLButtonElement).disabled).toBe(days === null);
    fireEvent.click(add);
    if (days === null) expect(close).not.toHaveBeenCalled();
    else expect(close).toHaveBeenCalledWith({ days, startTime: '09:00', endTime: '17:00', consultationType: 'in_person', duration: 30 });
  });

  it('shows the days by their first three letters and sends the chosen type and the practice duration as 0', () => {
    const close = vi.fn<(v?: AddSlotResult) => void>();
    renderInLanguage('es', <AddSlotSheet close={close} />);
    expect([0, 1, 2, 3, 4, 5, 6].map((d) => screen.getByTestId(`oa-day-${d}`).textContent)).toEqual(['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb']);
    const duration = screen.getByTestId('oa-duration') as HTMLSelectElement;
    expect(duration.options[0]!.textContent).toBe('⚕️ Usar duración de práctica');
    expect(duration.options[1]!.textContent).toBe('10 minutos');
    fireEvent.change(duration, { target: { value: '0' } });
    fireEvent.change(screen.getByTestId('oa-type'), { target: { value: 'telemedicine' } });
    fireEvent.click(screen.getByTestId('oa-day-6'));
    fireEvent.click(screen.getByTestId('oa-add'));
    expect(close).toHaveBeenCalledWith({ days: [6], startTime: '09:00', endTime: '17:00', consultationType: 'telemedicine', duration: 0 });
  });
});

describe('DoctorOnlineAvailabilityScreen slots', () => {
  it('lists the slots by day and then by start text, with the inactive dot grey and a practice duration as 0 min', async () => {
    ownSlots([
      { id: 's4', day_of_week: 4, start_time: '09:00:00', end_time: '13:00:00', consultation_type: 'video', appointment_duration_minutes: 0, is_active: false },
      { id: 's2', day_of_week: 1, start_time: '14:00:00', end_time: '18:00:00', consultation_type: 'both' },
      { id: 's1', day_of_week: 1, start_time: '08:30:00', end_time: '12:30:00', consultation_type: 'in_person', appointment_duration_minutes: 20 },
    ]);
    await mount();
    await waitFor(() => expect(lines()).toHaveLength(3));
    expect(lines()).toEqual([
      'Lunes08:30 - 12:30 · Presencial · 20 min',
      'Lunes14:00 - 18:00 · Presencial y telemedicina · 30 min',
      'Jueves09:00 - 13:00 · video · 0 min',
    ]);
    const dots = screen.getAllByTestId('oa-slot').map((row) => (row.querySelector('.qv-oa-dot') as HTMLElement).style.background);
    expect(dots).toEqual(['rgb(79, 124, 94)', 'rgb(79, 124, 94)', 'rgb(120, 115, 106)']);
  });

  it('shows a failed read of the slots as the failure with "Reintentar", never as the empty box', async () => {
    ownSlots([]);
    fake.fault({ method: 'GET', path: SLOTS, status: 500, body: { message: 'Servidor caído' }, times: 1 });
    await mount();
    expect((await screen.findByTestId('oa-error-text')).textContent).toBe('Servidor caído');
    expect(screen.queryByTestId('oa-empty')).toBeNull();
    fireEvent.click(screen.getByTestId('oa-retry'));
    await screen.findByTestId('oa-empty');
    expect(screen.queryByTestId('oa-error')).toBeNull();
  });

  it('shows the empty box when there are no slots, and the new rows after one creation for two days', async () => {
    ownSlots([]);
    await mount();
    await screen.findByTestId('oa-empty');
    fireEvent.click(screen.getByTestId('oa-fab'));
    fireEvent.click(await screen.findByTestId('oa-day-3'));
    fireEvent.click(screen.getByTestId('oa-day-1'));
    fireEvent.click(screen.getByTestId('oa-add'));
    await waitFor(() => expect(lines()).toHaveLength(2));
    expect(writes()).toEqual([['POST', SLOTS, { days_of_week: [3, 1], start_time: '09:00', end_time: '17:00', consultation_type: 'in_person', appointment_duration_minutes: 30 }]]);
    expect(Object.keys(writes()[0]![2] as object)).toEqual(['days_of_week', 'start_time', 'end_time', 'consultation_type', 'appointment_duration_minutes']);
    expect(lines()).toEqual(['Lunes09:00 - 17:00 · Presencial · 30 min', 'Miércoles09:00 - 17:00 · Presencial · 30 min']);
  });

  it('sends nothing when the sheet is dismissed, and reports a refused creation in red', async () => {
    await mount();
    await waitFor(() => expect(lines()).toHaveLength(3));
    fireEvent.click(screen.getByTestId('oa-fab'));
    await screen.findByTestId('oa-add-sheet');
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('oa-add-sheet')).toBeNull());
    expect(writes()).toEqual([]);

    fake.fault({ method: 'POST', path: SLOTS, status: 500, body: { message: 'Servidor caído' } });
    fireEvent.click(screen.getByTestId('oa-fab'));
    fireEvent.click(await screen.findByTestId('oa-day-5'));
    fireEvent.click(screen.getByTestId('oa-add'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error al crear: Servidor caído'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect(lines()).toHaveLength(3);
  });

  it('deletes a slot only after "Eliminar" in the dialog, and reports a refused deletion', async () => {
    await mount();
    await waitFor(() => expect(lines()).toHaveLength(3));
    const firstDelete = () => within(screen.getAllByTestId('oa-slot')[0]!).getByTestId('oa-slot-delete');

    fireEvent.click(firstDelete());
    expect((await screen.findByTestId('oa-confirm-text')).textContent).toBe('¿Eliminar Lunes 08:30-12:30?');
    fireEvent.click(screen.getByTestId('oa-confirm-no'));
    await waitFor(() => expect(screen.queryByTestId('oa-confirm')).toBeNull());
    expect(writes()).toEqual([]);

    fake.fault({ method: 'DELETE', path: `${SLOTS}/slot-1`, status: 500, body: { message: 'No se pudo' }, times: 1 });
    fireEvent.click(firstDelete());
    fireEvent.click(await screen.findByTestId('oa-confirm-yes'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error al eliminar: No se pudo'));
    expect(lines()).toHaveLength(3);

    fireEvent.click(firstDelete());
    fireEvent.click(await screen.findByTestId('oa-confirm-yes'));
    await waitFor(() => expect(lines()).toHaveLength(2));
    expect(writes().map(([m, p]) => [m, p])).toEqual([
      ['DELETE', `${SLOTS}/slot-1`],
      ['DELETE', `${SLOTS}/slot-1`],
    ]);
    expect(lines()[0]).toBe('Lunes14:00 - 18:00 · Presencial y telemedicina · 20 min');
  });

  it('asks about a slot without an id but deletes nothing', async () => {
    ownSlots([{ day_of_week: 2, start_time: '10:00', end_time: '11:00' }]);
    await mount();
    await waitFor(() => expect(lines()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('oa-slot-delete'));
    fireEvent.click(await screen.findByTestId('oa-confirm-yes'));
    await waitFor(() => expect(screen.queryByTestId('oa-confirm')).toBeNull());
    expect(writes()).toEqual([]);
    expect(lines()).toHaveLength(1);
  });
});

describe('DoctorOnlineAvailabilityScreen mode', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['the trimmed phone', '  341 555-0199 ', { schedule_mode: 'contact_only', contact_phone: '341 555-0199' }],
    ['an empty phone', '   ', { schedule_mode: 'contact_only', contact_phone: '' }],
  ])('"Solo contacto" sends %s and then shows the phone field instead of the slots', async (_, typed, body) => {
    // Online booking now; the field holds the phone stored with the profile.
    ownProfile({ schedule_mode: 'system', contact_phone: typed });
    const hub = await mount();
    expect(screen.queryByTestId('oa-phone')).toBeNull();
    fireEvent.click(screen.getByTestId('oa-mode-contact'));
    await waitFor(() => expect(pressed('oa-mode-contact')).toBe('true'));
    expect(writes()).toEqual([['PATCH', '/medical/doctor/schedule-mode', body]]);
    expect(screen.getByTestId('oa-phone')).toBeTruthy();
    expect(screen.queryByTestId('oa-slots')).toBeNull();
    expect(screen.queryByTestId('oa-fab')).toBeNull();
    expect(hub.selfProfile?.scheduleMode).toBe('contact_only');
  });

  it('"Turnos online" sends no phone and keeps the stored one; Enter in the phone field sends it', async () => {
    ownProfile({ schedule_mode: 'contact_only', contact_phone: '3415550101' });
    const hub = await mount();
    expect(pressed('oa-mode-contact')).toBe('true');
    expect(screen.queryByTestId('oa-slots')).toBeNull();
    fireEvent.change(screen.getByTestId('oa-phone'), { target: { value: ' 3415550202 ' } });
    fireEvent.keyDown(screen.getByTestId('oa-phone'), { key: 'Enter' });
    await waitFor(() => expect(writes()).toHaveLength(1));
    await waitFor(() => expect((screen.getByTestId('oa-mode-online') as HTMLButtonElement).disabled).toBe(false));

    fireEvent.click(screen.getByTestId('oa-mode-online'));
    await screen.findByTestId('oa-slots');
    expect(writes().map((w) => w[2])).toEqual([
      { schedule_mode: 'contact_only', contact_phone: '3415550202' },
      { schedule_mode: 'system' },
    ]);
    expect(hub.selfProfile).toMatchObject({ scheduleMode: 'system', contactPhone: '3415550202' });
    expect(screen.getByTestId('oa-fab')).toBeTruthy();
  });

  it('switches the view only when the change succeeded, and keeps the mode when it failed', async () => {
    await mount();
    await waitFor(() => expect(lines()).toHaveLength(3));
    fake.fault({ method: 'PATCH', path: '/medical/doctor/schedule-mode', delayMs: 150, times: 1 });
    fireEvent.click(screen.getByTestId('oa-mode-contact'));
    await screen.findByTestId('oa-saving');
    expect(pressed('oa-mode-online')).toBe('true');
    expect(screen.queryByTestId('oa-phone')).toBeNull();
    expect((screen.getByTestId('oa-mode-online') as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(pressed('oa-mode-contact')).toBe('true'));
    expect(screen.queryByTestId('oa-saving')).toBeNull();

    fake.fault({ method: 'PATCH', path: '/medical/doctor/schedule-mode', status: 500, body: { message: 'Sin conexión con la agenda' } });
    fireEvent.click(screen.getByTestId('oa-mode-online'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error: Sin conexión con la agenda'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect(pressed('oa-mode-contact')).toBe('true');
    expect(screen.getByTestId('oa-phone')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('oa-saving')).toBeNull());
  });

  it('selects neither chip for a mode it does not know, and shows neither the phone nor the slots', async () => {
    ownProfile({ schedule_mode: 'whatsapp' });
    await mount();
    await waitFor(() => expect(fake.backend.ctx.control.requests.some((r) => r.path === SLOTS)).toBe(true));
    expect([pressed('oa-mode-online'), pressed('oa-mode-contact')]).toEqual(['false', 'false']);
    expect(screen.queryByTestId('oa-phone')).toBeNull();
    expect(screen.queryByTestId('oa-slots')).toBeNull();
    expect(screen.queryByTestId('oa-fab')).toBeNull();
  });
});
