import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { withFakeBackend } from '../../test/fake_backend';
import { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { DoctorPublicProfile } from '../../models/doctor_control';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { DoctorInsuranceScreen, INSURER_CHIPS, offeredChips } from './doctor_insurance_screen';
import { renderOverHub } from './perfil_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

const fake = withFakeBackend();

afterEach(clearSnacksForTesting);

const syncs = () => fake.backend.ctx.control.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/insurance/sync'));

/** The screen over the real practice state, the demo doctor's public profile held (or none). */
function mount(publicProfile: DoctorPublicProfile | null = new DoctorPublicProfile({ id: 'pp1', doctorId: 'd1' })) {
  const hub = new DoctorControlProvider();
  hub.publicProfile = publicProfile;
  renderOverHub(hub, <DoctorInsuranceScreen />);
  return hub;
}

const names = () => screen.queryAllByTestId('insurance-row-name').map((n) => n.textContent);
const row = (name: string) => screen.getAllByTestId('insurance-row').find((r) => within(r).getByTestId('insurance-row-name').textContent === name)!;

async function openSheet() {
  fireEvent.click(screen.getByTestId('insurance-add'));
  return screen.findByTestId('insurance-add-sheet');
}

describe('insurer chips', () => {
  it.each<[string, string[], string[], string[]]>([
    ['two listed leave the other 17', ['osde', 'galeno'], ['PAMI', 'Swiss Medical', 'Particular'], ['OSDE', 'Galeno']],
    ['a name in another case is the same plan', ['osde'], [], ['OSDE']],
    ['names that differ by a blank are two chips', ['sancor salud'], ['SanCorSalud'], ['Sancor Salud']],
    ['and the other way round', ['sancorsalud'], ['Sancor Salud'], ['SanCorSalud']],
  ])('%s', (_, listed, offered, hidden) => {
    const chips = offeredChips(new Set(listed));
    expect(chips).toHaveLength(INSURER_CHIPS.length - hidden.length);
    for (const name of offered) expect(chips).toContain(name);
    for (const name of hidden) expect(chips).not.toContain(name);
  });
});

describe('DoctorInsuranceScreen', () => {
  it('offers "+" only once the plans are read, and the sheet leaves out the listed ones', async () => {
    mount();
    expect(screen.getByTestId('insurance-loading')).toBeTruthy();
    expect((screen.getByTestId('insurance-add') as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(names()).toEqual(['OSDE', 'Swiss Medical', 'PAMI']));
    expect((screen.getByTestId('insurance-add') as HTMLButtonElement).disabled).toBe(false);
    const sheet = await openSheet();
    const chips = within(sheet).getAllByTestId('insurance-chip').map((c) => c.textContent);
    expect(chips).toHaveLength(16);
    expect(chips).not.toContain('OSDE');
    expect(chips).toContain('Galeno');
    // A tap outside closes it with nothing added.
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('insurance-add-sheet')).toBeNull());
    expect(names()).toHaveLength(3);
  });

  it('adds a chip accepted without order, a typed name trimmed, and nothing for blanks', async () => {
    mount(new DoctorPublicProfile({ id: 'pp1' }));
    await waitFor(() => expect(names()).toHaveLength(3));

    fireEvent.click(within(await openSheet()).getByText('Particular'));
    await waitFor(() => expect(names()).toEqual(['OSDE', 'Swiss Medical', 'PAMI', 'Particular']));
    expect((within(row('Particular')).getByTestId('insurance-row-accepted') as HTMLInputElement).checked).toBe(true);
    expect((within(row('Particular')).getByTestId('insurance-row-order') as HTMLInputElement).checked).toBe(false);

    let sheet = await openSheet();
    fireEvent.change(within(sheet).getByTestId('insurance-other'), { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByTestId('insurance-other-confirm'));
    await waitFor(() => expect(screen.queryByTestId('insurance-add-sheet')).toBeNull());
    expect(names()).toHaveLength(4);

    sheet = await openSheet();
    fireEvent.change(within(sheet).getByTestId('insurance-other'), { target: { value: '  Medicus ' } });
    fireEvent.submit(within(sheet).getByTestId('insurance-other').closest('form')!);
    await waitFor(() => expect(names()).toEqual(['OSDE', 'Swiss Medical', 'PAMI', 'Particular', 'Medicus']));
  });

  it('saves the switches with the copay and notes it carries, and an emptied list as no plans', async () => {
    mount();
    await waitFor(() => expect(names()).toHaveLength(3));
    fireEvent.click(within(row('OSDE')).getByTestId('insurance-row-accepted'));
    fireEvent.click(within(row('OSDE')).getByTestId('insurance-row-order'));
    fireEvent.click(screen.getByTestId('insurance-save'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Obras sociales guardadas'));
    expect(currentSnack()?.background).toBe(SnackColors.success);
    const [first] = syncs().map((r) => r.body as { plans: Array<Record<string, unknown>> });
    expect(first.plans[0]).toEqual({
      insurance_name: 'OSDE',
      is_accepted: false,
      requires_order: true,
      copay_amount: 3500,
      price_with_os: null,
      notes: 'Planes 210 en adelante',
    });
    expect(first.plans.map((p) => p['insurance_name'])).toEqual(['OSDE', 'Swiss Medical', 'PAMI']);

    while (names().length > 0) fireEvent.click(screen.getAllByTestId('insurance-row-delete')[0]);
    expect(names()).toEqual([]);
    screen.getByText('Sin coberturas cargadas. Tocá + para agregar.');
    fireEvent.click(screen.getByTestId('insurance-save'));
    await waitFor(() => expect(syncs()).toHaveLength(2));
    expect(syncs()[1].body).toEqual({ plans: [] });
  });

  it('after a failed read shows the retry in place of the list and offers no save', async () => {
    fake.fault({ method: 'GET', path: '/medical/public/profiles/pp1/insurance', status: 500, times: 1 });
    mount();
    await screen.findByText('No se pudo cargar');
    expect(screen.queryByTestId('insurance-save')).toBeNull();
    expect(screen.queryByText('Sin coberturas cargadas. Tocá + para agregar.')).toBeNull();
    expect((screen.getByTestId('insurance-add') as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByText('Reintentar'));
    await waitFor(() => expect(names()).toEqual(['OSDE', 'Swiss Medical', 'PAMI']));
    expect(screen.getByTestId('insurance-save')).toBeTruthy();
    expect(syncs()).toEqual([]);
  });

  it('without a public profile the save says so and sends nothing', async () => {
    mount(null);
    await screen.findByText('Sin coberturas cargadas. Tocá + para agregar.');
    fireEvent.click(screen.getByTestId('insurance-save'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error al guardar: Bad state: Ficha pública no creada todavía'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect(fake.backend.ctx.control.requests).toEqual([]);
  });
});
