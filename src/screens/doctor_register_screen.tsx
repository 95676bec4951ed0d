/*
 * Shows a doctor's sign-up form, checks it, sends it and then swaps it for a view about verifying
 * the e-mail. One table of field specs drives both the inputs and the checks, so a field's place,
 * label and rule are changed together. A submit passes the consent test, then the field rules,
 * then builds the body and calls the service; a failure leaves the form filled under a banner.
 * Work that ends after an await first asks whether the screen is still mounted. The typed texts
 * outlive a successful sign-up, because the second view shows and reuses the e-mail.
 */
import { useState } from 'react';
import { IonCheckbox } from '@ionic/react';
import { useWatch } from '../providers/registry';
import { MarketProviderKey } from '../providers/app_providers';
import { AuthService } from '../services/auth_service';
import type { JsonMap } from '../services/api_service';
import { appNavigatorKey } from '../navigation/app_navigator';
import { randomImage } from '../config/splash_media';
import { useTr } from '../i18n/use_tr';
import { errorText } from '../utils/error_text';
import { AppIcon } from '../widgets/app_icon';
import type { IconName } from '../widgets/icon_set';
import { ClayButton, GlassCard } from '../widgets/glass_card';
import { showSnack } from '../widgets/snack';
import { PasswordEye, openWebPage, SignInErrorBanner, SignInFrame, SignInInput, SignInLabel } from './sign_in_parts';
import './sign_in.css';
import { useMounted } from '../widgets/use_mounted';
import { AppColors } from '../theme/colors';

/** The sign-up form's texts, one per field. */
export interface RegisterFields {
  /**
   * Joined with the last name into the body's single `name`.
   */
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /**
   * The one text that is neither trimmed for its check nor for sending.
   */
  password: string;
  specialty: string;
  /**
   * Sent under the key `licenseNumber`.
   */
  license: string;
  /**
   * Checked just for not being blank; its format isn't looked at, whatever the market.
   */
  taxId: string;
  address: string;
  city: string;
  province: string;
}

/**
 * Taken from the interface, so specs, errors and texts share one set of keys and a misspelt one
 * fails to compile.
 */
export type RegisterField = keyof RegisterFields;

/**
 * Frozen because it is shared as a starting value; the form's edits spread it into a new object
 * instead of writing to it.
 */
export const EMPTY_REGISTER_FIELDS: Readonly<RegisterFields> = Object.freeze({
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  password: '',
  specialty: '',
  license: '',
  taxId: '',
  address: '',
  city: '',
  province: '',
});

type Rule = 'required' | 'email' | 'password';

interface FieldSpec {
  /**
   * Picks the text and the error entry, and also ends the input's id and test id.
   */
  field: RegisterField;
  /** Null for the tax id, whose label depends on the market. */
  label: string | null;
  hint?: string;
  icon: IconName;
  rule: Rule;
  /**
   * Left out for plain text. "email" and "tel" also choose the on-screen keyboard, and "password"
   * brings the eye button.
   */
  type?: 'email' | 'tel' | 'password';
  autoComplete?: string;
}

/** The form in screen order; fields of one inner list share a row. */
const ROWS: ReadonlyArray<ReadonlyArray<FieldSpec>> = [
  [
    { field: 'firstName', label: 'Nombre', icon: 'person', rule: 'required', autoComplete: 'given-name' },
    { field: 'lastName', label: 'Apellido', icon: 'person', rule: 'required', autoComplete: 'family-name' },
  ],
  [{ field: 'email', label: 'Correo electrónico', hint: 'contacto@consultoriosanmartin.com', icon: 'mail_outline', rule: 'email', type: 'email', autoComplete: 'email' }],
  [{ field: 'phone', label: 'Teléfono', hint: '+54 9 11 1234-5678', icon: 'phone', rule: 'required', type: 'tel', autoComplete: 'tel' }],
  [{ field: 'password', label: 'Contraseña', hint: '••••••••', icon: 'lock', rule: 'password', type: 'password', autoComplete: 'new-password' }],
  [{ field: 'specialty', label: 'Especialidad', hint: 'Cardiología', icon: 'medical_services', rule: 'required' }],
  [
    { field: 'license', label: 'Matrícula', icon: 'badge', rule: 'required' },
    { field: 'taxId', label: null, icon: 'description', rule: 'required' },
  ],
  [{ field: 'address', label: 'Dirección', icon: 'location_on', rule: 'required', autoComplete: 'street-address' }],
  [
    { field: 'city', label: 'Ciudad', icon: 'location_city', rule: 'required', autoComplete: 'address-level2' },
    { field: 'province', label: 'Provincia', icon: 'map', rule: 'required', autoComplete: 'address-level1' },
  ],
];

/** The tax id's label: "CNPJ" in Brazil, "CUIT" anywhere else. */
export function taxIdLabel(market: string | null | undefined): string {
  // A null or undefined market counts as "AR" and so gives "CUIT", as does any market but "BR".
  return (market ?? 'AR') === 'BR' ? 'CNPJ' : 'CUIT';
}

/**
 * Gives the message for a failed rule, or null when the value passes. With strict null checks on,
 * a new rule without a case here is a compile error.
 */
function ruleError(rule: Rule, value: string): string | null {
  switch (rule) {
    case 'required':
      return value.trim() === '' ? 'Campo obligatorio' : null;
    case 'email':
      // Looks for an "@" and nothing more: "a@" passes, while an empty or blank text fails.
      return value.includes('@') ? null : 'Email inválido';
    case 'password':
      // Counts the text as typed, blanks included: "12345" has 5 and fails, six blanks pass.
      return value.length < 6 ? 'Mínimo 6 caracteres' : null;
  }
}

/** Each field's failed rule (Spanish text, shown through `tr`); empty when all pass. */
export function registerFieldErrors(fields: RegisterFields): Partial<Record<RegisterField, string>> {
  const errors: Partial<Record<RegisterField, string>> = {};
  for (const row of ROWS) {
    for (const spec of row) {
      const error = ruleError(spec.rule, fields[spec.field]);
      // Passing fields get no key at all, since `submit` decides by counting the keys.
      if (error !== null) errors[spec.field] = error;
    }
  }
  return errors;
}

/** The sign-up body, keys in the order they are sent; the password goes as typed. */
export function buildRegisterBody(f: RegisterFields): JsonMap {
  // The outer trim on `name` matters when one part is blank: "" and "Sosa" join to " Sosa", which
  // becomes "Sosa".
  return {
    name: `${f.firstName.trim()} ${f.lastName.trim()}`.trim(),
    email: f.email.trim(),
    password: f.password,
    phone: f.phone.trim(),
    userType: 'DOCTOR',
    specialty: f.specialty.trim(),
    licenseNumber: f.license.trim(),
    taxId: f.taxId.trim(),
    address: f.address.trim(),
    city: f.city.trim(),
    province: f.province.trim(),
  };
}

function blurFocus(): void {
  const el = document.activeElement;
  // The focused element can be null or something other than an HTML element, which has no `blur`
  // to rely on here.
  if (el instanceof HTMLElement) el.blur();
}

function closeScreen(): void {
  void appNavigatorKey.current?.maybePop();
}

/**
 * After the e-mail is verified: this screen gives way to the sign-in. The sign-in screen that
 * pushed it lies right below, so the way there is back to it (one sign-in screen, not a second
 * one on top); opened without a page below, it is replaced by a sign-in screen.
 */
async function replaceBySignIn(): Promise<void> {
  const nav = appNavigatorKey.current;
  // The pop has to be awaited: its answer decides whether a replacement is needed. Without a
  // navigator nothing happens.
  if (nav && !(await nav.maybePop())) void nav.pushReplacementNamed('/login-medico');
}

/**
 * A doctor's sign-up: eleven fields and the acceptance of the terms, then a view that asks
 * to verify the e-mail address, with a new verification e-mail on request. Nobody is signed
 * in here and nothing is stored.
 */
export function DoctorRegisterScreen() {
  const t = useTr();
  const market = useWatch(MarketProviderKey);
  // Built in a state initialiser, so one instance serves the screen for as long as it is mounted.
  const [service] = useState(() => new AuthService());
  // Picked once and kept; a direct call would pick again on each render, that is, on each
  // keystroke.
  const [bgImage] = useState(() => randomImage());
  const mounted = useMounted();
  const [fields, setFields] = useState<RegisterFields>(EMPTY_REGISTER_FIELDS);
  // Written by `submit` alone: typing leaves a message standing until the next submit that gets as
  // far as the field checks.
  const [errors, setErrors] = useState<Partial<Record<RegisterField, string>>>({});
  const [obscure, setObscure] = useState(true);
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const [loading, setLoading] = useState(false);
  const [resending, setResending] = useState(false);
  // The failure of the request, shown as a banner; the messages of single fields are in `errors`.
  const [error, setError] = useState<string | null>(null);
  // Goes from false to true once and isn't set back while the screen lives.
  const [registered, setRegistered] = useState(false);

  const showMessage = (text: string, isError = false) => {
    // The test sits here so that callers can report after an await even when the user has left.
    if (!mounted.current) return;
    showSnack(t(text), { color: isError ? 'error' : 'success' });
  };

  const submit = async () => {
    if (loading) return;
    // Comes before the field checks, so an empty form with the box unticked gives this message and
    // marks no field.
    if (!acceptedTerms) {
      showMessage('Tenés que aceptar los Términos y la Política de Privacidad', true);
      return;
    }
    const found = registerFieldErrors(fields);
    // Stored before the early return and also when empty, so a submit that passes clears the
    // earlier field messages.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    blurFocus();
    setLoading(true);
    // Takes down the banner of an earlier attempt while the new one runs.
    setError(null);
    try {
      await service.register(buildRegisterBody(fields));
      if (!mounted.current) return;
      setLoading(false);
      setRegistered(true);
    } catch (e) {
      // The texts aren't touched on failure, so the user can correct them and submit again.
      if (!mounted.current) return;
      setLoading(false);
      setError(errorText(e));
    }
  };

  const resend = async () => {
    if (resending) return;
    setResending(true);
    try {
      // Trimmed as in `buildRegisterBody`, so the request names the same address that was
      // registered.
      await service.resendVerification(fields.email.trim());
      if (!mounted.current) return;
      showMessage('Te reenviamos el email de verificación');
    } catch (e) {
      showMessage(errorText(e), true);
    } finally {
      // Runs after the early return above as well, so it needs its own mounted test.
      if (mounted.current) setResending(false);
    }
  };

  const toggleTerms = () => setAcceptedTerms((a) => !a);
  // The checkbox reads its name once, when built: a new language builds it anew.
  const consentLabel = `${t('Acepto los ')}${t('Términos y Condiciones')}${t(' y la ')}${t('Política de Privacidad')}`;

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and React would rebuild the inputs and lose the focus while typing.
  const fieldInput = (spec: FieldSpec) => {
    const id = `qv-register-${spec.field}`;
    // Read from the spec, not from the type shown: that one turns to "text" when the password is
    // revealed, and the eye must stay to hide it again.
    const isPassword = spec.type === 'password';
    return (
      <div className="qv-register-cell" key={spec.field}>
        <SignInLabel text={spec.label ?? taxIdLabel(market.market)} htmlFor={id} />
        <SignInInput
          id={id}
          data-testid={`register-${spec.field}`}
          value={fields[spec.field]}
          onValue={(v) => setFields((f) => ({ ...f, [spec.field]: v }))}
          hint={spec.hint}
          icon={spec.icon}
          type={isPassword ? (obscure ? 'password' : 'text') : (spec.type ?? 'text')}
          inputMode={spec.type === 'email' ? 'email' : spec.type === 'tel' ? 'tel' : undefined}
          autoCapitalize={spec.type === 'email' ? 'none' : undefined}
          autoComplete={spec.autoComplete}
          error={errors[spec.field]}
          suffix={isPassword ? <PasswordEye hidden={obscure} onToggle={() => setObscure((o) => !o)} testId="register-eye" /> : undefined}
        />
      </div>
    );
  };

  const form = (
    <div className="qv-register-form" data-testid="register-form">
      {error !== null && <SignInErrorBanner message={error} onClose={() => setError(null)} />}
      {ROWS.map((row, i) => (
        <div className={row.length > 1 ? 'qv-register-row two' : 'qv-register-row'} key={i}>
          {row.map(fieldInput)}
        </div>
      ))}
      {/* The checkbox is the control, named by the sentence; a tap anywhere else on the box
          ticks it too, and the two links inside open their pages. */}
      <div
        className={acceptedTerms ? 'qv-register-consent accepted' : 'qv-register-consent'}
        onClick={(e) => {
          // A tap on the checkbox already arrives through `onIonChange`. Toggling here too would
          // undo it: false to true, then back to false.
          if (!(e.target instanceof Element && e.target.closest('ion-checkbox'))) toggleTerms();
        }}
      >
        <IonCheckbox
          key={consentLabel}
          checked={acceptedTerms}
          aria-label={consentLabel}
          className="qv-register-checkbox"
          data-testid="register-consent"
          onIonChange={(e) => setAcceptedTerms(e.detail.checked)}
        />
        <span className="qv-register-consent-text">
          {t('Acepto los ')}
          <ConsentLink path="/terminos" testId="register-terms-link" text={t('Términos y Condiciones')} />
          {t(' y la ')}
          <ConsentLink path="/privacidad" testId="register-privacy-link" text={t('Política de Privacidad')} />
        </span>
      </div>
      <ClayButton label={t('Crear cuenta')} loading={loading} onPressed={() => void submit()} data-testid="register-submit" />
    </div>
  );

  const pending = (
    <div className="qv-register-pending" data-testid="register-pending">
      <div className="qv-register-pending-icon">
        <AppIcon name="mark_email_read" size={40} color={AppColors.primary} />
      </div>
      <h2>{t('¡Ya casi! Verificá tu email')}</h2>
      <p>
        {t('Te enviamos un email a')} <strong data-testid="register-pending-email">{fields.email.trim()}</strong>{' '}
        {t('con un enlace para verificar tu cuenta. Abrilo y después volvé acá para iniciar sesión.')}
      </p>
      <ClayButton
        label={t('Ya verifiqué, iniciar sesión')}
        onPressed={() => void replaceBySignIn()}
        data-testid="register-go-login"
      />
      <button type="button" className="qv-signin-link centered qv-register-resend" disabled={resending} onClick={() => void resend()} data-testid="register-resend">
        {resending ? t('Reenviando...') : t('Reenviar email')}
      </button>
    </div>
  );

  // Both views share the frame and card, so the picture stays when `registered` flips; the link
  // for those who have an account goes away with the form.
  return (
    <SignInFrame testId="register-screen" image={bgImage} veil="wash" onBack={closeScreen}>
      <h1 className="qv-register-title">{t('Crear cuenta de médico')}</h1>
      <p className="qv-register-subtitle">{t('Registrate para empezar a usar Quorvel')}</p>
      <GlassCard radius={24} padding={20} opacity={0.82} className="qv-login-card">
        {registered ? pending : form}
      </GlassCard>
      {!registered && (
        <button type="button" className="qv-signin-link centered qv-register-have-account" onClick={closeScreen} data-testid="register-have-account">
          {t('¿Ya tenés cuenta? Iniciar sesión')}
        </button>
      )}
    </SignInFrame>
  );
}

/** A link inside the consent sentence: opens its page without ticking the box. */
function ConsentLink({ path, testId, text }: { path: string; testId: string; text: string }) {
  return (
    <button
      type="button"
      onClick={(e) => {
        // Without this the click would bubble up to the consent box, whose handler toggles for any
        // target outside the checkbox.
        e.stopPropagation();
        openWebPage(path);
      }}
      data-testid={testId}
    >
      {text}
    </button>
  );
}
