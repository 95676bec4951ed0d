/*
 * Renders the screen with a Stub in place of the appointment client and checks the resulting page
 * by test id and text. A test sets the Stub's `answer` or `capped`, calls renderTab, which waits
 * for the first load, and then asserts. A click that starts another load needs its own act with
 * settleTasks before the new list can be checked. Each test makes its own Stub, so neither the
 * logged reads nor a swapped answer carries over.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Appointment } from '../../models/appointment';
import { Doctor } from '../../models/doctor';
import { Patient } from '../../models/patient';
import { ApiException } from '../../services/api_service';
import { ProviderRegistry, RegistryScope } from '../../providers/registry';
import { AuthProviderKey, LocaleProviderKey } from '../../providers/app_providers';
import { AuthProvider } from '../../providers/auth_provider';
import { setListViewportForTesting } from '../../widgets/windowed_list';
import { ModoLightScreen } from './modo_light_screen';
import { settleTasks } from '../../test/settle';
import type { AppointmentListRead } from '../../services/appointment_service';
import type { LightAppointmentSource } from './modo_light_state';

/**
 * There are two, because the chip row is left out for fewer. "Gómez Paz" also shows that a chip
 * takes just the first word of a last name.
 */
const DOCTORS = [
  new Doctor({ id: 'd1', userId: 'u1', firstName: 'Valeria', lastName: 'Sosa' }),
  new Doctor({ id: 'd2', userId: 'u2', firstName: 'Martín', lastName: 'Gómez Paz' }),
];

/**
 * The day is fixed, and the Stub hands these back whatever date it is asked for. For example
 * at('09:00', 'a', 'completed', 'Pérez') has patient id "pa" and is shown as "Pérez, Ana".
 */
function at(time: string, id: string, status: string, last: string): Appointment {
  return new Appointment({
    id,
    appointmentDate: `2026-12-14T${time}:00-03:00`,
    status,
    patient: new Patient({ id: `p${id}`, firstName: 'Ana', lastName: last }),
  });
}

class Stub implements LightAppointmentSource {
  days: string[] = [];
  /**
   * Called anew at each day read, so a test can replace it between two loads. One that throws
   * makes the read fail.
   */
  answer: () => Promise<Appointment[]> = async () => [];
  async getDoctors() {
    return DOCTORS;
  }
  capped = false;
  /**
   * The request is logged before the answer is awaited, so a failing read is logged too. Without a
   * doctor the entry ends in "-".
   */
  async readDay(date: string, doctorId?: string | null): Promise<AppointmentListRead> {
    this.days.push(`${date} ${doctorId ?? '-'}`);
    return { appointments: await this.answer(), capped: this.capped };
  }
  /**
   * The week's count is a constant zero here; these tests look at the day alone.
   */
  async readRange(): Promise<AppointmentListRead> {
    return { appointments: [], capped: false };
  }
  async updateStatus() {}
}

/**
 * The role is the part that varies, as it affects the chip row. The user id "u9" belongs to
 * neither of the two doctors.
 */
async function renderTab(role: string, service: Stub) {
  const registry = new ProviderRegistry([AuthProviderKey, LocaleProviderKey]);
  const auth = new AuthProvider();
  auth.updateUser({ id: 'u9', role, email: 'rocio@demo.test' });
  // Has to come before the render: the screen hands this provider to its state once, when the
  // state is made.
  registry.put(AuthProviderKey, auth);
  render(
    <RegistryScope registry={registry}>
      <ModoLightScreen service={service} />
    </RegistryScope>,
  );
  await act(async () => {
    await settleTasks();
  });
}

describe('ModoLightScreen', () => {
  it('shows the doctor chips, the count line and the cards in display order', async () => {
    const service = new Stub();
    // The hours run against the expected order on purpose: waiting at 11:00 comes first and
    // completed at 09:00 last, so status counts before time.
    service.answer = async () => [at('09:00', 'a', 'completed', 'Pérez'), at('10:00', 'b', 'scheduled', 'Romero'), at('11:00', 'c', 'waiting', 'López')];
    await renderTab('RECEPTIONIST', service);
    expect(screen.getAllByTestId('doctor-chip').map((c) => c.textContent)).toEqual(['Todos', 'Dr. Sosa', 'Dr. Gómez']);
    expect(screen.getByTestId('light-count').textContent).toBe('3 turnos · por estado');
    expect(screen.getAllByTestId('light-patient').map((n) => n.textContent)).toEqual(['López, Ana', 'Romero, Ana', 'Pérez, Ana']);
    expect(screen.getByText('Modo Light')).toBeTruthy();

    fireEvent.click(screen.getByText('Dr. Gómez'));
    // Checked before anything settles: choosing a doctor must hide the old count and show the
    // spinner at once.
    expect(screen.queryByTestId('light-count')).toBeNull();
    expect(screen.getByTestId('light-loading')).toBeTruthy();
    await act(async () => {
      await settleTasks();
    });
    // Compares the doctor part alone, "d2" out of "<date> d2", so the test does not depend on the
    // date asked for.
    expect(service.days.map((d) => d.split(' ')[1])).toEqual(['-', 'd2']);
  });

  it('puts only the cards of the visible window of a long day into the page', async () => {
    // Gives the list a size to work with. At an estimated 128 plus a gap of 10 per card, about
    // seven cards fit into 915, hence the loose bounds of 3 and 30 below.
    setListViewportForTesting({ width: 412, height: 915 });
    const service = new Stub();
    // Hours go from 08:00 for the first 200 to 17:00 for the last 200. They share one status, so
    // a0 stays first.
    service.answer = async () => Array.from({ length: 2000 }, (_, i) => at(`${String(8 + Math.floor(i / 200)).padStart(2, '0')}:00`, `a${i}`, 'scheduled', `P${i}`));
    await renderTab('RECEPTIONIST', service);
    expect(screen.getByTestId('light-count').textContent).toBe('2000 turnos · por estado');
    const cards = screen.getAllByTestId('light-card');
    expect(cards.length).toBeGreaterThan(3);
    expect(cards.length).toBeLessThan(30);
    expect(cards[0].dataset['id']).toBe('a0');
  });

  it.each([
    [true, 'Se muestran los primeros 500 turnos del día'],
    [false, null],
  ])('a day read cut at the server\'s cap (%s) says so above the list', async (capped, notice) => {
    const service = new Stub();
    // One appointment is enough: the notice follows the flag, not the length of the list.
    service.capped = capped;
    service.answer = async () => [at('09:00', 'a', 'scheduled', 'Pérez')];
    await renderTab('RECEPTIONIST', service);
    expect(screen.queryByTestId('light-capped')?.textContent ?? null).toBe(notice);
  });

  it('a practitioner sees no chip row', async () => {
    await renderTab('DOCTOR', new Stub());
    expect(screen.queryByTestId('doctor-filter')).toBeNull();
  });

  it('an empty day offers a new appointment; a failed one offers a retry without its text', async () => {
    const service = new Stub();
    await renderTab('RECEPTIONIST', service);
    expect(screen.getByTestId('light-count').textContent).toBe('0 turnos · por estado');
    expect(screen.getByText('Sin turnos para este día')).toBeTruthy();
    expect(screen.getByText('Probá con otra fecha o quitá el filtro de profesional')).toBeTruthy();
    expect(screen.getByText('Nuevo turno')).toBeTruthy();

    // Swapped after the first load, so the refresh below is the read that fails.
    service.answer = async () => {
      throw new ApiException('Error interno del servidor', 500);
    };
    fireEvent.click(screen.getByTestId('day-refresh'));
    await act(async () => {
      await settleTasks();
    });
    expect(screen.getByText('No se pudieron cargar los turnos')).toBeTruthy();
    expect(screen.queryByText('Error interno del servidor')).toBeNull();
    service.answer = async () => [at('09:00', 'a', 'scheduled', 'Pérez')];
    fireEvent.click(screen.getByText('Reintentar'));
    await act(async () => {
      await settleTasks();
    });
    expect(screen.getByTestId('light-count').textContent).toBe('1 turno · por estado');
  });

  it('the toggle folds the calendar panel away and back', async () => {
    await renderTab('RECEPTIONIST', new Stub());
    expect(screen.getByTestId('calendar-panel')).toBeTruthy();
    fireEvent.click(screen.getByTestId('calendar-toggle'));
    expect(screen.queryByTestId('calendar-panel')).toBeNull();
    fireEvent.click(screen.getByTestId('calendar-toggle'));
    expect(screen.getByTestId('calendar-panel')).toBeTruthy();
  });
});
