/*
 * Signs a doctor in by e-mail and password or by a phone code, and hosts the password reset layer
 * over the same frame. Both sign-ins follow one path: store the token, load the user into the auth
 * provider, prepare the agenda, then replace this screen with the shell. Work that does not depend
 * on an earlier answer, such as the shell's code and the practice's doctors, is started early
 * beside the calls it would otherwise wait for. Refs guard against double starts and the state
 * beside them drives the display. After each wait the handlers check that the screen is still
 * mounted before they touch its state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useRegistry, useWatch } from '../providers/registry';
import { AgendaProviderKey, AuthProviderKey } from '../providers/app_providers';
import type { AuthProvider } from '../providers/auth_provider';
import { AuthService, SignInSupersededError, doctorSessionEpoch } from '../services/auth_service';
import { PushNotificationService } from '../services/push_notification_service';
import { appNavigatorKey } from '../navigation/app_navigator';
import { prefetchDoctorShell } from './shell_chunks';
import { randomImage } from '../config/splash_media';
import { useTr } from '../i18n/use_tr';
import { errorText } from '../utils/error_text';
import { AppColors } from '../theme/colors';
import { AppIcon } from '../widgets/app_icon';
import type { IconName } from '../widgets/icon_set';
import { ClayButton, GlassCard } from '../widgets/glass_card';
import { showSnack } from '../widgets/snack';
import { TabRow } from '../widgets/tab_row';
import { OtpBoxes, useOtpBoxes } from './otp_boxes';
import { PasswordResetLayer, usePasswordReset } from './password_reset_layer';
import { PasswordEye, openWebPage, SendCodeButton, SignInErrorBanner, SignInFrame, SignInInput, SignInLabel, SignInPhoneInput } from './sign_in_parts';
import './sign_in.css';
import { useMounted } from '../widgets/use_mounted';

export type LoginTab = 'email' | 'phone';

/** The footer's pages of the market's web site. */
export const LOGIN_FOOTER_LINKS: ReadonlyArray<readonly [label: string, path: string]> = [
  ['Términos', '/terminos'],
  ['Privacidad', '/privacidad'],
  ['Consentimientos', '/consentimientos'],
  ['Cookies', '/cookies'],
  ['Seguridad', '/seguridad'],
];

/** The e-mail form's checks, made only when it is sent. */
export function emailFormErrors(email: string, password: string): { email?: string; password?: string } {
  // Both checks run, so one attempt can report both fields: 'valeria.sosa' with an empty password
  // gives two messages. A password made of spaces passes, because it is compared untrimmed.
  const errors: { email?: string; password?: string } = {};
  if (!email.includes('@')) errors.email = 'Email inválido';
  if (password === '') errors.password = 'Ingresá tu contraseña';
  return errors;
}

/** The doctor push set-up, started without waiting; its failures stay its own. */
function startDoctorPushSetup(): void {
  // Two nets are needed: the try takes an exception thrown before a promise exists, and the catch
  // on the promise takes a later rejection that would otherwise go unhandled.
  try {
    void PushNotificationService.instance.setupForDoctor().catch(() => undefined);
  } catch {
    // The shell opens without push messages.
  }
}

function blurFocus(): void {
  // The active element can be null or something other than an HTML element, and the check covers
  // both.
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function TabFace({ label, icon }: { label: string; icon: IconName }) {
  const t = useTr();
  return (
    <>
      <AppIcon name={icon} size={18} />
      <span>{t(label)}</span>
    </>
  );
}

/**
 * TabRow works with positions while the screen works with tab names. Both directions are looked up
 * in this array, so its order can change without touching the handlers.
 */
const LOGIN_TABS: readonly { tab: LoginTab; label: string; icon: IconName; testId: string }[] = [
  { tab: 'email', label: 'Email', icon: 'mail_outline', testId: 'tab-email' },
  { tab: 'phone', label: 'Teléfono', icon: 'phone', testId: 'tab-phone' },
];

function TabBar({ tab, onChange }: { tab: LoginTab; onChange: (tab: LoginTab) => void }) {
  return (
    <TabRow
      className="qv-login-tabbar"
      tabClassName="qv-login-tab"
      selectedClassName="selected"
      tabs={LOGIN_TABS.map((entry) => ({ key: entry.tab, testId: entry.testId, content: <TabFace label={entry.label} icon={entry.icon} /> }))}
      selected={LOGIN_TABS.findIndex((entry) => entry.tab === tab)}
      onSelect={(i) => onChange(LOGIN_TABS[i].tab)}
    />
  );
}

function Logo() {
  // Once the image has failed, the icon stays for as long as this component is mounted; the image
  // is not tried again.
  const [failed, setFailed] = useState(false);
  return (
    <div className="qv-login-logo">
      {failed ? (
        <AppIcon name="local_hospital" size={34} color={AppColors.onPrimary} />
      ) : (
        <img src="assets/images/logo.png" alt="" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/**
 * The practice staff's sign-in: e-mail and password, or a four-digit code sent over
 * WhatsApp, plus the password reset layer. Every sign-in prepares the agenda and replaces
 * this screen with the doctor's shell.
 */
export function LoginScreen() {
  const t = useTr();
  const registry = useRegistry();
  // Watched and not just looked up, because the form draws the provider's error and loading state.
  const auth: AuthProvider = useWatch(AuthProviderKey);
  const mounted = useMounted();
  // The initialiser function runs on the first render only, so the effect and the handlers below
  // keep using one service.
  const [service] = useState(() => new AuthService());
  // Chosen once and held in state; picking during each render would change the background with
  // every keystroke.
  const [bgImage] = useState(() => randomImage());

  const [tab, setTab] = useState<LoginTab>('email');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [formErrors, setFormErrors] = useState<{ email?: string; password?: string }>({});
  const [obscure, setObscure] = useState(true);
  const [phone, setPhone] = useState('');
  const [phoneStep, setPhoneStep] = useState<'phone' | 'otp'>('phone');
  const [phoneFirstName, setPhoneFirstName] = useState('');
  const [sendingOtp, setSendingOtp] = useState(false);
  const [verifyingOtp, setVerifyingOtp] = useState(false);
  // An e-mail sign-in runs, from the tap until the shell opens (the agenda preparation included).
  const [signingIn, setSigningIn] = useState(false);
  // Read and set without waiting for a render, so a second tap or Enter starts nothing.
  const emailBusy = useRef(false);
  const otpBusy = useRef(false);
  const otp = useOtpBoxes();
  // The number as typed last, for the code boxes and keyboard actions between renders.
  const phoneNow = useRef('');
  // Brings the ref level with the state at each render. The phone field also writes it directly,
  // which covers the time before that render.
  phoneNow.current = phone;

  const showError = useCallback(
    (message: string) => {
      // Answers can arrive after the screen has gone, and their messages are then dropped.
      if (!mounted.current) return;
      showSnack(t(message), { color: AppColors.error });
    },
    [mounted, t],
  );

  /**
   * Prepares the agenda and opens the shell; true when it opened. However long the
   * preparation takes, the shell opens on a prepared agenda, and only while the session that
   * signed in still holds (a refused token meanwhile has ended it).
   */
  const goHome = useCallback(async (): Promise<boolean> => {
    if (!mounted.current) return false;
    // The shell's code comes while the agenda is prepared (already asked for by a sign-in tap).
    prefetchDoctorShell();
    // Looked up at call time, so the callback does not depend on a rendered value and reads the
    // user that the sign-in has just loaded.
    const signedIn = registry.lookup(AuthProviderKey);
    const agenda = registry.lookup(AgendaProviderKey);
    // Must be taken before the wait. The comparison afterwards detects a session that ended or
    // changed while the agenda was being prepared.
    const session = doctorSessionEpoch();
    // Takes the user's id, role, doctor and e-mail from the provider, so the user must be loaded
    // before goHome is called.
    await agenda.initForUser(signedIn.userId, signedIn.role, signedIn.doctorId, signedIn.email);
    if (session !== doctorSessionEpoch() || signedIn.user === null) return false;
    // Placed after the session check, so a session that has ended sets up no push messages, and
    // before the mounted check, so it starts even if the screen has gone.
    startDoctorPushSetup();
    if (!mounted.current) return false;
    // Replacing, not pushing, takes this screen off the stack, so going back from the shell does
    // not lead to the login form.
    void appNavigatorKey.current?.pushReplacementNamed('/home');
    return true;
  }, [mounted, registry]);

  // The phone sign-in goes through the service and leaves the provider unaware of it; this brings
  // the stored session's user into the provider.
  const loadUser = useCallback(() => registry.lookup(AuthProviderKey).loadFromStorage(), [registry]);

  // The agenda's preparation reads the practice's doctors with the new token alone: that read
  // starts beside the user record's, and the preparation takes its answer.
  const readDoctorsAhead = useCallback(() => registry.lookup(AgendaProviderKey).service.readDoctorsAhead(), [registry]);

  // The reset layer ends in the same steps as a sign-in, so it borrows them from here. It has no
  // use for goHome's boolean, which the wrapper drops.
  const reset = usePasswordReset({
    auth: service,
    mounted,
    showError,
    loadUser,
    goHome: async () => {
      await goHome();
    },
  });

  useEffect(() => {
    void (async () => {
      let last: string | null = null;
      try {
        last = await service.getLastEmail();
      } catch {
        // Failing to read the remembered e-mail is no reason to stop a sign-in; the field is
        // simply left as it is.
        return;
      }
      if (last !== null && mounted.current) setEmail(last);
    })();
  }, [service, mounted]);

  const loginEmail = async () => {
    if (emailBusy.current) return;
    // Checked before the busy flag is set, so a refused form returns with nothing to release.
    // Setting the errors even when there are none clears the messages of the previous attempt.
    const errors = emailFormErrors(email, password);
    setFormErrors(errors);
    if (errors.email !== undefined || errors.password !== undefined) return;
    blurFocus();
    // The ref takes effect at once and blocks a second call in the same tick; the state below it
    // only reaches the button with the next render.
    emailBusy.current = true;
    setSigningIn(true);
    // Not awaited here, so the prefetch below runs while the login request is out. The callback
    // starts the doctors' read as soon as the token is stored. The e-mail is trimmed, the password
    // is sent as typed.
    const signIn = auth.login(email.trim(), password, { onTokenStored: readDoctorsAhead });
    // The shell's code is fetched while the sign-in's calls run.
    prefetchDoctorShell();
    // A refusal comes back as false, not as an exception, and its text is drawn from auth.error in
    // the banner.
    const ok = await signIn;
    if (!mounted.current) return;
    // On success the form stays busy until the shell replaces this screen.
    if (ok && (await goHome())) return;
    // Reached when the login was refused or when goHome returned false; in both cases the form has
    // to become usable again.
    if (!mounted.current) return;
    emailBusy.current = false;
    setSigningIn(false);
  };

  const phoneSendOtp = async () => {
    // Read from the ref, so Enter pressed right after typing sends the latest text even if no
    // render has happened in between.
    const number = phoneNow.current.trim();
    // The button is disabled for a blank number, but the field's Enter calls this function
    // directly.
    if (number === '') return;
    setSendingOtp(true);
    try {
      const name = await service.requestPhoneOtp(number);
      if (!mounted.current) return;
      setPhoneFirstName(name);
      setPhoneStep('otp');
      setSendingOtp(false);
      // The code boxes are drawn only after the step changes, so focusing the first one has to
      // wait for that render.
      otp.focusLater(0, 100);
    } catch (e) {
      if (!mounted.current) return;
      setSendingOtp(false);
      showError(errorText(e));
    }
  };

  const phoneVerifyOtp = async (code: string) => {
    // The fourth digit sends the code by itself, so editing a box during a running check could
    // complete a code again; this keeps it to one request at a time.
    if (otpBusy.current) return;
    otpBusy.current = true;
    setVerifyingOtp(true);
    prefetchDoctorShell();
    try {
      // The number field is not on screen during the code step, so the ref still holds the number
      // the code was requested for.
      await service.loginWithPhone(phoneNow.current.trim(), code, { onTokenStored: readDoctorsAhead });
      if (!mounted.current) return;
      // Has to come before goHome, which reads the user's id and role from the provider.
      await loadUser();
      // On success the flag stays set until the shell replaces this screen.
      if (await goHome()) return;
      if (!mounted.current) return;
      // goHome returned false while the screen is still here: the boxes are emptied for a new code
      // and no message is shown.
      otpBusy.current = false;
      setVerifyingOtp(false);
      otp.clear();
    } catch (e) {
      if (!mounted.current) return;
      otpBusy.current = false;
      setVerifyingOtp(false);
      // Emptied first and focused after a short pause, so the next attempt starts in the first box
      // without the old digits.
      otp.clear();
      otp.focusLater(0, 50);
      // A sign-in overtaken by a sign-out has nothing to report.
      if (!(e instanceof SignInSupersededError)) showError(errorText(e));
    }
  };

  const onOtpChanged = (index: number, value: string) => {
    // Gives null until the boxes hold a whole code. Typing 1, 2, 3 and 4 in turn sends nothing
    // three times, then yields the code to verify.
    const code = otp.change(index, value);
    if (code !== null) void phoneVerifyOtp(code);
  };

  const selectTab = (next: LoginTab) => {
    setTab(next);
    // Runs even when the tapped tab is already open, which makes a tap on the phone tab another
    // way back to the number. The typed number and e-mail are kept.
    setPhoneStep('phone');
    otp.clear();
  };

  const changeNumber = () => {
    setPhoneStep('phone');
    otp.clear();
  };

  // Held as an element, not as a component declared inside LoginScreen: such a component would be
  // a new type at each render, and its inputs would be remounted and lose focus while typing.
  const emailForm = (
    <form
      className="qv-login-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void loginEmail();
      }}
      data-testid="email-form"
    >
      {auth.error !== null && <SignInErrorBanner message={auth.error} onClose={() => auth.clearError()} />}
      <SignInLabel text="Correo electrónico" htmlFor="qv-login-email" />
      <SignInInput
        id="qv-login-email"
        data-testid="login-email"
        value={email}
        onValue={setEmail}
        hint="dra.martinez@clinicadelsol.com"
        icon="mail_outline"
        type="email"
        inputMode="email"
        autoComplete="username"
        autoCapitalize="none"
        enterKeyHint="next"
        error={formErrors.email}
        onSubmit={() => document.getElementById('qv-login-password')?.focus()}
      />
      <SignInLabel text="Contraseña" htmlFor="qv-login-password" />
      <SignInInput
        id="qv-login-password"
        data-testid="login-password"
        value={password}
        onValue={setPassword}
        hint="••••••••"
        icon="lock"
        type={obscure ? 'password' : 'text'}
        autoComplete="current-password"
        enterKeyHint="done"
        error={formErrors.password}
        onSubmit={() => void loginEmail()}
        suffix={<PasswordEye hidden={obscure} onToggle={() => setObscure((o) => !o)} testId="login-eye" />}
      />
      <div className="qv-login-forgot-row">
        <button type="button" className="qv-signin-link" onClick={reset.open} data-testid="forgot-password">
          {t('¿Olvidaste tu contraseña?')}
        </button>
      </div>
      <ClayButton label={t('Iniciar sesión')} loading={auth.isLoading || signingIn} onPressed={() => void loginEmail()} data-testid="login-submit" />
      <button type="button" className="qv-login-register" onClick={() => void appNavigatorKey.current?.pushNamed('/register-medico')} data-testid="go-register">
        {t('¿No tenés cuenta?')} <strong>{t('Registrate')}</strong>
      </button>
    </form>
  );

  // '   ' trims to an empty string and keeps the button disabled, in line with the check in
  // phoneSendOtp. A running request disables it too, so a second tap sends no second code.
  const canSendOtp = !sendingOtp && phone.trim() !== '';
  const phoneForm =
    phoneStep === 'phone' ? (
      <div className="qv-login-form" data-testid="phone-form">
        <SignInLabel text="Número de celular" htmlFor="qv-login-phone" />
        <SignInPhoneInput
          id="qv-login-phone"
          testId="login-phone"
          value={phone}
          onValue={(v) => {
            // The ref is written first, so an Enter handled before the next render already sees
            // this text.
            phoneNow.current = v;
            setPhone(v);
          }}
          onSubmit={() => void phoneSendOtp()}
        />
        <p className="qv-login-help">{t('Ingresá el número con el que estás registrado')}</p>
        <SendCodeButton className="qv-signin-button" sending={sendingOtp} disabled={!canSendOtp} onClick={() => void phoneSendOtp()} testId="send-code" />
      </div>
    ) : (
      <div className="qv-login-form" data-testid="otp-form">
        {phoneFirstName !== '' && (
          <p className="qv-login-greeting" data-testid="login-greeting">
            {`${t('Hola')}, ${phoneFirstName} 👋`}
          </p>
        )}
        <p className="qv-login-centered">{t('Ingresá el código de 4 dígitos enviado a tu WhatsApp')}</p>
        <OtpBoxes controller={otp} accent={AppColors.primary} onChanged={onOtpChanged} testId="login-otp" />
        {verifyingOtp && (
          <div className="qv-login-spinner-row">
            <IonSpinner name="circular" data-testid="login-verifying" />
          </div>
        )}
        <button type="button" className="qv-signin-link centered" onClick={changeNumber} data-testid="change-number">
          {t('← Cambiar número')}
        </button>
      </div>
    );

  // While the reset layer is visible the page under it does not scroll. The layer is mounted only
  // for that time, but its state lives in the hook above and outlasts it.
  return (
    <SignInFrame
      testId="login-screen"
      image={bgImage}
      veil="light"
      scrollY={!reset.visible}
      overlay={reset.visible && <PasswordResetLayer reset={reset} />}
      onBack={() => void appNavigatorKey.current?.maybePop()}
    >
      <div className="qv-login-brand">
        <Logo />
        <h1 className="qv-login-title">{t('Quorvel')}</h1>
        <p className="qv-login-tagline">{t('Profesional · agenda y pacientes')}</p>
      </div>
      <GlassCard radius={24} padding={22} opacity={0.78} className="qv-login-card">
        <TabBar tab={tab} onChange={selectTab} />
        {tab === 'email' ? emailForm : phoneForm}
      </GlassCard>
      <footer className="qv-login-footer">
        <hr className="qv-divider" />
        <nav className="qv-login-footer-links">
          {LOGIN_FOOTER_LINKS.map(([label, path]) => (
            <button key={path} type="button" onClick={() => openWebPage(path)} data-testid={`footer-${path.slice(1)}`}>
              {t(label)}
            </button>
          ))}
        </nav>
      </footer>
    </SignInFrame>
  );
}
