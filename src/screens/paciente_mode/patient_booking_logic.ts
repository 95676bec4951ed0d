import type { BookingRequest, PatientAppointment } from '../../models/patient_appointment';
import { NetworkError, RequestTimeoutError } from '../../utils/api_errors';
import { errorText } from '../../utils/error_text';

/*
 * Booking a slot without ever booking it twice. A booking that got no answer (no reply within
 * the time limit, or a connection cut while the server may already have stored it) is looked
 * up among the patient's appointments before anything can be sent again; a found one counts
 * as booked.
 */

/** A booking whose answer was lost: being looked up, known not made (may be sent again), or not known. */
export interface BookingCheck {
  kind: 'checking' | 'notFound' | 'unknown';
  booking: BookingRequest;
}

export const CHECK_TEXTS: Readonly<Record<BookingCheck['kind'], string>> = {
  checking: 'Sin respuesta del servidor: el turno pudo haberse reservado. Verificando…',
  notFound: 'El turno no se reservó. Podés confirmarlo de nuevo.',
  unknown: 'No se pudo verificar si el turno se reservó.',
};

/** A request that got no answer may still have been carried out by the server. */
export function answerLost(e: unknown): boolean {
  return e instanceof RequestTimeoutError || e instanceof NetworkError;
}

/** "Confirmar turno" sends again only once a booking without answer is known not to have been made. */
export function checkAllowsSending(check: BookingCheck | null): boolean {
  return check === null || check.kind === 'notFound';
}

/** What booking needs of the slot picker. */
export interface BookingDeps {
  book: (booking: BookingRequest, reason: string | null) => Promise<void>;
  findBooking: (booking: BookingRequest) => Promise<PatientAppointment | null>;
  /** The slot picker is still on show. */
  isShown: () => boolean;
  setSending: (sending: boolean) => void;
  setError: (text: string | null) => void;
  setCheck: (check: BookingCheck | null) => void;
  /** The booking went through (or was found): the confirmation, then the page closes. */
  booked: (booking: BookingRequest) => Promise<void>;
}

/**
 * Looks for the appointment a booking without answer may have made. Found: booked. Not found:
 * it may be sent again. The look-up failing too: not known, and only another look-up is
 * offered. Nothing is shown once the page has closed.
 */
export async function lookUpBooking(deps: BookingDeps, booking: BookingRequest): Promise<void> {
  deps.setSending(true);
  deps.setError(null);
  deps.setCheck({ kind: 'checking', booking });
  let found: PatientAppointment | null;
  try {
    found = await deps.findBooking(booking);
  } catch {
    if (!deps.isShown()) return;
    deps.setCheck({ kind: 'unknown', booking });
    deps.setSending(false);
    return;
  }
  if (!deps.isShown()) return;
  if (found !== null) {
    deps.setCheck(null);
    await deps.booked(booking);
    return;
  }
  deps.setCheck({ kind: 'notFound', booking });
  deps.setSending(false);
}

/**
 * Books the slot. A refusal shows its text and lets the patient try again; a booking without
 * answer is looked up first (`lookUpBooking`). After a success the button stays busy until the
 * page closes.
 */
export async function bookSlot(deps: BookingDeps, booking: BookingRequest, reason: string | null): Promise<void> {
  deps.setSending(true);
  deps.setCheck(null);
  try {
    await deps.book(booking, reason);
  } catch (e) {
    if (!deps.isShown()) return;
    if (answerLost(e)) {
      await lookUpBooking(deps, booking);
      return;
    }
    deps.setError(errorText(e));
    deps.setSending(false);
    return;
  }
  if (!deps.isShown()) return;
  await deps.booked(booking);
}
