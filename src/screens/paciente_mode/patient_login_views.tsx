import type { ReactNode } from 'react';
import { IonCheckbox } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { AppIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icon_set';
import { SignInInput, SignInLabel } from '../sign_in_parts';
import { CodeField, EyeToggle } from './patient_login_parts';
import type { LoginState, PatientLoginFlows } from './patient_login_logic';

/*
 * The password method's views (sign-in and set-up) and the passport creation form of the
 * patient sign-in screen.
 */

const digitsOnly = (text: string): string => text.replace(/\D/g, '');

interface ViewProps {
  s: LoginState;
  set: (patch: Partial<LoginState>) => void;
  flows: PatientLoginFlows;
}

/** A labelled field of these views, with an optional line beneath. */
function Field({
  id,
  label,
  help,
  icon,
  value,
  onValue,
  inputMode,
  type,
  autoComplete,
  suffix,
  onSubmit,
  testId,
}: {
  id: string;
  label: string;
  help?: string;
  icon: IconName;
  value: string;
  onValue: (value: string) => void;
  inputMode?: 'numeric' | 'tel' | 'email' | 'text';
  type?: 'text' | 'password' | 'email' | 'tel';
  autoComplete?: string;
  suffix?: ReactNode;
  onSubmit?: () => void;
  testId: string;
}) {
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
        enterKeyHint={onSubmit === undefined ? undefined : 'done'}
        suffix={suffix}
        onSubmit={onSubmit}
      />
      {help !== undefined && <p className="qv-plogin-help">{t(help)}</p>}
    </div>
  );
}

/** A tinted note box of the password set-up. */
function NoteBox({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="qv-plogin-notebox" data-testid={testId}>
      {children}
    </div>
  );
}

/** The password method: the sign-in, or the set-up at its step. */
export function PasswordView({ s, set, flows }: ViewProps) {
  const t = useTr();
  const dniField = (
    <Field
      id="qv-plogin-pw-dni"
      label="DNI"
      icon="badge"
      value={s.pwDni}
      onValue={(v) => set({ pwDni: digitsOnly(v) })}
      inputMode="numeric"
      testId="pw-dni"
    />
  );

  if (!s.setupOn) {
    return (
      <div className="qv-plogin-view" data-testid="password-view">
        {dniField}
        <Field
          id="qv-plogin-pw-password"
          label="Contraseña"
          icon="lock"
          value={s.pwPassword}
          onValue={(v) => set({ pwPassword: v })}
          type={s.showPwPassword ? 'text' : 'password'}
          autoComplete="current-password"
          suffix={<EyeToggle shown={s.showPwPassword} onToggle={() => set({ showPwPassword: !s.showPwPassword })} testId="pw-eye" />}
          onSubmit={() => {
            // Like the button: nothing while a request runs.
            if (!s.busy) void flows.pwLogin();
          }}
          testId="pw-password"
        />
        <button type="button" className="qv-signin-link qv-plogin-textbtn" disabled={s.busy} onClick={() => flows.openSetup()} data-testid="pw-open-setup">
          {t('¿No tenés contraseña todavía? Configurá una →')}
        </button>
      </div>
    );
  }

  if (s.setupStep === 'form') {
    return (
      <div className="qv-plogin-view" data-testid="setup-form">
        <NoteBox testId="setup-note">
          {t('Configurá una contraseña para acceder sin depender de WhatsApp. Te pediremos un código de verificación al teléfono o email de tu ficha.')}
        </NoteBox>
        {dniField}
        <Field
          id="qv-plogin-setup-email"
          label="Email (si tu passport tiene uno registrado)"
          icon="mail_outline"
          value={s.setupEmail}
          onValue={(v) => set({ setupEmail: v })}
          inputMode="email"
          type="email"
          autoComplete="email"
          testId="setup-email"
        />
        <Field
          id="qv-plogin-setup-password"
          label="Nueva contraseña (mín. 6 caracteres)"
          icon="lock"
          value={s.setupNewPassword}
          onValue={(v) => set({ setupNewPassword: v })}
          type={s.showSetupPassword ? 'text' : 'password'}
          autoComplete="new-password"
          suffix={<EyeToggle shown={s.showSetupPassword} onToggle={() => set({ showSetupPassword: !s.showSetupPassword })} testId="setup-eye" />}
          testId="setup-password"
        />
        <button type="button" className="qv-signin-link qv-plogin-textbtn" disabled={s.busy} onClick={() => flows.setupBack()} data-testid="setup-back">
          {t('← Volver')}
        </button>
      </div>
    );
  }

  if (s.setupStep === 'otp') {
    // The channel word itself is not translated.
    const channel = s.setupChannel === 'email' ? 'email' : 'WhatsApp';
    const masked = s.setupMaskedContact !== null && s.setupMaskedContact !== '' ? ` ${t('a')} ${s.setupMaskedContact}` : '';
    return (
      <div className="qv-plogin-view" data-testid="setup-otp">
        <NoteBox testId="setup-otp-note">
          {`${t('Te enviamos un código por')} ${channel}${masked}. ${t('Ingresalo para confirmar que sos vos y guardar la contraseña.')}`}
        </NoteBox>
        <CodeField value={s.setupCode} onValue={(v) => set({ setupCode: digitsOnly(v).slice(0, 6) })} onSubmit={() => undefined} testId="setup-code" />
        <button type="button" className="qv-signin-link qv-plogin-textbtn" disabled={s.busy} onClick={() => flows.setupBack()} data-testid="setup-back">
          {t('← Volver')}
        </button>
      </div>
    );
  }

  return (
    <div className="qv-plogin-view" data-testid="setup-done">
      <div className="qv-plogin-done">
        <AppIcon name="check_circle" size={28} color="var(--qv-secondary)" />
        <div>
          <p className="qv-plogin-done-title">{t('Contraseña configurada')}</p>
          <p className="qv-plogin-done-text">{t('Ahora podés ingresar.')}</p>
        </div>
      </div>
    </div>
  );
}

/** The creation form: new record, "¿Sos vos?", the greeting with the code request, or the code. */
export function CreateView({ s, set, flows, onOpenPrivacy }: ViewProps & { onOpenPrivacy: () => void }) {
  const t = useTr();
  const record = s.foundRecord;
  const phoneField = (label: string) => (
    <Field
      id="qv-plogin-cr-phone"
      label={label}
      help="Sin 0 ni 15. Ej: 3415550123"
      icon="smartphone"
      value={s.crPhone}
      onValue={(v) => set({ crPhone: digitsOnly(v) })}
      inputMode="tel"
      type="tel"
      autoComplete="tel-national"
      testId="cr-phone"
    />
  );

  let card: ReactNode = null;
  if (record !== null && !s.identityConfirmed) {
    const name = `${record.firstName ?? ''} ${record.lastName ?? ''}`.trim();
    card = (
      <div className="qv-plogin-rcard" data-testid="cr-is-it-you">
        <p className="qv-plogin-rcard-title">{t('¿Sos vos?')}</p>
        <p className="qv-plogin-rcard-name">{name}</p>
        <p className="qv-plogin-rcard-text">{t('Ya tenés una ficha en el sistema con este DNI.')}</p>
        <div className="qv-plogin-rcard-actions">
          <button type="button" className="qv-plogin-outline" disabled={s.busy} onClick={() => flows.notMe()} data-testid="cr-not-me">
            {t('No soy yo')}
          </button>
          <button type="button" className="qv-plogin-filled" disabled={s.busy} onClick={() => flows.confirmIdentity()} data-testid="cr-its-me">
            {t('Sí, soy yo →')}
          </button>
        </div>
      </div>
    );
  } else if (record !== null && !s.codeRequested) {
    const hint = record.hasPhone
      ? 'Ingresá tu celular para confirmar que sos vos. Te mandamos un código por WhatsApp.'
      : record.hasEmail
        ? 'Ingresá tu celular (o dejalo vacío y te mandamos el código al email de tu ficha).'
        : 'Tu ficha no tiene ningún contacto cargado. Ingresá tu celular: te mandamos un código por WhatsApp y ese número queda como tu contacto.';
    card = (
      <div className="qv-plogin-rcard" data-testid="cr-hello">
        <p className="qv-plogin-rcard-title">{`${t('Hola')} ${record.firstName ?? ''} 👋`}</p>
        <p className="qv-plogin-rcard-text">{t(hint)}</p>
        {phoneField('Celular')}
        <button type="button" className="qv-plogin-filled wide" disabled={s.busy} onClick={() => void flows.crRequestOtp()} data-testid="cr-request-code">
          {t('Enviarme el código →')}
        </button>
      </div>
    );
  } else if (record !== null) {
    const note =
      s.crMaskedContact === null || s.crMaskedContact === ''
        ? t('Te enviamos un código de verificación.')
        : `${t('Te enviamos un código')} ${t(s.crChannel === 'email' ? 'por email' : 'por WhatsApp')} ${t('a')} ${s.crMaskedContact}.`;
    card = (
      <div className="qv-plogin-rcard" data-testid="cr-code-card">
        <p className="qv-plogin-rcard-text" data-testid="cr-code-note">
          {note}
        </p>
        <Field
          id="qv-plogin-cr-code"
          label="Código de verificación"
          icon="pin"
          value={s.crCode}
          onValue={(v) => set({ crCode: digitsOnly(v) })}
          inputMode="numeric"
          autoComplete="one-time-code"
          testId="cr-code"
        />
        <button type="button" className="qv-signin-link qv-plogin-textbtn" disabled={s.busy} onClick={() => void flows.crRequestOtp()} data-testid="cr-resend">
          {t('Reenviar código')}
        </button>
      </div>
    );
  }

  return (
    <div className="qv-plogin-view" data-testid="create-view">
      {record === null && (
        <div className="qv-plogin-names">
          <Field id="qv-plogin-cr-first" label="Nombre *" icon="person_outline" value={s.crFirstName} onValue={(v) => set({ crFirstName: v })} autoComplete="given-name" testId="cr-first-name" />
          <Field id="qv-plogin-cr-last" label="Apellido *" icon="person_outline" value={s.crLastName} onValue={(v) => set({ crLastName: v })} autoComplete="family-name" testId="cr-last-name" />
        </div>
      )}
      <Field
        id="qv-plogin-cr-dni"
        label="DNI sin puntos *"
        icon="badge"
        value={s.crDni}
        onValue={(v) => flows.editCreateDni(digitsOnly(v))}
        inputMode="numeric"
        onSubmit={() => void flows.checkCreateDni(s.crDni)}
        testId="cr-dni"
      />
      {s.dniChecking && (
        <p className="qv-plogin-checking" data-testid="cr-checking">
          {t('Verificando DNI...')}
        </p>
      )}
      {card}
      {record === null && phoneField('Celular *')}
      <Field
        id="qv-plogin-cr-email"
        label="Email (opcional)"
        help="Sirve para recuperar tu acceso"
        icon="mail_outline"
        value={s.crEmail}
        onValue={(v) => set({ crEmail: v })}
        inputMode="email"
        type="email"
        autoComplete="email"
        testId="cr-email"
      />
      <Field
        id="qv-plogin-cr-password"
        label="Contraseña *"
        help="Mínimo 6 caracteres"
        icon="lock"
        value={s.crPassword}
        onValue={(v) => set({ crPassword: v })}
        type={s.showCrPassword ? 'text' : 'password'}
        autoComplete="new-password"
        suffix={<EyeToggle shown={s.showCrPassword} onToggle={() => set({ showCrPassword: !s.showCrPassword })} testId="cr-eye" />}
        testId="cr-password"
      />
      <div
        className={s.consent ? 'qv-plogin-consent given' : 'qv-plogin-consent'}
        onClick={() => flows.setConsent(!s.consent)}
        data-testid="cr-consent"
      >
        <span onClick={(e) => e.stopPropagation()}>
          <IonCheckbox
            checked={s.consent}
            onIonChange={(e) => flows.setConsent(e.detail.checked === true)}
            aria-label={t('Aceptar términos y condiciones')}
            data-testid="cr-consent-check"
          />
        </span>
        <p className="qv-plogin-consent-text">
          {t(
            'Al registrarme en Quorvel, acepto que mis datos personales y de salud sean administrados por la plataforma para uso interno, estadístico y de investigación en salud pública, conforme a la ',
          )}
          <button
            type="button"
            className="qv-plogin-consent-link"
            onClick={(e) => {
              e.stopPropagation();
              onOpenPrivacy();
            }}
            data-testid="cr-privacy"
          >
            {t('Política de Privacidad')}
          </button>
          {t(' y la Ley 25.326 de Protección de Datos Personales. ')}
          <strong>{t('*obligatorio')}</strong>
        </p>
      </div>
    </div>
  );
}
