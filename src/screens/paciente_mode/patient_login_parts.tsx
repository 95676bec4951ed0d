import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { AppIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icon_set';
import { SignInInput, SignInLabel } from '../sign_in_parts';
import type { FindMethod, Mode } from './patient_login_logic';

/*
 * The pieces of the patient sign-in screen: its bar, badge, toggles, labelled fields, code
 * field, text buttons, error box, submit button and the show-password button of its password
 * fields.
 */

/** The bar over the content: the back arrow (when a page lies below) and the title. */
export function PatientLoginTopBar({ title, onBack }: { title: string; onBack: (() => void) | null }) {
  const t = useTr();
  return (
    <div className="qv-signin-topbar qv-plogin-topbar">
      {onBack !== null ? (
        <button type="button" className="qv-signin-back" onClick={onBack} data-testid="patient-login-back" aria-label={t('Volver')}>
          <AppIcon name="arrow_back" size={24} color="var(--qv-text)" />
        </button>
      ) : (
        <span className="qv-plogin-topbar-gap" />
      )}
      <h1 className="qv-plogin-title">{title}</h1>
      <span className="qv-plogin-topbar-gap" />
    </div>
  );
}

export function PatientLoginBadge() {
  const t = useTr();
  return (
    <div className="qv-plogin-brand">
      <div className="qv-plogin-badge" aria-hidden="true">
        <AppIcon name="health_and_safety" variant="outlined" size={40} color="var(--qv-on-primary)" />
      </div>
      <p className="qv-plogin-tagline">{t('Quorvel · Vozudi Zuzevori')}</p>
    </div>
  );
}

/** "+ Crear Passport" and "🔍 Ya tengo uno": the current one filled, the other grey. Not translated. */
export function ModeToggle({ mode, onSelect }: { mode: Mode; onSelect: (mode: Mode) => void }) {
  const button = (value: Mode, label: string, testId: string) => (
    <button
      type="button"
      className={mode === value ? 'qv-btn qv-plogin-mode selected' : 'qv-btn qv-plogin-mode'}
      aria-pressed={mode === value}
      onClick={() => onSelect(value)}
      data-testid={testId}
    >
      {label}
    </button>
  );
  return (
    <div className="qv-plogin-modes">
      {button('create', '+ Crear Passport', 'mode-create')}
      {button('find', '🔍 Ya tengo uno', 'mode-find')}
    </div>
  );
}

/** "📱 WhatsApp" and "🔑 Contraseña": two outlined buttons, the chosen one highlighted. */
export function MethodToggle({ method, onWhatsapp, onPassword }: { method: FindMethod; onWhatsapp: () => void; onPassword: () => void }) {
  const t = useTr();
  const button = (value: FindMethod, label: string, onTap: () => void, testId: string) => (
    <button
      type="button"
      className={method === value ? 'qv-btn qv-plogin-method selected' : 'qv-btn qv-plogin-method'}
      aria-pressed={method === value}
      onClick={onTap}
      data-testid={testId}
    >
      {t(label)}
    </button>
  );
  return (
    <div className="qv-plogin-methods">
      {button('whatsapp', '📱 WhatsApp', onWhatsapp, 'method-whatsapp')}
      {button('password', '🔑 Contraseña', onPassword, 'method-password')}
    </div>
  );
}

/** One field for a verification code: hint "0000", digits only, at most 6, large centred digits. */
export function CodeField({
  value,
  onValue,
  onSubmit,
  testId,
}: {
  value: string;
  onValue: (value: string) => void;
  onSubmit: () => void;
  testId: string;
}) {
  return (
    <input
      className="qv-plogin-code"
      value={value}
      placeholder="0000"
      inputMode="numeric"
      autoComplete="one-time-code"
      enterKeyHint="done"
      maxLength={6}
      autoFocus
      onChange={(e) => onValue(e.currentTarget.value)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        onSubmit();
      }}
      data-testid={testId}
    />
  );
}

/** The inline red box above the submit button; the text is shown as given. */
export function LoginErrorBox({ text }: { text: string }) {
  return (
    <div className="qv-signin-banner qv-plogin-error" role="alert" data-testid="patient-login-error">
      <AppIcon name="error_outline" size={20} color="var(--qv-error)" />
      <span className="qv-signin-banner-text">{text}</span>
    </div>
  );
}

/** The one submit button: primary, 55 % opacity when disabled, a small spinner while busy. */
export function SubmitButton({ label, busy, onPressed }: { label: string; busy: boolean; onPressed: (() => void) | null }) {
  const disabled = busy || onPressed === null;
  return (
    <button
      type="button"
      className="qv-signin-button qv-plogin-submit"
      disabled={disabled}
      aria-busy={busy}
      onClick={() => onPressed?.()}
      data-testid="patient-login-submit"
    >
      {busy ? <IonSpinner name="circular" data-testid="patient-login-busy" /> : <span>{label}</span>}
    </button>
  );
}

/** The show-password button of a password field; its tooltips are not translated. */
export function EyeToggle({ shown, onToggle, testId }: { shown: boolean; onToggle: () => void; testId: string }) {
  const tip = shown ? 'Ocultar contraseña' : 'Ver contraseña';
  return (
    <button type="button" className="qv-signin-suffix" onClick={onToggle} title={tip} aria-label={tip} aria-pressed={shown} data-testid={testId}>
      <AppIcon name={shown ? 'visibility_off' : 'visibility'} size={20} />
    </button>
  );
}

export interface LoginFieldProps {
  id: string;
  label: string;
  /** A line beneath the field. */
  help?: string;
  icon: IconName;
  value: string;
  onValue: (value: string) => void;
  inputMode?: 'numeric' | 'tel' | 'email' | 'text';
  type?: 'text' | 'password' | 'email' | 'tel';
  autoComplete?: string;
  suffix?: ReactNode;
  onSubmit?: () => void;
  /** The keyboard's action key when the field submits ("done" unless given). */
  enterKeyHint?: 'done' | 'go';
  testId: string;
}

/** A labelled field of the sign-in, with an optional line beneath. */
export function LoginField({ id, label, help, icon, value, onValue, inputMode, type, autoComplete, suffix, onSubmit, enterKeyHint, testId }: LoginFieldProps) {
  const t = useTr();
  return (
    <div className={help === undefined ? 'qv-plogin-field' : 'qv-plogin-field with-help'}>
      <SignInLabel text={label} htmlFor={id} />
      <SignInInput
        id={id}
        data-testid={testId}
        value={value}
        onValue={onValue}
        icon={icon}
        inputMode={inputMode}
        type={type ?? 'text'}
        autoComplete={autoComplete ?? 'off'}
        enterKeyHint={onSubmit === undefined ? undefined : (enterKeyHint ?? 'done')}
        suffix={suffix}
        onSubmit={onSubmit}
      />
      {help !== undefined && <p className="qv-plogin-help">{t(help)}</p>}
    </div>
  );
}

type OwnFieldProps = Pick<LoginFieldProps, 'id' | 'label' | 'help' | 'value' | 'onValue' | 'testId'>;

/** An email field. */
export function EmailField(props: OwnFieldProps) {
  return <LoginField {...props} icon="mail_outline" inputMode="email" type="email" autoComplete="email" />;
}

/** A document number field: it keeps the digits only. */
export function DniField({ onDigits, ...field }: Omit<OwnFieldProps, 'onValue' | 'help'> & Pick<LoginFieldProps, 'onSubmit' | 'enterKeyHint'> & { onDigits: (digits: string) => void }) {
  return <LoginField {...field} icon="badge" inputMode="numeric" onValue={(v) => onDigits(v.replace(/\D/g, ''))} />;
}

/** A password field with its show-password button. */
export function PasswordField({
  shown,
  onToggle,
  eyeTestId,
  ...field
}: OwnFieldProps & Pick<LoginFieldProps, 'autoComplete' | 'onSubmit'> & { shown: boolean; onToggle: () => void; eyeTestId: string }) {
  return <LoginField {...field} icon="lock" type={shown ? 'text' : 'password'} suffix={<EyeToggle shown={shown} onToggle={onToggle} testId={eyeTestId} />} />;
}

/** A button drawn as a link, off while a request runs; its label passes through `tr`. */
export function LinkButton({ label, busy, onTap, testId, className }: { label: string; busy: boolean; onTap: () => void; testId: string; className?: string }) {
  const t = useTr();
  return (
    <button type="button" className={className === undefined ? 'qv-signin-link' : `qv-signin-link ${className}`} disabled={busy} onClick={onTap} data-testid={testId}>
      {t(label)}
    </button>
  );
}
