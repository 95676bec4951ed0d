import { useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import type { FamilyAddition } from '../../models/family_group';
import type { PassportOwner } from '../../models/passport_owner';
import type { PatientFamilyClient } from '../../services/patient_family_client';
import { ApiException } from '../../utils/api_errors';
import { errorText } from '../../utils/error_text';
import { IconImage } from '../../widgets/app_icon';
import { SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { showSnack } from '../../widgets/snack';
import { FAMILY_ICONS, type FamilyIconName } from './patient_family_icons';
import {
  RELATIONSHIPS,
  addSuccessText,
  familyAgeFromText,
  invitationPhoneOk,
  isAdultAge,
  relationshipLabel,
} from './patient_family_logic';
import { AppColors } from '../../theme/colors';
import { ChoiceOptions } from './patient_form_parts';

/** What the family screen needs of the family client. */
export type PatientFamilyService = Pick<PatientFamilyClient, 'getMembers' | 'getActivity' | 'addMember' | 'confirmMember' | 'removeMember'>;

export type Translate = (text: string) => string;

export function FamilyIcon({ name, size = 22, color, className, label }: { name: FamilyIconName; size?: number; color?: string; className?: string; label?: string }) {
  return <IconImage src={FAMILY_ICONS[name]} size={size} color={color} className={className} label={label} />;
}

/** What the sheets share with the family screen that opened them. */
export interface FamilySheetContext {
  t: Translate;
  service: PatientFamilyService;
  /** Whose family group. */
  owner: PassportOwner;
  /** The family screen is still shown. */
  isShown: () => boolean;
  /** Reloads the family screen. */
  reload: () => Promise<void>;
}

/** One outlined field of one line; its label is translated. */
function Field({ t, label, value, onChange, number = false, testId }: {
  t: Translate;
  label: string;
  value: string;
  onChange: (text: string) => void;
  number?: boolean;
  testId: string;
}) {
  return (
    <label className="qv-pfam__field">
      <span className="qv-pfam__field-label">{t(label)}</span>
      <input
        className="qv-field qv-pfam__field-input"
        type="text"
        inputMode={number ? 'numeric' : 'text'}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
      />
    </label>
  );
}

const ADULT_LOOK = {
  background: AppColors.slate502,
  icon: 'verified_user' as const,
  iconColor: AppColors.bloodPressure,
  color: AppColors.violet600,
  heading: 'Adulto · requiere consentimiento',
  note: 'Le enviaremos un código por WhatsApp. Pedile ese código y tocá “Confirmar” en su tarjeta para activar el vínculo. Hasta que acepte no se pueden editar sus datos clínicos.',
};
const MINOR_LOOK = {
  background: AppColors.clinicalGreenTint,
  icon: 'child_care' as const,
  iconColor: AppColors.clinicalGreen,
  color: AppColors.minorText,
  heading: 'Menor · a tu cargo',
  note: 'Como menor, podés gestionar su historia clínica y carnet sin OTP adicional.',
};

/**
 * The add-member sheet: names, document, date of birth and relationship first; then, from
 * the date of birth, an adult's invitation (with the WhatsApp phone) or a minor's profile.
 */
export function AddMemberSheet({ ctx, close }: { ctx: FamilySheetContext; close: CloseSheet<void> }) {
  const { t } = ctx;
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [documentNumber, setDocumentNumber] = useState('');
  const [dateOfBirth, setDateOfBirth] = useState('');
  const [phone, setPhone] = useState('');
  const [relationship, setRelationship] = useState('son');
  const [busy, setBusy] = useState(false);
  const [step, setStep] = useState<0 | 1>(0);

  const age = familyAgeFromText(dateOfBirth);
  const adult = isAdultAge(age);

  const next = () => {
    if (firstName.trim() === '' || lastName.trim() === '') {
      showSnack(t('Nombre y apellido son obligatorios'));
      return;
    }
    if (dateOfBirth.trim().length < 8) {
      showSnack(t('La fecha de nacimiento define si es menor o adulto'));
      return;
    }
    setStep(1);
  };

  const submit = async () => {
    if (adult && !invitationPhoneOk(phone)) {
      showSnack(t('Ingresá el teléfono del familiar'));
      return;
    }
    setBusy(true);
    let reply: FamilyAddition;
    try {
      reply = await ctx.service.addMember(ctx.owner, { firstName, lastName, documentNumber, dateOfBirth, relationship, phone: adult ? phone : null });
    } catch (e) {
      setBusy(false);
      showSnack(e instanceof ApiException ? e.message : `${t('Error')}: ${errorText(e)}`);
      return;
    }
    if (ctx.isShown()) close();
    if (ctx.isShown()) showSnack(addSuccessText(reply, t), { color: 'success', durationMs: 5000 });
    await ctx.reload();
  };

  const look = adult ? ADULT_LOOK : MINOR_LOOK;
  const summary = `${firstName.trim()} ${lastName.trim()}${age === null ? '' : ` · ${age} ${t('años')}`} · ${t(relationshipLabel(relationship))}`;

  let content: ReactNode;
  if (step === 0) {
    content = (
      <>
        <Field t={t} label="Nombre *" value={firstName} onChange={setFirstName} testId="family-add-first-name" />
        <Field t={t} label="Apellido *" value={lastName} onChange={setLastName} testId="family-add-last-name" />
        <Field t={t} label="DNI (opcional)" value={documentNumber} onChange={setDocumentNumber} number testId="family-add-dni" />
        <Field t={t} label="Fecha de nacimiento (YYYY-MM-DD) *" value={dateOfBirth} onChange={setDateOfBirth} testId="family-add-dob" />
        <label className="qv-pfam__field">
          <span className="qv-pfam__field-label">{t('Relación')}</span>
          <select
            className="qv-field qv-pfam__field-input"
            value={relationship}
            onChange={(e) => setRelationship(e.target.value === '' ? 'son' : e.target.value)}
            data-testid="family-add-relationship"
          >
            <ChoiceOptions choices={RELATIONSHIPS} />
          </select>
        </label>
        <button type="button" className="qv-pfam__filled-button qv-pfam__wide" onClick={next} data-testid="family-add-next">
          {t('Continuar →')}
        </button>
      </>
    );
  } else {
    content = (
      <>
        <div className="qv-pfam__kind" style={{ background: look.background }} data-testid="family-add-kind" data-adult={adult ? 'true' : 'false'}>
          <div className="qv-pfam__kind-head">
            <FamilyIcon name={look.icon} size={24} color={look.iconColor} />
            <span style={{ color: look.color }}>{t(look.heading)}</span>
          </div>
          <div className="qv-pfam__kind-summary" data-testid="family-add-summary">
            {summary}
          </div>
          <p className="qv-pfam__kind-note" style={{ color: look.color }}>
            {t(look.note)}
          </p>
        </div>
        {adult && <Field t={t} label="Teléfono WhatsApp del familiar *" value={phone} onChange={setPhone} number testId="family-add-phone" />}
        <div className="qv-pfam__row-actions">
          <button type="button" className="qv-pfam__text-button" onClick={() => setStep(0)} data-testid="family-add-back">
            {t('← Atrás')}
          </button>
          <button type="button" className="qv-pfam__filled-button" disabled={busy} onClick={() => void submit()} data-testid="family-add-submit">
            {busy ? <IonSpinner name="crescent" className="qv-pfam__small-spinner" /> : adult ? t('Enviar invitación') : t('Crear perfil')}
          </button>
        </div>
      </>
    );
  }

  return (
    <SheetPanel className="qv-pfam__sheet">
      <div data-testid="family-add-sheet">
        <div className="qv-pfam__handle" aria-hidden="true" />
        <h2 className="qv-pfam__sheet-title" data-testid="family-add-title">
          {step === 0 ? t('Agregar familiar · paso 1/2') : t('Agregar familiar · paso 2/2')}
        </h2>
        <div className="qv-pfam__progress" aria-hidden="true">
          <div className="qv-pfam__progress-bar" style={{ width: step === 0 ? '50%' : '100%' }} />
        </div>
        {content}
      </div>
    </SheetPanel>
  );
}

/** The code dialog of a pending member: whatever is typed, trimmed, goes to the server. */
export function ConfirmCodeDialog({ ctx, memberId, name, close }: { ctx: FamilySheetContext; memberId: string; name: string; close: CloseSheet<void> }) {
  const { t } = ctx;
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    setBusy(true);
    try {
      await ctx.service.confirmMember(ctx.owner, memberId, code.trim());
    } catch (e) {
      setBusy(false);
      showSnack(errorText(e));
      return;
    }
    if (ctx.isShown()) close();
    await ctx.reload();
  };

  return (
    <SheetPanel className="qv-pfam__sheet">
      <div data-testid="family-code-dialog">
        <h2 className="qv-pfam__sheet-title" data-testid="family-code-title">{`${t('Confirmar a')} ${name}`}</h2>
        <p className="qv-pfam__sheet-text">{t('Ingresá el código de 4 dígitos que le llegó por WhatsApp.')}</p>
        <input
          className="qv-pfam__code-input"
          type="text"
          inputMode="numeric"
          placeholder="0000"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          data-testid="family-code-input"
        />
        <div className="qv-pfam__row-actions qv-pfam__row-actions--end">
          <button type="button" className="qv-pfam__text-button" onClick={() => close()} data-testid="family-code-cancel">
            {t('Cancelar')}
          </button>
          <button type="button" className="qv-pfam__filled-button" disabled={busy} onClick={() => void confirm()} data-testid="family-code-confirm">
            {busy ? <IonSpinner name="crescent" className="qv-pfam__small-spinner" /> : t('Confirmar')}
          </button>
        </div>
      </div>
    </SheetPanel>
  );
}
