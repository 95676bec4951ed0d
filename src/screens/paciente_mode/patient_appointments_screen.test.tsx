import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { patientAppointmentsFromReply } from '../../models/patient_appointment';
import { ApiException, type JsonMap } from '../../services/api_service';
import { currentSnack } from '../../widgets/snack';
import { appointmentDateLine, PatientAppointmentsScreen, type AppointmentsService } from './patient_appointments_screen';
import { PatientBookDoctorPickerScreen } from './patient_booking_doctor_picker';
import { contactTestBed, renderScreen } from './patient_booking_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

class Stub implements AppointmentsService {
  upcoming: JsonMap[] = [];
  past: JsonMap[] = [];
  failPast: Error | null = null;
  failAction: Error | null = null;
  reads = 0;
  calls: string[] = [];
  getAppointments = async (scope: string) => {
    this.reads++;
    if (scope === 'past') {
      if (this.failPast) throw this.failPast;
      return patientAppointmentsFromReply(this.past);
    }
    return patientAppointmentsFromReply(this.upcoming);
  };
  confirm = async (id: string) => {
    this.calls.push(`confirm ${id}`);
    if (this.failAction) throw this.failAction;
  };
  cancel = async (id: string) => {
    this.calls.push(`cancel ${id}`);
    if (this.failAction) throw this.failAction;
  };
}

const bed = contactTestBed();

async function open(stub: Stub, language = 'es') {
  renderScreen(<PatientAppointmentsScreen service={stub} />, language);
  await waitFor(() => expect(screen.queryByTestId('pappt-loading')).toBeNull());
}

const cards = () => screen.queryAllByTestId('pappt-card');
const buttonsOf = (card: HTMLElement) =>
  ['pappt-confirm', 'pappt-cancel', 'pappt-whatsapp'].filter((id) => within(card).queryByTestId(id) !== null).map((id) => {
    const b = within(card).getByTestId(id) as HTMLButtonElement;
    return b.disabled ? `${id}(disabled)` : id;
  });

describe('PatientAppointmentsScreen', () => {
  it('counts both tabs and shows each tab’s empty text', async () => {
    const stub = new Stub();
    await open(stub);
    expect(screen.getByTestId('pappt-tab-upcoming').textContent).toBe('Próximos (0)');
    expect(screen.getByTestId('pappt-tab-past').textContent).toBe('Anteriores (0)');
    expect(screen.getByTestId('pappt-empty').textContent).toBe('No tenés turnos próximos');
    fireEvent.click(screen.getByTestId('pappt-tab-past'));
    expect(screen.getByTestId('pappt-empty').textContent).toBe('No hay turnos anteriores');
  });

  it.each([
    { status: 'CONFIRMED', label: 'Confirmada', color: '#4F7C5E', actions: ['pappt-cancel', 'pappt-whatsapp'] },
    { status: 'cancelled', label: 'Cancelado', color: '#C0392B', actions: ['pappt-whatsapp'] },
    { status: 'completed', label: 'Completado', color: '#78736A', actions: ['pappt-whatsapp'] },
    { status: 'no_show', label: 'No asistió', color: '#A8A299', actions: ['pappt-whatsapp'] },
    { status: undefined, label: 'Programado', color: '#78736A', actions: ['pappt-confirm', 'pappt-cancel', 'pappt-whatsapp'] },
    { status: 'pending', label: 'pending', color: '#78736A', actions: ['pappt-confirm', 'pappt-cancel', 'pappt-whatsapp'] },
  ])('status $status: "$label" and its actions', async ({ status, label, color, actions }) => {
    const stub = new Stub();
    const a: JsonMap = { id: 'a1', appointmentDate: '2026-09-17T17:00:00', doctorName: 'Valeria Sosa' };
    if (status !== undefined) a['status'] = status;
    stub.upcoming = [a];
    stub.past = [a];
    await open(stub);
    const pill = within(cards()[0]).getByTestId('pappt-status');
    expect(pill.textContent).toBe(label);
    expect(pill.dataset['color']).toBe(color);
    expect(buttonsOf(cards()[0])).toEqual(actions);
    fireEvent.click(screen.getByTestId('pappt-tab-past'));
    expect(buttonsOf(cards()[0])).toEqual([]);
  });

  it('shows confirm and cancel disabled without an id, and the fallbacks of a bare appointment', async () => {
    const stub = new Stub();
    stub.upcoming = [{ status: 'scheduled' }];
    await open(stub);
    expect(buttonsOf(cards()[0])).toEqual(['pappt-confirm(disabled)', 'pappt-cancel(disabled)', 'pappt-whatsapp']);
    expect(within(cards()[0]).getByTestId('pappt-doctor').textContent).toBe('Profesional');
    expect(within(cards()[0]).getByTestId('pappt-date').textContent).toBe('—');
  });

  it('writes to the clinic with the phone’s digits unchanged, "—" without a date, and a snack with 7 digits', async () => {
    const stub = new Stub();
    stub.upcoming = [
      { id: 'a1', orgPhone: '+55 11 9876-5432' },
      { id: 'a2', orgPhone: '555-0100', appointmentDate: '2026-09-17T17:00:00', doctorName: 'Valeria Sosa' },
    ];
    await open(stub);
    fireEvent.click(within(cards()[0]).getByTestId('pappt-whatsapp'));
    await waitFor(() => expect(bed.launcher.launched).toHaveLength(1));
    expect(bed.launcher.launched[0]).toBe(
      'https://wa.example/551198765432?text=' + encodeURIComponent('Hola, soy paciente de Quorvel. Consulto por mi turno del — con el profesional.'),
    );
    fireEvent.click(within(cards()[1]).getByTestId('pappt-whatsapp'));
    await waitFor(() => expect(currentSnack()?.text).toBe('La clínica no tiene WhatsApp cargado en el sistema'));
    expect(bed.launcher.launched).toHaveLength(1);
  });

  it('shows the failed state when one scope fails, and "Reintentar" loads again', async () => {
    const stub = new Stub();
    stub.upcoming = [{ id: 'a1' }];
    stub.failPast = new ApiException('Sesión de paciente expirada. Iniciá sesión nuevamente.', 401);
    await open(stub);
    expect(screen.getByTestId('pappt-error-text').textContent).toBe('Sesión de paciente expirada. Iniciá sesión nuevamente.');
    expect(cards()).toHaveLength(0);
    stub.failPast = null;
    fireEvent.click(screen.getByTestId('pappt-retry'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByTestId('pappt-tab-upcoming').textContent).toBe('Próximos (1)');
  });

  it('confirms without a dialog, cancels only after "Sí, cancelar", and shows a failure’s text', async () => {
    const stub = new Stub();
    stub.upcoming = [{ id: 'a1', status: 'scheduled' }];
    await open(stub);
    fireEvent.click(screen.getByTestId('pappt-confirm'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Turno confirmado'));
    expect(stub.calls).toEqual(['confirm a1']);
    expect(stub.reads).toBe(4);

    fireEvent.click(screen.getByTestId('pappt-cancel'));
    expect((await screen.findByTestId('pappt-cancel-dialog-text')).textContent).toBe('¿Seguro que querés cancelar este turno?');
    fireEvent.click(screen.getByTestId('pappt-cancel-no'));
    await waitFor(() => expect(screen.queryByTestId('pappt-cancel-dialog')).toBeNull());
    expect(stub.calls).toEqual(['confirm a1']);

    fireEvent.click(screen.getByTestId('pappt-cancel'));
    fireEvent.click(await screen.findByTestId('pappt-cancel-yes'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Turno cancelado'));
    expect(stub.calls).toEqual(['confirm a1', 'cancel a1']);

    stub.failAction = new Error('Exception: Turno no encontrado');
    fireEvent.click(screen.getByTestId('pappt-confirm'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Turno no encontrado'));
    expect(stub.reads).toBe(6);
  });

  it.each([
    { result: true, reloads: true },
    { result: false, reloads: false },
    { result: undefined, reloads: false },
  ])('a booking that returns $result reloads: $reloads', async ({ result, reloads }) => {
    const stub = new Stub();
    await open(stub);
    fireEvent.click(screen.getByTestId('pappt-book'));
    expect(bed.nav.pushed[0].type).toBe(PatientBookDoctorPickerScreen);
    await act(async () => bed.nav.finishLast(result));
    await waitFor(() => expect(screen.queryByTestId('pappt-loading')).toBeNull());
    expect(stub.reads).toBe(reloads ? 4 : 2);
  });
});

describe('appointmentDateLine', () => {
  it.each([
    { language: 'es', line: 'jue 17 sep · 17:05' },
    { language: 'pt', line: 'quinta 17 set · 17:05' },
  ])('follows the UI language ($language)', ({ language, line }) => {
    expect(appointmentDateLine('2026-09-17T17:05:00', language)).toBe(line);
  });

  it('gives "—" for no or an unreadable date', () => {
    expect(appointmentDateLine('', 'es')).toBe('—');
    expect(appointmentDateLine('mañana', 'es')).toBe('—');
  });
});
