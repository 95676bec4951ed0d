import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { withFakeBackend, SEEDED_TODAY } from '../../test/fake_backend';
import { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { DoctorPublicProfile } from '../../models/doctor_control';
import { setClockForTesting } from '../../utils/clock';
import { THOUSANDS_FORM_MESSAGE } from '../../utils/money_text';
import { currentSnack, SnackColors } from '../../widgets/snack';
import { billingSave, formOf, type BillingForm } from './doctor_billing_screen';
import { clearSnacksAndClockAfterEach } from '../../test/screen_testing';
import { renderOverHub } from './perfil_testing';

vi.mock('@ionic/react', async (importOriginal) => {
  const { createElement } = await import('react');
  return {
    ...(await importOriginal<typeof import('@ionic/react')>()),
    IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
    // The picker as a plain field that reports what is typed as the picked value.
    IonDatetime: (props: { value?: string; min?: string; max?: string; locale?: string; onIonChange?: (e: { detail: { value: string } }) => void }) =>
      createElement('input', {
        'data-testid': 'datetime',
        'data-value': props.value,
        'data-min': props.min,
        'data-max': props.max,
        'data-locale': props.locale,
        onChange: (e: { target: { value: string } }) => props.onIonChange?.({ detail: { value: e.target.value } }),
      }),
  };
});

const fake = withFakeBackend({ today: SEEDED_TODAY.moment });

clearSnacksAndClockAfterEach();

const stored = new DoctorPublicProfile({
  id: 'pp1',
  consultationFeeParticular: 30000,
  consultationFeeNext: 52000,
  consultationFeeNextDate: '2026-11-01',
  prices: 'Consulta $30.000',
  requiresDeposit: false,
  depositAmount: 30,
  depositAlias: 'alias.viejo',
});

describe('what a save of the payment form does', () => {
  const base = formOf(stored);
  it.each<[string, Partial<BillingForm>, { refusal: string } | Record<string, unknown>]>([
    ['a whole price saves', { current: '45000' }, { consultationFeeParticular: 45000 }],
    ['a price with a decimal point saves', { current: ' 45.5 ' }, { consultationFeeParticular: 45.5 }],
    ['a current price in the thousands form refuses', { current: '45.000' }, { refusal: THOUSANDS_FORM_MESSAGE }],
    ['so does a future price', { future: '50.000' }, { refusal: THOUSANDS_FORM_MESSAGE }],
    ['and a deposit amount, even with the deposit off', { depositAmount: '20.000' }, { refusal: THOUSANDS_FORM_MESSAGE }],
    ['a decimal comma is not a price', { current: '45,000' }, { refusal: 'Precio actual inválido' }],
    ['a blank price keeps the stored one', { current: '  ' }, { consultationFeeParticular: 30000 }],
    ['a future price that is not a number keeps the stored one', { future: 'abc' }, { consultationFeeNext: 52000 }],
    ['with the deposit on a blank alias refuses', { requiresDeposit: true, depositAlias: '   ' }, { refusal: 'El alias de pago es obligatorio si requerís seña' }],
    ['with the deposit off an empty alias is saved empty', { depositAlias: '' }, { depositAlias: '', requiresDeposit: false }],
    ['texts are trimmed and replace the stored ones', { priceText: ' Consulta $45000 ', cbu: ' 0123 ' }, { prices: 'Consulta $45000', depositCbu: '0123' }],
    ['the start day is sent as yyyy-MM-dd', { startDate: { year: 2026, month: 3, day: 5 } }, { consultationFeeNextDate: '2026-03-05' }],
    ['no start day removes the stored one', { startDate: null }, { consultationFeeNextDate: null }],
    ['the deposit type is sent as chosen', { depositType: 'FIXED', depositAmount: '15000' }, { depositType: 'FIXED', depositAmount: 15000 }],
  ])('%s', (_, changes, expected) => {
    const outcome = billingSave({ ...base, ...changes });
    if ('refusal' in expected) {
      expect(outcome).toEqual(expected);
      return;
    }
    if ('refusal' in outcome) throw new Error(`refused: ${outcome.refusal}`);
    expect(outcome.change(stored).toUpdateBody()).toMatchObject(expected);
  });

  it('opens stored numbers rounded to whole ones, and an unreadable start day as none', () => {
    const form = formOf(new DoctorPublicProfile({ consultationFeeParticular: 45000.5, depositAmount: 12.4, consultationFeeNextDate: '01/03/2026' }));
    expect(form).toMatchObject({ current: '45001', depositAmount: '12', future: '', startDate: null, depositType: 'PERCENTAGE', requiresDeposit: false });
    expect(formOf(null)).toMatchObject({ current: '', paymentAlias: '', startDate: null });
    expect(formOf(stored).startDate).toEqual({ year: 2026, month: 11, day: 1 });
  });
});

async function mountLoaded(): Promise<DoctorControlProvider> {
  const hub = new DoctorControlProvider();
  await hub.loadHub();
  return mount(hub);
}

async function mount(hub: DoctorControlProvider): Promise<DoctorControlProvider> {
  const { DoctorBillingScreen } = await import('./doctor_billing_screen');
  renderOverHub(hub, <DoctorBillingScreen />);
  return hub;
}

const input = (id: string) => screen.getByTestId(`billing-${id}`) as HTMLInputElement;
const profileUpdates = () => fake.backend.ctx.control.requests.filter((r) => r.method === 'PUT' && r.path === '/medical/public/profiles/pp1');

describe('DoctorBillingScreen against the fake', () => {
  it('opens on the stored data, picks a day in es-AR within its range and saves it', async () => {
    setClockForTesting(() => new Date(2026, 1, 20, 10, 0));
    const hub = await mountLoaded();
    expect(input('current').value).toBe('45000');
    expect(input('depositAlias').value).toBe('sosa.consultorio.mp');
    expect(screen.getByTestId('billing-date-text').textContent).toBe('01/11/2026');

    fireEvent.click(screen.getByTestId('billing-date'));
    const picker = await screen.findByTestId('datetime');
    expect(picker.dataset).toMatchObject({ locale: 'es-AR', min: '2026-02-19', max: '2028-02-20', value: '2026-11-01' });
    fireEvent.change(picker, { target: { value: '2026-03-05' } });
    fireEvent.click(screen.getByTestId('billing-date-picker-ok'));
    await waitFor(() => expect(screen.getByTestId('billing-date-text').textContent).toBe('05/03/2026'));

    fireEvent.change(input('current'), { target: { value: '48000' } });
    fireEvent.click(screen.getByTestId('billing-save'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Cobros guardados'));
    expect(currentSnack()?.background).toBe(SnackColors.success);
    expect(profileUpdates()[0].body).toMatchObject({ consultationFeeParticular: 48000, consultationFeeNextDate: '2026-03-05', depositCbu: '0000003100012345678901' });
    expect(hub.publicProfile?.consultationFeeNextDate).toBe('2026-03-05');
  });

  it('the close mark clears the day, which is then sent as null', async () => {
    await mountLoaded();
    fireEvent.click(screen.getByTestId('billing-date-clear'));
    screen.getByText('Sin definir');
    expect(screen.queryByTestId('billing-date-clear')).toBeNull();
    fireEvent.click(screen.getByTestId('billing-save'));
    await waitFor(() => expect(profileUpdates()).toHaveLength(1));
    expect(profileUpdates()[0].body).toMatchObject({ consultationFeeNextDate: null });
  });

  it('takes no 23rd CBU digit, and refuses a deposit without alias before any request', async () => {
    await mountLoaded();
    fireEvent.change(input('cbu'), { target: { value: '12345678901234567890123' } });
    expect(input('cbu').value).toBe('1234567890123456789012');
    fireEvent.change(input('depositAlias'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('billing-save'));
    expect(currentSnack()).toMatchObject({ text: 'El alias de pago es obligatorio si requerís seña', background: SnackColors.default });
    fireEvent.change(input('current'), { target: { value: '45.000' } });
    fireEvent.click(screen.getByTestId('billing-save'));
    expect(currentSnack()?.text).toBe(THOUSANDS_FORM_MESSAGE);
    expect(profileUpdates()).toEqual([]);
  });

  it('keeps the deposit fields while the switch is off, and changing the type keeps the amount', async () => {
    await mountLoaded();
    fireEvent.change(screen.getByTestId('billing-deposit-type'), { target: { value: 'FIXED' } });
    expect(screen.getByText('Monto (ARS)')).toBeTruthy();
    expect(input('depositAmount').value).toBe('30');
    fireEvent.click(screen.getByTestId('billing-deposit'));
    expect(screen.queryByTestId('billing-depositAlias')).toBeNull();
    fireEvent.click(screen.getByTestId('billing-save'));
    await waitFor(() => expect(profileUpdates()).toHaveLength(1));
    expect(profileUpdates()[0].body).toMatchObject({ requiresDeposit: false, depositType: 'FIXED', depositAmount: 30, depositAlias: 'sosa.consultorio.mp' });
  });

  it('says so when the own profile was never loaded', async () => {
    await mount(new DoctorControlProvider());
    fireEvent.click(screen.getByTestId('billing-save'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error al guardar: Bad state: Perfil de médico no cargado'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
  });
});
