import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { availableDaysFromReply, patientAppointmentFromJson, type BookingRequest, type PatientAppointment } from '../../models/patient_appointment';
import { ApiException, NetworkError, RequestTimeoutError, type JsonMap } from '../../services/api_service';
import { bookingDayLabel, PatientBookSlotPickerScreen, type SlotPickerService } from './patient_booking_slot_picker';
import { fakeNavigatorEachTest } from '../../test/fake_navigator';
import { renderScreen } from './patient_booking_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

/** A client whose free days are read as the appointments client reads them; bookings are recorded. */
class Stub implements SlotPickerService {
  days: JsonMap[] = [];
  readFailure: Error | null = null;
  bookFailures: Error[] = [];
  booked: Array<[string, string, string, string | null]> = [];
  getAvailability = async () => {
    if (this.readFailure) throw this.readFailure;
    return availableDaysFromReply({ availableDays: this.days });
  };
  /** What the look-ups answer, one by one: an appointment found, none, or a failure. */
  lookups: Array<PatientAppointment | null | Error> = [];
  looked: BookingRequest[] = [];
  book = async (booking: BookingRequest, reason: string | null) => {
    this.booked.push([booking.doctorId, booking.date, booking.time, reason]);
    const failure = this.bookFailures.shift();
    if (failure) throw failure;
  };
  findBooking = async (booking: BookingRequest) => {
    this.looked.push(booking);
    const next = this.lookups.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  };
}

const bed = fakeNavigatorEachTest();

async function open(stub: Stub, language = 'es') {
  renderScreen(<PatientBookSlotPickerScreen doctorId="d1" doctorName="Valeria Sosa" doctorLabel="Dr./Dra. Valeria Sosa" clinicName="Consultorio Sosa" service={stub} />, language);
  await waitFor(() => expect(screen.queryByTestId('pbook-slots-loading')).toBeNull());
}

const chips = (id: string) => screen.queryAllByTestId(id);
const labels = (id: string) => chips(id).map((c) => c.textContent);
const pressed = (id: string) => chips(id).filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent);
const confirmButton = () => screen.getByTestId('pbook-slot-confirm') as HTMLButtonElement;

const DAYS: JsonMap[] = [
  { date: '2026-09-16', slots: [] },
  { date: '2026-09-17', slots: ['09:00', '09:30'] },
  { date: '2026-09-18' },
  { date: '2026-09-21', slots: ['15:00'] },
];

describe('PatientBookSlotPickerScreen', () => {
  it('offers only days with slots, the first chosen and no time; another day clears the time', async () => {
    const stub = new Stub();
    stub.days = DAYS;
    await open(stub, 'pt');
    expect(labels('pbook-day-chip')).toEqual(['jue 17 sep', 'lun 21 sep']);
    expect(pressed('pbook-day-chip')).toEqual(['jue 17 sep']);
    expect(labels('pbook-time-chip')).toEqual(['09:00', '09:30']);
    expect(confirmButton().disabled).toBe(true);

    fireEvent.click(chips('pbook-time-chip')[1]);
    fireEvent.click(chips('pbook-time-chip')[1]);
    expect(pressed('pbook-time-chip')).toEqual(['09:30']);
    expect(confirmButton().disabled).toBe(false);

    fireEvent.click(chips('pbook-day-chip')[1]);
    expect(labels('pbook-time-chip')).toEqual(['15:00']);
    expect(pressed('pbook-time-chip')).toEqual([]);
    expect(confirmButton().disabled).toBe(true);
  });

  it.each<{ days: JsonMap[] }>([{ days: [{ date: '2026-09-17', slots: [] }, { date: '2026-09-18' }] }, { days: [] }])('shows the no-slots view for %j', async ({ days }) => {
    const stub = new Stub();
    stub.days = days;
    await open(stub);
    expect(screen.getByTestId('pbook-no-slots').textContent).toContain('No hay horarios disponibles en los próximos días.');
  });

  it('shows a failed read’s text apart from the no-slots view, and "Reintentar" reads again', async () => {
    const stub = new Stub();
    stub.readFailure = new ApiException('Profesional no encontrado', 404);
    await open(stub);
    expect(screen.getByTestId('pbook-slots-error-text').textContent).toBe('Profesional no encontrado');
    expect(screen.queryByTestId('pbook-no-slots')).toBeNull();
    stub.readFailure = null;
    stub.days = DAYS;
    fireEvent.click(screen.getByTestId('pbook-slots-retry'));
    await waitFor(() => expect(labels('pbook-day-chip')).toHaveLength(2));
    expect(screen.queryByTestId('pbook-slot-error')).toBeNull();
  });

  it('books the texts as the server gave them, without a blank reason, and closes with true after the dialog', async () => {
    const stub = new Stub();
    stub.days = [{ date: '17/09', slots: ['9 hs'] }];
    await open(stub);
    fireEvent.click(chips('pbook-time-chip')[0]);
    fireEvent.change(screen.getByTestId('pbook-slot-reason'), { target: { value: '   ' } });
    fireEvent.click(confirmButton());
    expect((await screen.findByTestId('pbook-booked-dialog-text')).textContent).toBe(
      'Tu turno con Dr./Dra. Valeria Sosa el 17/09 a las 9 hs quedó agendado.',
    );
    expect(stub.booked).toEqual([['d1', '17/09', '9 hs', null]]);
    expect(bed.nav.popped).toEqual([]);
    fireEvent.click(screen.getByTestId('pbook-booked-ok'));
    await waitFor(() => expect(bed.nav.popped).toEqual([true]));
  });

  it('shows a failed booking in the red box and lets a second try succeed; dismissing the dialog still closes with true', async () => {
    const stub = new Stub();
    stub.days = DAYS;
    stub.bookFailures = [new ApiException('Ese horario ya no está disponible', 409)];
    await open(stub);
    fireEvent.click(chips('pbook-time-chip')[0]);
    fireEvent.change(screen.getByTestId('pbook-slot-reason'), { target: { value: '  Control anual ' } });
    fireEvent.click(confirmButton());
    expect((await screen.findByTestId('pbook-slot-error')).textContent).toBe('Ese horario ya no está disponible');
    expect(confirmButton().disabled).toBe(false);
    expect(pressed('pbook-time-chip')).toEqual(['09:00']);

    fireEvent.click(confirmButton());
    await screen.findByTestId('pbook-booked-dialog');
    expect(stub.booked).toEqual([
      ['d1', '2026-09-17', '09:00', 'Control anual'],
      ['d1', '2026-09-17', '09:00', 'Control anual'],
    ]);
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    await waitFor(() => expect(bed.nav.popped).toEqual([true]));
  });
});

describe('a booking whose answer was lost', () => {
  const made = patientAppointmentFromJson({ id: 'pa-9', appointmentDate: '2026-09-17T09:00:00-03:00', doctorName: 'Valeria Sosa' });

  async function sendLost(stub: Stub, lost: Error) {
    stub.days = DAYS;
    stub.bookFailures = [lost];
    await open(stub);
    fireEvent.click(chips('pbook-time-chip')[0]);
    fireEvent.click(confirmButton());
  }

  it.each([
    ['past the time limit', new RequestTimeoutError(30_000)],
    ['cut off', new NetworkError(new TypeError('Failed to fetch'))],
  ])('%s is looked up for that doctor, day and time, and a found one counts as booked', async (_, lost) => {
    const stub = new Stub();
    stub.lookups = [made];
    await sendLost(stub, lost);
    expect((await screen.findByTestId('pbook-booked-dialog-text')).textContent).toBe(
      'Tu turno con Dr./Dra. Valeria Sosa el jue 17 sep a las 09:00 quedó agendado.',
    );
    expect(stub.looked).toEqual([{ doctorId: 'd1', doctorName: 'Valeria Sosa', date: '2026-09-17', time: '09:00' }]);
    expect(stub.booked).toHaveLength(1);
    expect(screen.queryByTestId('pbook-slot-error')).toBeNull();
    fireEvent.click(screen.getByTestId('pbook-booked-ok'));
    await waitFor(() => expect(bed.nav.popped).toEqual([true]));
  });

  it('not found: says so and offers to send again', async () => {
    const stub = new Stub();
    stub.lookups = [null];
    await sendLost(stub, new RequestTimeoutError(30_000));
    await waitFor(() => expect(screen.getByTestId('pbook-check-text').textContent).toBe('El turno no se reservó. Podés confirmarlo de nuevo.'));
    expect(confirmButton().disabled).toBe(false);
    fireEvent.click(confirmButton());
    await screen.findByTestId('pbook-booked-dialog');
    expect(stub.booked).toHaveLength(2);
  });

  it('a failed look-up sends nothing until another look-up tells', async () => {
    const stub = new Stub();
    stub.lookups = [new ApiException('Error', 500), made];
    await sendLost(stub, new NetworkError(new TypeError('Failed to fetch')));
    await waitFor(() => expect(screen.getByTestId('pbook-check-text').textContent).toBe('No se pudo verificar si el turno se reservó.'));
    expect(confirmButton().disabled).toBe(true);
    fireEvent.click(confirmButton());
    expect(stub.booked).toHaveLength(1);
    fireEvent.click(screen.getByTestId('pbook-check-again'));
    await screen.findByTestId('pbook-booked-dialog');
    expect(stub.booked).toHaveLength(1);
    expect(stub.looked).toHaveLength(2);
  });
});

describe('bookingDayLabel', () => {
  it.each([
    ['2026-09-17', 'jue 17 sep'],
    ['2026-12-31', 'jue 31 dic'],
    ['pronto', 'pronto'],
  ])('%s → %s', (text, label) => {
    expect(bookingDayLabel(text)).toBe(label);
  });
});
