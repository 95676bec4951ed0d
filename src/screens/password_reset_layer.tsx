/*
 * Lets a user prove a phone number with a code, choose a new password and end up signed in, inside
 * a layer over the sign-in screen. The hook holds the texts, the busy flags and the current step,
 * and the layer draws whichever step that state names. Control runs from the sent code to the
 * verified one, whose token is kept in a ref, and then to the save, which spends that same token
 * first on setting the password and then on signing in. Requests report back through the host's
 * snack bar, and state is left alone after an await once the host is no longer mounted.
 */
import { useCallback, useMemo, useRef, useState, type ComponentProps, type CSSProperties, type RefObject } from 'react';
import { IonSpinner } from '@ionic/react';
import type { AuthService } from '../services/auth_service';
import { errorText } from '../utils/error_text';
import { useTr } from '../i18n/use_tr';
import { AppIcon } from '../widgets/app_icon';
import { IconButton } from '../widgets/icon_button';
import { useInPageDialogFocus } from '../widgets/dialog_a11y';
import { OtpBoxes, useOtpBoxes, type OtpBoxesController } from './otp_boxes';
import { requestPhoneCode } from './phone_code_request';
import { PasswordEye, SendCodeButton, SignInInput, SignInLabel, SignInPhoneInput } from './sign_in_parts';
import { AppColors } from '../theme/colors';

/** The layer's accent: WhatsApp green. */
export const RESET_GREEN = AppColors.green650;

/**
 * The error text in `newPasswordProblem` and the hint of the password field spell out the 6
 * themselves, so a new minimum has to be changed in those texts and their translations too.
 */
export const MIN_PASSWORD_LENGTH = 6;
/**
 * Shown when the password was stored but a later part of the sign-in failed, so the user knows not
 * to repeat the reset.
 */
export const PASSWORD_SAVED_SIGN_IN_AGAIN = 'Contraseña guardada. Por favor iniciá sesión de nuevo.';

/**
 * The steps in order. `changeNumber` leads back from the code to the phone, and opening the layer
 * starts at the phone again.
 */
export type ResetStep = 'phone' | 'otp' | 'newpass';

/**
 * The check of a new password before anything is sent, or null when it may be saved. The
 * length comes first; blanks count as characters.
 */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  // `'abcde'` has length 5 and stops here even if the confirmation matches; six blanks pass this
  // line and need only an equal confirmation.
  if (password.length < MIN_PASSWORD_LENGTH) return 'La contraseña debe tener al menos 6 caracteres';
  if (password !== confirmation) return 'Las contraseñas no coinciden';
  return null;
}

/** What the layer needs from the sign-in screen it lives in. */
export interface PasswordResetHost {
  /** The screen's own sign-in calls. */
  auth: AuthService;
  /** The screen is still shown. */
  mounted: RefObject<boolean>;
  /** The screen's red snack bar (the text passes through `tr` there). */
  showError: (message: string) => void;
  /** Reads the stored user into the app-wide sign-in state. */
  loadUser: () => Promise<void>;
  /** The screen's way home after any sign-in. */
  goHome: () => Promise<void>;
}

/**
 * What the hook hands to the layer. `visible` is for the owner of the layer to act on, since the
 * layer's own drawing does not read it. The busy flags cover one request each: `sending` the code
 * request, `verifying` the check of the code, `saving` the new password together with the sign-in
 * after it.
 */
export interface PasswordResetState {
  readonly visible: boolean;
  readonly step: ResetStep;
  readonly phone: string;
  readonly firstName: string;
  readonly newPassword: string;
  readonly confirmation: string;
  readonly showNewPass: boolean;
  readonly sending: boolean;
  readonly verifying: boolean;
  readonly saving: boolean;
  readonly otp: OtpBoxesController;
  open(): void;
  close(): void;
  setPhone(v: string): void;
  setNewPassword(v: string): void;
  setConfirmation(v: string): void;
  toggleShowNewPass(): void;
  changeNumber(): void;
  sendOtp(): Promise<void>;
  onOtpChanged(index: number, value: string): void;
  saveNewPassword(): Promise<void>;
}

/**
 * The state of the password set-up and reset layer. It belongs to the sign-in screen and
 * lives as long as that screen: hiding the layer keeps its texts until the next opening,
 * and a request under way still finishes and updates them.
 */
export function usePasswordReset(host: PasswordResetHost): PasswordResetState {
  // The fields are taken out one by one so the callbacks below depend on them and not on `host`
  // itself; a new host object with the same members then does not rebuild them.
  const { auth, mounted, showError, loadUser, goHome } = host;
  const [visible, setVisible] = useState(false);
  const [step, setStep] = useState<ResetStep>('phone');
  const [phone, setPhone] = useState('');
  const [firstName, setFirstName] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showNewPass, setShowNewPass] = useState(false);
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [saving, setSaving] = useState(false);
  const otp = useOtpBoxes();
  // The token of the verified code: in memory only, never stored.
  const resetToken = useRef('');
  // Read by the keyboard actions and the code boxes, which may run before a re-render.
  const phoneNow = useRef('');
  // Needed besides the returned `setPhone`, because `open` empties the phone through the plain
  // state setter and the ref catches up here at the next render.
  phoneNow.current = phone;

  // Clears what the previous opening left in the phone, the code boxes and both password fields,
  // and goes back to the first step, so texts kept by `close` are never offered again.
  const open = useCallback(() => {
    setVisible(true);
    setStep('phone');
    setPhone('');
    otp.clear();
    setNewPassword('');
    setConfirmation('');
  }, [otp]);

  const close = useCallback(() => setVisible(false), []);

  // Keeps the phone text for correction, but empties the boxes because their digits belong to the
  // code sent before.
  const changeNumber = useCallback(() => {
    setStep('phone');
    otp.clear();
  }, [otp]);

  // The phone field's submit action calls this without passing the button's `disabled` test, so a
  // blank number is turned away here as well. The number is trimmed the same way in `verifyOtp`,
  // which keeps the two requests on the same text: `' 11 '` goes out as `'11'` both times.
  const sendOtp = useCallback(async () => {
    const number = phoneNow.current.trim();
    if (number === '') return;
    setSending(true);
    await requestPhoneCode((n) => auth.requestPhoneOtp(n), number, mounted, {
      sent(name) {
        setFirstName(name);
        setStep('otp');
        setSending(false);
        // The boxes are drawn only in the `otp` step, so they are not on the page yet when this
        // callback runs; the focus has to come later.
        otp.focusLater(0, 100);
      },
      failed(message) {
        setSending(false);
        showError(message);
      },
    });
  }, [auth, mounted, otp, showError]);

  // Trades the code for the token that the save needs. A refused code leaves the user on the same
  // step with emptied boxes and the focus due back on the first one, ready for another try.
  const verifyOtp = useCallback(
    async (code: string) => {
      setVerifying(true);
      try {
        const token = await auth.getTokenFromPhoneOtp(phoneNow.current.trim(), code);
        if (!mounted.current) return;
        // Stored before the step changes, so the password form never appears without the token its
        // save reads.
        resetToken.current = token;
        setStep('newpass');
        setVerifying(false);
      } catch (e) {
        if (!mounted.current) return;
        setVerifying(false);
        otp.clear();
        otp.focusLater(0, 50);
        showError(errorText(e));
      }
    },
    [auth, mounted, otp, showError],
  );

  const onOtpChanged = useCallback(
    (index: number, value: string) => {
      // A null result means there is nothing to verify yet; otherwise the check starts by itself,
      // which is why this step has no confirm button.
      const code = otp.change(index, value);
      if (code !== null) void verifyOtp(code);
    },
    [otp, verifyOtp],
  );

  // Runs in two stages with separate error handling, because a failure means something different
  // before and after the password is stored. The local check comes first and leaves the form open
  // with its texts.
  const saveNewPassword = useCallback(async () => {
    const problem = newPasswordProblem(newPassword, confirmation);
    if (problem !== null) {
      showError(problem);
      return;
    }
    setSaving(true);
    // Read once before the first await, so the password and the sign-in use the same token
    // whatever happens to the ref meanwhile.
    const token = resetToken.current;
    try {
      await auth.setPassword(token, newPassword);
    } catch (e) {
      // Nothing was confirmed as saved, so the error itself is shown, and the layer closes;
      // another try begins at the phone step.
      if (!mounted.current) return;
      setSaving(false);
      setVisible(false);
      showError(errorText(e));
      return;
    }
    // The password is already stored at this point; a screen that is gone just skips the sign-in.
    if (!mounted.current) return;
    try {
      await auth.loginWithExistingToken(token);
      if (!mounted.current) return;
      setVisible(false);
      setSaving(false);
      // The stored user is loaded before going home, so the next screen finds the sign-in state
      // filled in. A failure of either call lands in the catch below, like a failed sign-in.
      await loadUser();
      await goHome();
    } catch {
      if (!mounted.current) return;
      setVisible(false);
      setSaving(false);
      showError(PASSWORD_SAVED_SIGN_IN_AGAIN);
    }
  }, [auth, confirmation, goHome, loadUser, mounted, newPassword, showError]);

  // Keeps the same object while none of the listed values change. The two inline functions need no
  // entry in the list, as they use only state setters and a ref.
  return useMemo(
    () => ({
      visible,
      step,
      phone,
      firstName,
      newPassword,
      confirmation,
      showNewPass,
      sending,
      verifying,
      saving,
      otp,
      open,
      close,
      setPhone: (v: string) => {
        // Written at once and not left to the render, so typing the last digit and submitting
        // before a re-render still sends the full number.
        phoneNow.current = v;
        setPhone(v);
      },
      setNewPassword,
      setConfirmation,
      // Flips the latest value, so two toggles before a render cancel out.
      toggleShowNewPass: () => setShowNewPass((s) => !s),
      changeNumber,
      sendOtp,
      onOtpChanged,
      saveNewPassword,
    }),
    [visible, step, phone, firstName, newPassword, confirmation, showNewPass, sending, verifying, saving, otp, open, close, changeNumber, sendOtp, onOtpChanged, saveNewPassword],
  );
}

/** The greeting with the first name as received; only "Hola" is translated. */
function Greeting({ name }: { name: string }) {
  const t = useTr();
  if (name === '') return null;
  return (
    <p className="qv-login-greeting" data-testid="reset-greeting">
      {`${t('Hola')}, ${name} 👋`}
    </p>
  );
}

/** The new password or its confirmation: a lock in front, both shown or hidden together. */
function NewPasswordInput({ shown, ...field }: Omit<ComponentProps<typeof SignInInput>, 'icon' | 'type' | 'autoComplete'> & { shown: boolean }) {
  // The fixed props come after the spread and are left out of the accepted type, so a caller
  // cannot override them. `new-password` tells the browser's password manager to offer a new
  // password instead of filling in the old one.
  return <SignInInput {...field} icon="lock" type={shown ? 'text' : 'password'} autoComplete="new-password" />;
}

function StepContent({ reset }: { reset: PasswordResetState }) {
  const t = useTr();
  if (reset.step === 'phone') {
    // `'  '` counts as no number, in line with the check in `sendOtp`.
    const canSend = !reset.sending && reset.phone.trim() !== '';
    return (
      <>
        <p className="qv-reset-lead">{t('Ingresá el número de celular registrado en tu cuenta. Te enviaremos un código por WhatsApp.')}</p>
        <SignInLabel text="Número de celular" htmlFor="qv-reset-phone" />
        <SignInPhoneInput id="qv-reset-phone" testId="reset-phone" value={reset.phone} onValue={reset.setPhone} onSubmit={() => void reset.sendOtp()} />
        <SendCodeButton className="qv-signin-button green" sending={reset.sending} disabled={!canSend} onClick={() => void reset.sendOtp()} testId="reset-send-code" />
      </>
    );
  }
  if (reset.step === 'otp') {
    return (
      <>
        <Greeting name={reset.firstName} />
        <p className="qv-login-centered">{t('Ingresá el código de 4 dígitos enviado a tu WhatsApp')}</p>
        <OtpBoxes controller={reset.otp} accent={RESET_GREEN} onChanged={reset.onOtpChanged} testId="reset-otp" />
        {reset.verifying && (
          <div className="qv-login-spinner-row">
            <IonSpinner name="circular" style={{ color: RESET_GREEN, '--color': RESET_GREEN } as CSSProperties} data-testid="reset-verifying" />
          </div>
        )}
        <button type="button" className="qv-signin-link centered" style={{ color: RESET_GREEN }} onClick={reset.changeNumber} data-testid="reset-change-number">
          {t('← Cambiar número')}
        </button>
      </>
    );
  }
  // Reached for `newpass`, the one step left. The single ele on the first field switches both, and
  // submitting the confirmation saves just like the button.
  return (
    <>
      <p className="qv-reset-lead">{t('Identidad verificada. Elegí tu nueva contraseña.')}</p>
      <NewPasswordInput
        data-testid="reset-new-password"
        value={reset.newPassword}
        onValue={reset.setNewPassword}
        hint="Nueva contraseña (mín. 6 caracteres)"
        shown={reset.showNewPass}
        enterKeyHint="next"
        autoFocus
        suffix={<PasswordEye hidden={!reset.showNewPass} onToggle={reset.toggleShowNewPass} testId="reset-eye" />}
      />
      <NewPasswordInput
        data-testid="reset-confirmation"
        value={reset.confirmation}
        onValue={reset.setConfirmation}
        hint="Confirmar contraseña"
        shown={reset.showNewPass}
        enterKeyHint="done"
        onSubmit={() => void reset.saveNewPassword()}
      />
      <button type="button" className="qv-signin-button green" disabled={reset.saving} onClick={() => void reset.saveNewPassword()} data-testid="reset-save">
        {reset.saving ? t('Guardando...') : t('✓ Guardar nueva contraseña')}
      </button>
    </>
  );
}

/** The dimmed layer with the white reset card over the sign-in screen's content. */
export function PasswordResetLayer({ reset }: { reset: PasswordResetState }) {
  const t = useTr();
  // The ref goes on the card, whose `tabIndex` of -1 lets code focus it without adding it to the
  // tab order.
  const focusRef = useInPageDialogFocus();
  return (
    <div className="qv-reset-layer" data-testid="reset-layer">
      <div className="qv-reset-card" role="dialog" aria-modal="true" aria-labelledby="qv-reset-title" tabIndex={-1} ref={focusRef}>
        <div className="qv-reset-header">
          <div className="qv-reset-header-texts">
            <div className="qv-reset-kicker">{t('RECUPERAR ACCESO')}</div>
            <div className="qv-reset-title" id="qv-reset-title">
              {t('Restablecer contraseña')}
            </div>
            <div className="qv-reset-subtitle">{t('Verificación por WhatsApp')}</div>
          </div>
          <IconButton className="qv-reset-close" onClick={reset.close} testId="reset-close" label={t('Cerrar')}>
            <AppIcon name="close" size={20} color={AppColors.onPrimary} />
          </IconButton>
        </div>
        <div className="qv-reset-body">
          <StepContent reset={reset} />
        </div>
      </div>
    </div>
  );
}
