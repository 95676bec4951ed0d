import { useState, type ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import { DoctorControlProviderKey } from '../../providers/app_providers';
import { useRead } from '../../providers/registry';
import { DoctorPublicProfile } from '../../models/doctor_control';
import { AppColors } from '../../theme/colors';
import { dayTextOf, now } from '../../utils/clock';
import { parseIsoParts } from '../../utils/iso_date';
import { decimalFromText } from '../../utils/lenient_json';
import { THOUSANDS_FORM_MESSAGE, isThousandsForm, wholeAwayFromZero } from '../../utils/money_text';
import { AppIcon } from '../../widgets/app_icon';
import { RemotePage } from '../../widgets/remote_page';
import { useSheetDialogs } from '../../widgets/sheet_dialogs';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import { useSaveAndClose } from './editor_hooks';
import { editorBack, EditorCaption, EditorSaveButton } from './editor_page';
import './doctor_billing_screen.css';

/*
 * The prices and payment settings of the public profile. Everything typed here stays in the
 * screen until it is saved through the practice state; none of it is written to the device.
 */

/** A calendar date, as the future price's start day. */
export interface CalendarDay {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
}

/** What the form holds: the eight texts as typed, the start day, the deposit flag and type. */
export interface BillingForm {
  current: string;
  future: string;
  priceText: string;
  depositAmount: string;
  depositAlias: string;
  cbu: string;
  holder: string;
  paymentAlias: string;
  startDate: CalendarDay | null;
  requiresDeposit: boolean;
  depositType: string;
}

/** How many characters the CBU field takes. */
export const CBU_LENGTH = 22;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "dd/mm/yyyy". */
export function shownDay(d: CalendarDay): string {
  return `${pad(d.day)}/${pad(d.month)}/${d.year}`;
}

/** "yyyy-MM-dd", the year padded to four digits. */
export function sentDay(d: CalendarDay): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

function dayOfText(text: string): CalendarDay | null {
  const parts = parseIsoParts(text);
  return parts === null ? null : { year: parts.year, month: parts.month, day: parts.day };
}

const wholeText = (n: number | undefined) => (n === undefined ? '' : String(wholeAwayFromZero(n)));

/** The form as it opens on a stored profile (none: every value absent). */
export function formOf(profile: DoctorPublicProfile | null): BillingForm {
  const stored = profile?.consultationFeeNextDate;
  return {
    current: wholeText(profile?.consultationFeeParticular),
    future: wholeText(profile?.consultationFeeNext),
    priceText: profile?.prices ?? '',
    depositAmount: wholeText(profile?.depositAmount),
    depositAlias: profile?.depositAlias ?? '',
    cbu: profile?.depositCbu ?? '',
    holder: profile?.depositHolderName ?? '',
    paymentAlias: profile?.paymentAlias ?? '',
    startDate: stored === undefined || stored === '' ? null : dayOfText(stored),
    requiresDeposit: profile?.requiresDeposit ?? false,
    depositType: profile?.depositType ?? 'PERCENTAGE',
  };
}

/** A save refused before any request, with its (untranslated) message. */
export interface BillingRefusal {
  refusal: string;
}

/** The change a save applies to a freshly read profile. */
export interface BillingChange {
  change: (profile: DoctorPublicProfile) => DoctorPublicProfile;
}

/**
 * What a save of the form does: a refusal, or the change to apply. A price or amount in the
 * thousands form ("45.000") is refused rather than read as 45; a current price that is not a
 * number is refused; with the deposit on, the deposit's alias is required. The prices and the
 * amount left blank (or, for the future price and the amount, not a number) keep the stored
 * ones; the texts replace the stored ones, empty included; the start day always replaces it.
 */
export function billingSave(form: BillingForm): BillingRefusal | BillingChange {
  if ([form.current, form.future, form.depositAmount].some(isThousandsForm)) return { refusal: THOUSANDS_FORM_MESSAGE };
  const currentText = form.current.trim();
  const current = decimalFromText(currentText);
  if (currentText !== '' && current === undefined) return { refusal: 'Precio actual inválido' };
  if (form.requiresDeposit && form.depositAlias.trim() === '') return { refusal: 'El alias de pago es obligatorio si requerís seña' };
  const future = decimalFromText(form.future.trim());
  const amount = decimalFromText(form.depositAmount.trim());
  const startDate = form.startDate === null ? undefined : sentDay(form.startDate);
  return {
    change: (profile) => {
      const changed = profile.copyWith({
        consultationFeeParticular: current,
        consultationFeeNext: future,
        prices: form.priceText.trim(),
        requiresDeposit: form.requiresDeposit,
        depositType: form.depositType,
        depositAmount: amount,
        depositAlias: form.depositAlias.trim(),
        depositCbu: form.cbu.trim(),
        depositHolderName: form.holder.trim(),
        paymentAlias: form.paymentAlias.trim(),
      });
      return new DoctorPublicProfile({ ...changed, consultationFeeNextDate: startDate });
    },
  };
}

const DIALOG_LOOK = { className: 'qv-bill-dialog', questionTestId: 'billing-question', pickerTestId: 'billing-date-picker' };

type TextKey = 'current' | 'future' | 'priceText' | 'depositAmount' | 'depositAlias' | 'cbu' | 'holder' | 'paymentAlias';

/**
 * "Cobros": the consultation prices, the future price and its start day, the deposit rules
 * with the account data for deposits, and the alias for direct payments.
 */
export function DoctorBillingScreen() {
  const t = useTr();
  const hub = useRead(DoctorControlProviderKey);
  // Read once, when the screen opens; later changes of the profile are not followed.
  const [form, setForm] = useState<BillingForm>(() => formOf(hub.publicProfile));
  const saver = useSaveAndClose(t, 'Cobros guardados');
  const mounted = useMounted();
  const dialogs = useSheetDialogs(DIALOG_LOOK);

  const setText = (key: TextKey, value: string) => setForm((f) => ({ ...f, [key]: value }));

  const pickDate = async () => {
    const today = now();
    const first = dayTextOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1));
    const last = dayTextOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 730));
    const chosen = form.startDate === null ? null : sentDay(form.startDate);
    // A stored day outside the range opens the picker on today.
    const initial = chosen !== null && chosen >= first && chosen <= last ? chosen : dayTextOf(today);
    const picked = await dialogs.pickDay(initial, first, last);
    const day = picked === undefined ? null : dayOfText(picked.slice(0, 10));
    if (!mounted.current || day === null) return;
    setForm((f) => ({ ...f, startDate: day }));
  };

  const save = async () => {
    if (saver.busy()) return;
    const outcome = billingSave(form);
    if ('refusal' in outcome) {
      showSnack(t(outcome.refusal), { color: 'default' });
      return;
    }
    await saver.run(() => hub.savePublicProfile(outcome.change));
  };

  const field = (key: TextKey, label: string, hint: string, options: { numeric?: 'decimal' | 'numeric'; lines?: 1 | 3; maxLength?: number; note?: string } = {}): ReactNode => {
    const id = `billing-${key}`;
    const common = {
      id,
      className: 'qv-field qv-editor__input qv-bill__input',
      value: form[key],
      placeholder: t(hint),
      inputMode: options.numeric,
      'data-testid': id,
    };
    const max = options.maxLength;
    return (
      <div className="qv-col qv-bill__field">
        <EditorCaption htmlFor={id} text={t(label)} />
        {options.lines === 3 ? (
          <textarea {...common} rows={3} onChange={(e) => setText(key, e.target.value)} />
        ) : (
          <input
            {...common}
            type="text"
            maxLength={max}
            onChange={(e) => setText(key, max === undefined ? e.target.value : e.target.value.slice(0, max))}
          />
        )}
        {options.note !== undefined && <span className="qv-bill__note">{t(options.note)}</span>}
      </div>
    );
  };

  const percentage = form.depositType === 'PERCENTAGE';
  const dateText = form.startDate === null ? t('Sin definir') : shownDay(form.startDate);

  return (
    <RemotePage title={t('Cobros')} testId="doctor-billing-screen" back={editorBack(t, 'billing-back')}>
      <div className="qv-bill__body">
        <h2 className="qv-bill__section">{t('Precios de Consulta')}</h2>
        <div className="qv-bill__row">
          {field('current', 'Precio actual (ARS) *', '45000', { numeric: 'decimal' })}
          {field('future', 'Precio futuro (ARS)', '50000', { numeric: 'decimal' })}
        </div>
        <div className="qv-col qv-bill__field">
          <span className="qv-editor__label">{t('Fecha de vigencia del nuevo precio')}</span>
          {/* The field opens the day picker through its button, whose click reaches the field, as a tap beside it does; the clear button stands beside it. */}
          <div className="qv-card qv-row qv-bill__date" onClick={() => void pickDate()} data-testid="billing-date">
            <button type="button" className="qv-bill__date-open" aria-label={`${t('Fecha de vigencia del nuevo precio')}: ${dateText}`} data-testid="billing-date-open">
              <AppIcon name="calendar_today" size={20} color={AppColors.muted} />
              <span className={form.startDate === null ? 'qv-bill__date-text qv-bill__date-text--none' : 'qv-bill__date-text'} data-testid="billing-date-text">
                {dateText}
              </span>
            </button>
            {form.startDate !== null && (
              <button
                type="button"
                className="qv-bill__date-clear"
                aria-label={t('Quitar fecha')}
                onClick={(e) => {
                  e.stopPropagation();
                  setForm((f) => ({ ...f, startDate: null }));
                }}
                data-testid="billing-date-clear"
              >
                <AppIcon name="close" size={18} color={AppColors.muted} />
              </button>
            )}
          </div>
          <span className="qv-bill__note">{t('El sistema mostrará el precio futuro desde esta fecha')}</span>
        </div>
        {field('priceText', 'Texto de precios (visible en ficha)', 'Consulta $45.000 · Control $30.000 · Plan nutricional $25.000', {
          lines: 3,
          note: 'Separar servicios con ·',
        })}

        <h2 className="qv-bill__section">{t('Seña / Depósito')}</h2>
        <label className="qv-card qv-row qv-bill__switch-box">
          <span className="qv-col qv-bill__switch-texts">
            <span className="qv-bill__switch-title">{t('Requiere seña para reservar')}</span>
            <span className="qv-bill__note">{t('El paciente debe abonar una seña antes de confirmar')}</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="qv-bill__switch"
            checked={form.requiresDeposit}
            onChange={(e) => setForm((f) => ({ ...f, requiresDeposit: e.target.checked }))}
            data-testid="billing-deposit"
          />
        </label>
        {form.requiresDeposit && (
          <>
            <div className="qv-bill__row">
              <div className="qv-col qv-bill__field">
                <EditorCaption htmlFor="billing-deposit-type" text={t('Tipo de seña')} />
                <select
                  id="billing-deposit-type"
                  className="qv-field qv-editor__input qv-bill__input qv-bill__select"
                  value={form.depositType}
                  onChange={(e) => setForm((f) => ({ ...f, depositType: e.target.value === '' ? 'PERCENTAGE' : e.target.value }))}
                  data-testid="billing-deposit-type"
                >
                  <option value="PERCENTAGE">{t('Porcentaje (%)')}</option>
                  <option value="FIXED">{t('Monto fijo (ARS)')}</option>
                </select>
              </div>
              {field('depositAmount', percentage ? 'Porcentaje (%)' : 'Monto (ARS)', percentage ? '50' : '20000', { numeric: 'decimal' })}
            </div>
            {field('depositAlias', 'Alias de pago *', 'mi.alias.pago', { note: 'Alias de Mercado Pago / Banco' })}
            {field('cbu', 'CBU', '0000000000000000000000', { numeric: 'numeric', maxLength: CBU_LENGTH })}
            {field('holder', 'Titular de la cuenta', 'Quessar, Eli Lia')}
          </>
        )}
        {field('paymentAlias', 'Alias visible en ficha pública (para pagos directos)', 'dr.quessar.consulta')}

        <EditorSaveButton label={t('Guardar')} busy={saver.saving} onClick={() => void save()} testId="billing-save" busyTestId="billing-saving" />
      </div>
      {dialogs.view}
    </RemotePage>
  );
}
