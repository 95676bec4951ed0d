import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { familyAdditionFromJson, familyAlertsFromReply, familyEventsFromReply, familyMembersFromReply, newFamilyMemberBody, type NewFamilyMember } from '../../models/family_group';
import { OWN_PASSPORT, memberPassport, type PassportOwner } from '../../models/passport_owner';
import { ApiException, UnauthorizedException, type JsonMap, type JsonValue } from '../../services/api_service';
import { setClockForTesting } from '../../utils/clock';
import { renderInLanguage } from '../../widgets/kit_testing';
import { SheetHost } from '../../widgets/sheet_host';
import { clearSnacksForTesting, currentSnack } from '../../widgets/snack';
import { PatientFamilyScreen, familyRouteProps, type PatientFamilyService } from './patient_family_screen';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

const TODAY = new Date(2025, 5, 10, 12, 0);

/** A client with canned replies, read as the family client reads them; additions, confirmations and removals are recorded. */
class FamilyStub implements PatientFamilyService {
  members: JsonValue[] | Error = [];
  alerts: JsonMap = {};
  timeline: JsonMap = {};
  added: JsonMap[] = [];
  addReply: JsonMap | Error = { status: 'active' };
  removed: string[] = [];
  confirmed: Array<[string, string]> = [];
  owners: PassportOwner[] = [];
  getMembers = async (owner: PassportOwner) => {
    this.owners.push(owner);
    if (this.members instanceof Error) throw this.members;
    return familyMembersFromReply(this.members);
  };
  getActivity = async () => ({ alerts: familyAlertsFromReply(this.alerts), events: familyEventsFromReply(this.timeline) });
  addMember = async (_owner: PassportOwner, member: NewFamilyMember) => {
    this.added.push(newFamilyMemberBody(member));
    if (this.addReply instanceof Error) throw this.addReply;
    return familyAdditionFromJson(this.addReply);
  };
  confirmMember = async (_owner: PassportOwner, id: string, code: string) => {
    this.confirmed.push([id, code]);
  };
  removeMember = async (_owner: PassportOwner, memberToken: string) => {
    this.removed.push(memberToken);
  };
}

let stub: FamilyStub;
beforeEach(() => {
  setClockForTesting(() => TODAY);
  stub = new FamilyStub();
});
afterEach(async () => {
  // Sheets live in one app-wide stack: dismiss what a test left open.
  for (const backdrop of screen.queryAllByTestId('sheet-backdrop')) fireEvent.click(backdrop);
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  setClockForTesting(null);
  clearSnacksForTesting();
});

async function show() {
  renderInLanguage('es', (
    <>
      <SheetHost />
      <PatientFamilyScreen owner={memberPassport('tok')} holderName="Fernández, Lucía" service={stub} />
    </>
  ));
  await waitFor(() => expect(screen.queryByTestId('family-loading')).toBeNull());
}

const cards = () => screen.queryAllByTestId('family-member');
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('PatientFamilyScreen', () => {
  it('reads each member card by its consent and minor state', async () => {
    stub.members = [
      { first_name: 'Ana', last_name: 'Paz', relationship: 'mother', token: 't-ana', date_of_birth: '1960-06-10' },
      { first_name: 'Sofía', relationship: 'daughter', consent_status: 'pending', is_minor: true, member_id: 'fm1' },
      { first_name: 'Raúl', relationship: 'father', consent_status: 'pending' },
      { first_name: 'Luz', relationship: 'tía', is_minor: 1 },
      { relationship: 'son', is_minor: '1' },
    ];
    await show();
    const [ana, sofia, raul, luz, none] = cards().map((c) => within(c));
    expect(ana.getByTestId('family-member-line').textContent).toBe('Madre · 65 años');
    expect(ana.queryByTestId('family-member-badge')).toBeNull();
    expect(ana.getByTestId('family-member-more')).toBeTruthy();
    expect(ana.queryByTestId('family-member-code')).toBeNull();

    expect(sofia.getByTestId('family-member-badge').textContent).toBe('Pendiente');
    expect((sofia.getByTestId('family-member-code') as HTMLButtonElement).disabled).toBe(false);
    expect((raul.getByTestId('family-member-code') as HTMLButtonElement).disabled).toBe(true);

    expect(luz.getByTestId('family-member-badge').textContent).toBe('A cargo');
    expect(luz.getByTestId('family-member-line').textContent).toBe('tía');
    expect(none.getByTestId('family-member-name').textContent).toBe('Sin nombre');
    expect(none.queryByTestId('family-member-badge')).toBeNull();
    expect(screen.getByTestId('family-members-heading').textContent).toBe('Miembros (5)');
  });

  it('offers only "Quitar del grupo" for a member without a token, and it only closes the sheet', async () => {
    stub.members = [{ first_name: 'Ana' }];
    await show();
    fireEvent.click(screen.getByTestId('family-member-more'));
    const sheet = await screen.findByTestId('family-member-actions');
    expect(sheet.textContent).toBe('Quitar del grupo');
    fireEvent.click(screen.getByTestId('family-action-remove'));
    await waitFor(() => expect(screen.queryByTestId('family-member-actions')).toBeNull());
    expect(screen.queryByTestId('family-remove-dialog')).toBeNull();
    expect(stub.removed).toEqual([]);
  });

  it('removes a member only when the dialog says "Quitar", and reloads', async () => {
    stub.members = [{ first_name: 'Ana', last_name: 'Paz', token: 't-ana' }];
    await show();
    const askRemoval = async () => {
      fireEvent.click(screen.getByTestId('family-member-more'));
      fireEvent.click(await screen.findByTestId('family-action-remove'));
      return screen.findByTestId('family-remove-dialog');
    };
    expect((await askRemoval()).textContent).toContain('¿Quitar a Ana Paz del grupo familiar?');
    // A tap outside the dialog removes nothing.
    fireEvent.click(within(screen.getByTestId('family-remove-dialog').closest('[role="dialog"]') as HTMLElement).getByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('family-remove-dialog')).toBeNull());
    expect(stub.removed).toEqual([]);

    await askRemoval();
    stub.members = [];
    fireEvent.click(screen.getByTestId('family-remove-yes'));
    await waitFor(() => expect(screen.getByTestId('family-empty').textContent).toBe('Todavía no agregaste miembros'));
    expect(stub.removed).toEqual(['t-ana']);
  });

  it('shows the expired sign-in as the error view, with "Volver" and "Reintentar"', async () => {
    stub.members = new UnauthorizedException('Sesión de paciente expirada. Iniciá sesión nuevamente.');
    await show();
    expect(screen.getByTestId('family-error-text').textContent).toBe('Sesión de paciente expirada. Iniciá sesión nuevamente.');
    expect(screen.getByTestId('family-back').textContent).toBe('Volver');
    stub.members = [{ first_name: 'Ana' }];
    fireEvent.click(screen.getByTestId('family-retry'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The add button stays on every view.
    expect(screen.getByTestId('family-add').textContent).toBe('Agregar');
  });

  it('with no members shows the holder, 0 and the empty text', async () => {
    await show();
    expect(screen.getByTestId('family-holder').textContent).toContain('Fernández, Lucía');
    expect(screen.getByTestId('family-holder').textContent).toContain('Titular');
    expect(screen.getByTestId('family-members-heading').textContent).toBe('Miembros (0)');
    expect(screen.queryAllByTestId('family-alert')).toHaveLength(0);
    expect(screen.queryAllByTestId('family-event')).toHaveLength(0);
  });

  it('shows the alerts and the first ten of twelve events; an "events" that is not a list is an error', async () => {
    stub.alerts = { alerts: [{ severity: 'high', message: 'Alta' }, { message: 'Sin severidad' }] };
    stub.timeline = { events: Array.from({ length: 12 }, (_, i) => ({ title: `E${i + 1}`, event_date: '2024-03-05' })) };
    await show();
    await waitFor(() => expect(screen.queryAllByTestId('family-event')).toHaveLength(10));
    expect(screen.queryAllByTestId('family-event').at(-1)?.textContent).toContain('E10');
    expect(screen.getAllByTestId('family-alert').map((a) => a.textContent)).toEqual(['Alta', 'Sin severidad']);
  });

  it('tells a screen reader the severity of each alert and whose options each "more" button opens', async () => {
    stub.members = [{ first_name: 'Ana', last_name: 'Paz', token: 't-ana' }, { first_name: '', token: 't-x' }];
    stub.alerts = { alerts: [{ severity: 'high', message: 'Alta' }, { severity: 'info', message: 'Dato' }, { message: 'Sin severidad' }] };
    await show();
    await waitFor(() => expect(screen.queryAllByTestId('family-alert')).toHaveLength(3));
    expect(screen.getAllByTestId('family-alert').map((a) => within(a).getByRole('img').getAttribute('aria-label'))).toEqual([
      'Alerta importante',
      'Información',
      'Atención',
    ]);
    expect(screen.getAllByTestId('family-member-more').map((b) => b.getAttribute('aria-label'))).toEqual(['Opciones de Ana Paz', 'Opciones del familiar']);
  });

  it('shows a failed activity read where the activity goes, with "Reintentar", and keeps the members', async () => {
    stub.members = [{ first_name: 'Ana' }];
    stub.timeline = { events: 'x' };
    await show();
    await waitFor(() => expect(screen.queryByTestId('family-activity-error')).not.toBeNull());
    expect(cards()).toHaveLength(1);
    stub.timeline = { events: [{ title: 'Vacuna' }] };
    fireEvent.click(screen.getByTestId('family-activity-retry'));
    await waitFor(() => expect(screen.queryAllByTestId('family-event')).toHaveLength(1));
  });

  it('tells a failed members read from an empty group, and a failed reload keeps the list and says so', async () => {
    stub.members = new ApiException('Servicio no disponible', 500);
    await show();
    expect(screen.getByTestId('family-error-text').textContent).toBe('Servicio no disponible');
    expect(screen.queryByTestId('family-empty')).toBeNull();
    stub.members = [{ first_name: 'Ana', token: 't-ana' }];
    fireEvent.click(screen.getByTestId('family-retry'));
    await waitFor(() => expect(cards()).toHaveLength(1));

    // The removal's reload fails: Ana stays on screen under the failure.
    stub.members = new ApiException('Sin conexión', 503);
    fireEvent.click(screen.getByTestId('family-member-more'));
    fireEvent.click(await screen.findByTestId('family-action-remove'));
    await waitFor(() => expect(screen.queryByTestId('family-member-actions')).toBeNull());
    fireEvent.click(await screen.findByTestId('family-remove-yes'));
    await waitFor(() => expect(screen.getByTestId('family-stale').textContent).toContain('Sin conexión'));
    expect(cards()).toHaveLength(1);
  });

  it('refuses "Continuar →" without both names', async () => {
    await show();
    fireEvent.click(screen.getByTestId('family-add'));
    type('family-add-first-name', 'Ana');
    type('family-add-dob', '2015-01-05');
    fireEvent.click(await screen.findByTestId('family-add-next'));
    expect(currentSnack()?.text).toBe('Nombre y apellido son obligatorios');
    expect(screen.getByTestId('family-add-title').textContent).toBe('Agregar familiar · paso 1/2');
  });
});

describe('adding a member', () => {
  async function openSheet() {
    await show();
    fireEvent.click(screen.getByTestId('family-add'));
    await screen.findByTestId('family-add-sheet');
    type('family-add-first-name', ' Marta ');
    type('family-add-last-name', 'Paz');
  }

  it('asks for the date first, then follows the age: going back to make a minor drops the phone', async () => {
    await openSheet();
    type('family-add-dob', '2007-6');
    fireEvent.click(screen.getByTestId('family-add-next'));
    expect(currentSnack()?.text).toBe('La fecha de nacimiento define si es menor o adulto');
    clearSnacksForTesting();

    // Turns 18 today: an adult, who needs a phone with 8 digits.
    type('family-add-dob', '2007-06-10');
    fireEvent.click(screen.getByTestId('family-add-next'));
    expect(screen.getByTestId('family-add-kind').textContent).toContain('Adulto · requiere consentimiento');
    expect(screen.getByTestId('family-add-summary').textContent).toBe('Marta Paz · 18 años · Hijo');
    type('family-add-phone', '+54 341-55');
    fireEvent.click(screen.getByTestId('family-add-submit'));
    expect(currentSnack()?.text).toBe('Ingresá el teléfono del familiar');
    expect(stub.added).toEqual([]);
    clearSnacksForTesting();

    fireEvent.click(screen.getByTestId('family-add-back'));
    type('family-add-dob', '2007-06-11');
    fireEvent.click(screen.getByTestId('family-add-next'));
    expect(screen.getByTestId('family-add-kind').textContent).toContain('Menor · a tu cargo');
    expect(screen.queryByTestId('family-add-phone')).toBeNull();
    expect(screen.getByTestId('family-add-submit').textContent).toBe('Crear perfil');
    await act(async () => fireEvent.click(screen.getByTestId('family-add-submit')));
    expect(stub.added).toEqual([{ firstName: 'Marta', lastName: 'Paz', relationship: 'son', dateOfBirth: '2007-06-11' }]);
    await waitFor(() => expect(screen.queryByTestId('family-add-sheet')).toBeNull());
    expect(currentSnack()).toMatchObject({ text: 'Familiar agregado', background: '#4F7C5E', durationMs: 5000 });
  });

  it.each([
    ['a date that gives no age', '05/01/2015'],
    ['a future date', '2030-01-01'],
  ])('makes %s an adult, sent with the phone as typed', async (_, dob) => {
    stub.addReply = { status: 'pending' };
    await openSheet();
    type('family-add-dob', dob);
    type('family-add-dni', ' 30111222 ');
    fireEvent.click(screen.getByTestId('family-add-next'));
    expect(screen.getByTestId('family-add-submit').textContent).toBe('Enviar invitación');
    type('family-add-phone', '+54 341-555 12');
    await act(async () => fireEvent.click(screen.getByTestId('family-add-submit')));
    expect(stub.added[0]).toEqual({ firstName: 'Marta', lastName: 'Paz', relationship: 'son', dateOfBirth: dob, documentNumber: '30111222', phone: '+54 341-555 12' });
    await waitFor(() => expect(currentSnack()?.text).toBe('Invitación enviada. Cuando tenga el código, tocá Confirmar en su tarjeta.'));
  });

  it('keeps the sheet on its second step after a refusal, with the server\'s message', async () => {
    stub.addReply = new ApiException('Ya existe un passport con ese DNI', 409);
    await openSheet();
    type('family-add-dob', '2015-01-05');
    fireEvent.click(screen.getByTestId('family-add-next'));
    await act(async () => fireEvent.click(screen.getByTestId('family-add-submit')));
    expect(currentSnack()?.text).toBe('Ya existe un passport con ese DNI');
    expect(screen.getByTestId('family-add-title').textContent).toBe('Agregar familiar · paso 2/2');
    expect((screen.getByTestId('family-add-submit') as HTMLButtonElement).disabled).toBe(false);
    clearSnacksForTesting();

    stub.addReply = new Error('Failed to fetch');
    await act(async () => fireEvent.click(screen.getByTestId('family-add-submit')));
    expect(currentSnack()?.text).toBe('Error: Failed to fetch');
  });

  it('sends the trimmed code, an empty one too, and closes the dialog after a success', async () => {
    stub.members = [{ first_name: 'Raúl', consent_status: 'pending', member_id: 'fm2' }];
    await show();
    fireEvent.click(screen.getByTestId('family-member-code'));
    expect((await screen.findByTestId('family-code-title')).textContent).toBe('Confirmar a Raúl');
    await act(async () => fireEvent.click(screen.getByTestId('family-code-confirm')));
    expect(stub.confirmed).toEqual([['fm2', '']]);
    await waitFor(() => expect(screen.queryByTestId('family-code-dialog')).toBeNull());
  });

  it('names a member without a name "el familiar" and keeps the dialog open with the server\'s refusal', async () => {
    stub.members = [{ consent_status: 'pending', member_id: 'fm3' }];
    stub.confirmMember = async () => {
      throw new ApiException('Código incorrecto', 400);
    };
    await show();
    fireEvent.click(screen.getByTestId('family-member-code'));
    expect((await screen.findByTestId('family-code-title')).textContent).toBe('Confirmar a el familiar');
    type('family-code-input', ' 12 ');
    await act(async () => fireEvent.click(screen.getByTestId('family-code-confirm')));
    expect(currentSnack()?.text).toBe('Código incorrecto');
    expect((screen.getByTestId('family-code-input') as HTMLInputElement).value).toBe(' 12 ');
  });
});

describe('the route', () => {
  const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwcDEiLCJleHAiOjE5MDB9.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';

  it('takes token and holderName, each empty when absent, and reads the token into whose passport it names', () => {
    expect(familyRouteProps({ token: 'qr', holderName: 'Lucía' }, null)).toEqual({ owner: memberPassport('qr'), holderName: 'Lucía' });
    expect(familyRouteProps({ token: 'qr' }, null)).toEqual({ owner: memberPassport('qr'), holderName: '' });
    expect(familyRouteProps(undefined, null)).toEqual({ owner: OWN_PASSPORT, holderName: '' });
    expect(familyRouteProps({ token: ACCESS, holderName: 'Lucía' }, ACCESS)).toEqual({ owner: OWN_PASSPORT, holderName: 'Lucía' });
  });
});
