/*
 * Checks the surgeries list through its rendered text and attributes, with a stub client whose
 * reads stay pending until the test settles them. That lets a test look at the loading state,
 * answer or fail a given read by its index, and count how often the screen has read. Replies are
 * raw JSON maps turned into models by the real parser, so the expected cards cover parsing as well
 * as display. The navigator is replaced through its shared key only where the detail page is
 * opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { NavigatorState } from '../../navigation/navigation_stack';
import { memberPassport, passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import { patientSurgeriesFromReply, type PatientSurgery } from '../../models/patient_surgery';
import type { JsonMap } from '../../services/api_service';
import { ApiException } from '../../services/api_service';
import { renderInLanguage } from '../../widgets/kit_testing';
import { PatientSurgeriesScreen, type PatientSurgeriesService } from './patient_surgeries_screen';

/** A client whose list reads the test answers one by one, read as the surgery client reads them. */
class ListStub implements PatientSurgeriesService {
  /**
   * Index is call order: entry 0 is the first load and entry 1 the read after a retry or a closed
   * detail page. The token records whose passport was asked for.
   */
  reads: Array<{ token: string; resolve: (l: JsonMap[]) => void; reject: (e: unknown) => void }> = [];
  /**
   * The entry is pushed as soon as the method is called, before anything is awaited, so a test can
   * count reads without waiting for an answer.
   */
  getSurgeries = (owner: PassportOwner) =>
    new Promise<JsonMap[]>((resolve, reject) => this.reads.push({ token: passportOwnerKey(owner), resolve, reject })).then(
      (list): PatientSurgery[] => patientSurgeriesFromReply(list),
    );
  /**
   * The async act lets the parser's then and the screen's state updates finish, so expectations
   * may follow directly.
   */
  async answer(i: number, list: JsonMap[]) {
    await act(async () => this.reads[i].resolve(list));
  }
  async fail(i: number, e: unknown) {
    await act(async () => this.reads[i].reject(e));
  }
}

// The key is module state shared by the tests; a fake navigator left in it would receive the
// pushes of a later test.
afterEach(() => {
  appNavigatorKey.current = null;
});

/**
 * Finds a card by its exact title, so titles within one reply must be distinct. The assertion
 * hides a miss, which then surfaces as an error in the first query on the card.
 */
function cardOf(title: string): HTMLElement {
  return screen.getAllByTestId('surgery-card').find((c) => within(c).getByTestId('surgery-card-title').textContent === title)!;
}

describe('PatientSurgeriesScreen', () => {
  it('shows each procedure with its icon, status pill, date and the notice only while confirmation is missing', async () => {
    const stub = new ListStub();
    renderInLanguage('es', <PatientSurgeriesScreen owner={memberPassport('qr-1')} service={stub} />);
    expect(screen.getByTestId('surgeries-loading')).toBeTruthy();
    expect(stub.reads[0].token).toBe('member:qr-1');
    // Besides the known codes, the reply holds a missing status, an unknown one ("postponed"), a
    // date that cannot be parsed ("mañana"), and an acknowledgement that is given, absent or null.
    await stub.answer(0, [
      { id: 1, title: 'Sin estado', scheduled_at: '2026-09-28T08:00:00' },
      { id: 2, title: 'Lista', status: 'ready', procedure_type: 'treatment', patient_ack_at: '2026-09-01T10:00:00Z', scheduled_at: 'mañana' },
      { id: 3, title: 'Cancelada', status: 'cancelled', procedure_type: 'other' },
      { id: 4, title: 'Completada', status: 'completed', procedure_type: 'surgery' },
      { id: 5, title: 'Postergada', status: 'postponed' },
      { id: 6, title: 'En curso', status: 'in_progress', patient_ack_at: null },
    ]);
    // Columns are title, pill label, colour, icon, date and whether the notice shows. "Lista" has
    // none because it was acknowledged; the cancelled, completed and postponed rows have none
    // although no acknowledgement was sent. Only the "treatment" type gets the healing icon. The
    // date has no zone, so it reads 08:00 wherever the test runs.
    const rows = [
      ['Sin estado', 'Programada', '#C0623F', 'content_cut', 'lun 28 sep · 08:00', true],
      ['Lista', 'Lista', '#4F7C5E', 'healing', 'Sin programar', false],
      ['Cancelada', 'Cancelada', '#C0392B', 'content_cut', 'Sin programar', false],
      ['Completada', 'Completada', '#4F7C5E', 'content_cut', 'Sin programar', false],
      ['Postergada', 'postponed', '#78736A', 'content_cut', 'Sin programar', false],
      ['En curso', 'En curso', '#3D7A8A', 'content_cut', 'Sin programar', true],
    ] as const;
    for (const [title, label, color, icon, date, notice] of rows) {
      const c = cardOf(title);
      const pill = within(c).getByTestId('surgery-card-status');
      // The title sits in the compared arrays so that a failure names its row.
      expect([title, pill.textContent, pill.dataset['color'], within(c).getByTestId('surgery-card-icon').dataset['icon']]).toEqual([title, label, color, icon]);
      expect(within(c).getByTestId('surgery-card-date').textContent).toBe(date);
      // An absent notice becomes null, which keeps it apart from a notice with empty text.
      expect([title, c.dataset['needsAck'], within(c).queryByTestId('surgery-card-notice')?.textContent ?? null]).toEqual([
        title,
        notice ? 'true' : 'false',
        notice ? 'Falta confirmar que leíste las instrucciones' : null,
      ]);
      expect(c.classList.contains('qv-psurg__card--ack')).toBe(notice);
    }
  });

  it('writes the date in Portuguese when the UI is in Portuguese', async () => {
    const stub = new ListStub();
    renderInLanguage('pt', <PatientSurgeriesScreen service={stub} />);
    // Without an owner prop the screen reads the signed-in patient's own passport, whose key is
    // "own".
    expect(stub.reads[0].token).toBe('own');
    await stub.answer(0, [{ id: 's1', title: 'Cirurgia', status: 'scheduled', scheduled_at: '2026-09-28T08:00:00' }]);
    expect(screen.getByTestId('surgery-card-date').textContent).toBe('segunda 28 set · 08:00');
    expect(screen.getByTestId('surgery-card-status').textContent).not.toBe('Programada');
  });

  it('shows the empty page, and a failed read with "Reintentar" that reads again', async () => {
    const stub = new ListStub();
    renderInLanguage('es', <PatientSurgeriesScreen service={stub} />);
    await stub.fail(0, new ApiException('Sesión de paciente expirada. Iniciá sesión nuevamente.', 401));
    expect(screen.getByTestId('surgeries-error-text').textContent).toBe('Sesión de paciente expirada. Iniciá sesión nuevamente.');
    fireEvent.click(screen.getByTestId('surgeries-retry'));
    // The retry adds a second pending read, so the empty reply below must go to index 1; index 0
    // is already rejected.
    expect(stub.reads).toHaveLength(2);
    await stub.answer(1, []);
    expect(screen.getByTestId('surgeries-empty').textContent).toBe('No tenés cirugías ni tratamientos registrados');
  });

  it('opens the detail with the id and whose passport, and reads the list again when it closes', async () => {
    let close: () => void = () => undefined;
    const pushed: Array<{ id: unknown; token: unknown }> = [];
    appNavigatorKey.current = {
      // Stands in for the navigator: it notes the props of the pushed element without rendering
      // it, and returns a promise that stays pending, as while the detail page is open. The test's
      // close function resolves it.
      push: (element: { props: { id: unknown; owner: PassportOwner } }) => {
        pushed.push({ id: element.props.id, token: passportOwnerKey(element.props.owner) });
        return new Promise<undefined>((resolve) => (close = () => resolve(undefined)));
      },
    } as unknown as NavigatorState;
    const stub = new ListStub();
    renderInLanguage('es', <PatientSurgeriesScreen owner={memberPassport('qr-1')} service={stub} />);
    await stub.answer(0, [{ id: 42, title: 'Colecistectomía' }]);
    fireEvent.click(screen.getByTestId('surgery-card'));
    // The numeric id 42 of the reply arrives as the text "42", converted by the parser.
    expect(pushed).toEqual([{ id: '42', token: 'member:qr-1' }]);
    // Still one read while the detail is open; the second comes once the push promise resolves and
    // the screen, still mounted, reloads.
    expect(stub.reads).toHaveLength(1);
    await act(async () => close());
    expect(stub.reads).toHaveLength(2);
  });
});
