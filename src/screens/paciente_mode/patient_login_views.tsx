/*
 * Draws the password method and the creation form from the state they are given, and keeps no
 * state of its own. Plain typing and the show-password switches go back through set, while steps,
 * requests and consent go through the flows. Which form or card appears follows from a few state
 * fields tested in a fixed order. The email and password pair is shared by the set-up and the
 * creation, with a small table telling it which state fields to use. The error text and the main
 * submit button are drawn by the screen, below these views.
 */
import type { ReactNode } from 'react';
import { IonCheckbox } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { AppIcon } from '../../widgets/app_icon';
import { CodeField, DniField, EmailField, LinkButton, LoginField as Field, PasswordField } from './patient_login_parts';
import type { LoginState, PatientLoginFlows } from './patient_login_logic';

/*
 * The password method's views (sign-in and set-up) and the passport creation form of the
 * patient sign-in screen.
 */

const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/**
 * What the screen hands to each view on every draw.
 */
interface ViewProps {
  /**
   * The state as of this draw; it is read here and never changed in place.
   */
  s: LoginState;
  /**
   * Takes only the changed fields; the others keep their values.
   */
  set: (patch: Partial<LoginState>) => void;
  flows: PatientLoginFlows;
}

/** Where the set-up and the creation keep the email and the new password they both ask for. */
interface EmailAndPasswordFields {
  /** The start of the fields' ids and test ids. */
  prefix: 'setup' | 'cr';
  /**
   * Holds the name of a state field, not its content. The literal types let the compiler check
   * that s[f.email] exists and is text.
   */
  email: 'setupEmail' | 'crEmail';
  emailLabel: string;
  emailHelp?: string;
  password: 'setupNewPassword' | 'crPassword';
  passwordLabel: string;
  passwordHelp?: string;
  /**
   * Names the flag that shows or hides the password. The set-up and the creation have one each, so
   * revealing one password does not reveal the other.
   */
  shown: 'showSetupPassword' | 'showCrPassword';
}

/**
 * Has no help texts, so the minimum length is given in the label itself.
 */
const SETUP_FIELDS: EmailAndPasswordFields = {
  prefix: 'setup',
  email: 'setupEmail',
  emailLabel: 'Email (si tu passport tiene uno registrado)',
  password: 'setupNewPassword',
  passwordLabel: 'Nueva contraseña (mín. 6 caracteres)',
  shown: 'showSetupPassword',
};

const CREATE_FIELDS: EmailAndPasswordFields = {
  prefix: 'cr',
  email: 'crEmail',
  emailLabel: 'Email (opcional)',
  emailHelp: 'Sirve para recuperar tu acceso',
  password: 'crPassword',
  passwordLabel: 'Contraseña *',
  passwordHelp: 'Mínimo 6 caracteres',
  shown: 'showCrPassword',
};

/** The email field and the new password field, with its show-password button. */
function EmailAndPassword({ s, set, fields: f }: Omit<ViewProps, 'flows'> & { fields: EmailAndPasswordFields }) {
  // The field names are used as computed keys for reading and writing. With CREATE_FIELDS, typing
  // in the email field calls set({ crEmail: … }) and the eye flips showCrPassword; with
  // SETUP_FIELDS the same code touches setupEmail and showSetupPassword.
  return (
    <>
      <EmailField
        id={`qv-plogin-${f.prefix}-email`}
        label={f.emailLabel}
        help={f.emailHelp}
        value={s[f.email]}
        onValue={(v) => set({ [f.email]: v })}
        testId={`${f.prefix}-email`}
      />
      <PasswordField
        id={`qv-plogin-${f.prefix}-password`}
        label={f.passwordLabel}
        help={f.passwordHelp}
        value={s[f.password]}
        onValue={(v) => set({ [f.password]: v })}
        shown={s[f.shown]}
        onToggle={() => set({ [f.shown]: !s[f.shown] })}
        eyeTestId={`${f.prefix}-eye`}
        autoComplete="new-password"
        testId={`${f.prefix}-password`}
      />
    </>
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
  // Used by the sign-in and by the set-up form, both on pwDni, so a number typed for one is
  // already there in the other. It has no submit handler; the request starts from the password
  // field or the button.
  const dniField = (
    <DniField id="qv-plogin-pw-dni" label="DNI" value={s.pwDni} onDigits={(pwDni) => set({ pwDni })} testId="pw-dni" />
  );

  // Shared by the form and the code step. Where it leads is decided in setupBack, not here.
  const backButton = <LinkButton className="qv-plogin-textbtn" label="← Volver" busy={s.busy} onTap={() => flows.setupBack()} testId="setup-back" />;

  // Tested before setupStep, because the step may still hold an earlier value while the set-up is
  // off, and must then be ignored.
  if (!s.setupOn) {
    return (
      <div className="qv-plogin-view" data-testid="password-view">
        {dniField}
        <PasswordField
          id="qv-plogin-pw-password"
          label="Contraseña"
          value={s.pwPassword}
          onValue={(v) => set({ pwPassword: v })}
          shown={s.showPwPassword}
          onToggle={() => set({ showPwPassword: !s.showPwPassword })}
          eyeTestId="pw-eye"
          autoComplete="current-password"
          onSubmit={() => {
            // Like the button: nothing while a request runs.
            if (!s.busy) void flows.pwLogin();
          }}
          testId="pw-password"
        />
        <LinkButton className="qv-plogin-textbtn" label="¿No tenés contraseña todavía? Configurá una →" busy={s.busy} onTap={() => flows.openSetup()} testId="pw-open-setup" />
      </div>
    );
  }

  // The first step collects the document, an optional email and the new password. They stay in the
  // state, so the code step needs only the code.
  if (s.setupStep === 'form') {
    return (
      <div className="qv-plogin-view" data-testid="setup-form">
        <NoteBox testId="setup-note">
          {t('Configurá una contraseña para acceder sin depender de WhatsApp. Te pediremos un código de verificación al teléfono o email de tu ficha.')}
        </NoteBox>
        {dniField}
        <EmailAndPassword s={s} set={set} fields={SETUP_FIELDS} />
        {backButton}
      </div>
    );
  }

  if (s.setupStep === 'otp') {
    // The channel word itself is not translated.
    const channel = s.setupChannel === 'email' ? 'email' : 'WhatsApp';
    // A null or empty contact adds nothing, and the sentence ends after the channel: 'Te enviamos
    // un código por WhatsApp.' With '***2001' it becomes 'Te enviamos un código por WhatsApp a
    // ***2001.' Any channel other than 'email', null included, reads as WhatsApp.
    const masked = s.setupMaskedContact !== null && s.setupMaskedContact !== '' ? ` ${t('a')} ${s.setupMaskedContact}` : '';
    // The field's onSubmit does nothing on purpose of this step: the code is confirmed with the
    // main button only. Typed text is reduced to digits and cut at six, so '12a34567' becomes
    // '123456'.
    return (
      <div className="qv-plogin-view" data-testid="setup-otp">
        <NoteBox testId="setup-otp-note">
          {`${t('Te enviamos un código por')} ${channel}${masked}. ${t('Ingresalo para confirmar que sos vos y guardar la contraseña.')}`}
        </NoteBox>
        <CodeField value={s.setupCode} onValue={(v) => set({ setupCode: digitsOnly(v).slice(0, 6) })} onSubmit={() => undefined} testId="setup-code" />
        {backButton}
      </div>
    );
  }

  // Reached when the step is neither 'form' nor 'otp'. There is no way back from here, and the
  // main button now reads 'Ingresar →'.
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
  // A function that returns an element, not a component: a component defined inside the view would
  // be a new type on each draw, and the input would lose its focus while typing. It is used in two
  // places, but one needs a record and the other needs none, so the id occurs once on the page.
  // Only digits are kept.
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

  // Stays null while no record was found. With a record, exactly one of three cards is shown: the
  // identity question, then the code request, then the code itself.
  let card: ReactNode = null;
  // Asked before anything else about a found record; no code can be requested until the patient
  // says the record is theirs.
  if (record !== null && !s.identityConfirmed) {
    // Missing parts count as empty, and trim removes the space left over: 'Ana' with a null last
    // name gives 'Ana', not 'Ana '. With both missing the name is empty.
    const name = `${record.firstName ?? ''} ${record.lastName ?? ''}`.trim();
    card = (
      <div className="qv-plogin-rcard" data-testid="cr-is-it-you">
        <p className="qv-plogin-rcard-title">{t('¿Sos vos?')}</p>
        <p className="qv-plogin-rcard-name">{name}</p>
        <p className="qv-plogin-rcard-text">{t('Ya tenés una ficha en el sistema con este DNI.')}</p>
        <div className="qv-plogin-rcard-actions">
          <button type="button" className="qv-btn qv-plogin-outline" disabled={s.busy} onClick={() => flows.notMe()} data-testid="cr-not-me">
            {t('No soy yo')}
          </button>
          <button type="button" className="qv-btn qv-btn--filled qv-plogin-filled" disabled={s.busy} onClick={() => flows.confirmIdentity()} data-testid="cr-its-me">
            {t('Sí, soy yo →')}
          </button>
        </div>
      </div>
    );
  } else if (record !== null && !s.codeRequested) {
    // The phone is tested first, so a record with both contacts gets the phone text. Only a record
    // with an email and no phone offers to leave the number empty; with no contact at all, the
    // number entered becomes the contact.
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
        <button type="button" className="qv-btn qv-btn--filled qv-plogin-filled wide" disabled={s.busy} onClick={() => void flows.crRequestOtp()} data-testid="cr-request-code">
          {t('Enviarme el código →')}
        </button>
      </div>
    );
  } else if (record !== null) {
    // Without a masked contact the note names neither channel nor destination. Otherwise it is put
    // together from translated pieces, for example 'Te enviamos un código por WhatsApp a ***2001.'
    // Any channel but 'email' counts as WhatsApp.
    const note =
      s.crMaskedContact === null || s.crMaskedContact === ''
        ? t('Te enviamos un código de verificación.')
        : `${t('Te enviamos un código')} ${t(s.crChannel === 'email' ? 'por email' : 'por WhatsApp')} ${t('a')} ${s.crMaskedContact}.`;
    // The resend link calls the same crRequestOtp as the first request, so both follow one path.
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
        <LinkButton className="qv-plogin-textbtn" label="Reenviar código" busy={s.busy} onTap={() => void flows.crRequestOtp()} testId="cr-resend" />
      </div>
    );
  }

  // The name and phone fields below belong to a new record and disappear once one is found; the
  // phone then moves into the greeting card. Changes to the document go through editCreateDni and
  // not through set, since the found record and the steps after it hang on that number. Submitting
  // the field starts the check of the number as it stands in the state.
  return (
    <div className="qv-plogin-view" data-testid="create-view">
      {record === null && (
        <div className="qv-plogin-names">
          <Field id="qv-plogin-cr-first" label="Nombre *" icon="person_outline" value={s.crFirstName} onValue={(v) => set({ crFirstName: v })} autoComplete="given-name" testId="cr-first-name" />
          <Field id="qv-plogin-cr-last" label="Apellido *" icon="person_outline" value={s.crLastName} onValue={(v) => set({ crLastName: v })} autoComplete="family-name" testId="cr-last-name" />
        </div>
      )}
      <DniField
        id="qv-plogin-cr-dni"
        label="DNI sin puntos *"
        value={s.crDni}
        onDigits={(dni) => flows.editCreateDni(dni)}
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
      <EmailAndPassword s={s} set={set} fields={CREATE_FIELDS} />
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
              // The link lies inside the consent box, which switches the consent on any click that
              // reaches it. Without this, opening the policy would also give or withdraw the
              // consent. The wrapper of the checkbox stops clicks for the same reason: one tap
              // there would otherwise act twice, through onIonChange and through the box.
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
