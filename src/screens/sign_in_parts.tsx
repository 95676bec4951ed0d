import { useId, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { AppIcon } from '../widgets/app_icon';
import { IconButton } from '../widgets/icon_button';
import type { IconName } from '../widgets/icon_set';
import { WarmBackground } from '../widgets/glass_card';
import { useTr } from '../i18n/use_tr';
import { urlLauncher } from '../platform/url_launcher';
import { Env } from '../env';
import './sign_in.css';
import { AppColors } from '../theme/colors';

/*
 * Pieces shared by the doctor's sign-in and sign-up screens: the picture background, the
 * bar with the back arrow, the frame of both, the error banner, field captions and the text
 * fields.
 */

/**
 * The screen's picture covering everything, under a veil of the page colour ("light") or a
 * vertical wash with two soft circles ("wash"). A picture that fails to load gives way to
 * the warm gradient background.
 */
export function SignInBackground({ image, veil }: { image: string; veil: 'light' | 'wash' }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="qv-signin-bg" aria-hidden="true">
      {failed ? (
        <div className="qv-signin-bg-fallback">
          <WarmBackground />
        </div>
      ) : (
        <img src={image} alt="" onError={() => setFailed(true)} data-testid="signin-bg" />
      )}
      {veil === 'light' ? (
        <div className="qv-signin-veil" />
      ) : (
        <>
          <div className="qv-signin-wash" />
          <div className="qv-signin-circle top-right" />
          <div className="qv-signin-circle bottom-left" />
        </>
      )}
    </div>
  );
}

/** A transparent bar over the content with a dark back arrow. */
export function SignInTopBar({ onBack }: { onBack: () => void }) {
  return (
    <div className="qv-signin-topbar">
      <IconButton className="qv-signin-back" onClick={onBack} testId="signin-back" label="Volver">
        <AppIcon name="arrow_back" size={24} color={AppColors.text} />
      </IconButton>
    </div>
  );
}

/**
 * A doctor's sign-in or sign-up screen: the picture background, the scrolling column with the
 * screen's content, what lies over that content (`overlay`) and the bar with the back arrow.
 */
export function SignInFrame({
  testId,
  image,
  veil,
  scrollY = true,
  overlay,
  onBack,
  children,
}: {
  testId: string;
  image: string;
  veil: 'light' | 'wash';
  scrollY?: boolean;
  overlay?: ReactNode;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div className="qv-signin-page" data-testid={testId}>
      <SignInBackground image={image} veil={veil} />
      <IonContent fullscreen scrollY={scrollY}>
        <div className="qv-signin-scroll">{children}</div>
      </IonContent>
      {overlay}
      <SignInTopBar onBack={onBack} />
    </div>
  );
}

/** A pale red box with the message (shown as given) and a small close button. */
export function SignInErrorBanner({ message, onClose }: { message: string; onClose: () => void }) {
  const t = useTr();
  return (
    <div className="qv-signin-banner" role="alert" data-testid="error-banner">
      <AppIcon name="error_outline" size={20} color={AppColors.error} />
      <span className="qv-signin-banner-text">{message}</span>
      <IconButton className="qv-signin-banner-close" onClick={onClose} testId="error-banner-close" label={t('Cerrar')}>
        <AppIcon name="close" size={16} color={AppColors.error} />
      </IconButton>
    </div>
  );
}

/** A field caption; its text passes through `tr`. */
export function SignInLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  const t = useTr();
  return (
    <label className="qv-signin-label" htmlFor={htmlFor}>
      {t(text)}
    </label>
  );
}

type NativeInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder' | 'onChange' | 'value'>;

/**
 * A text field of these screens: white, the border of the theme, the primary colour while
 * focused and red while it shows an error; a grey icon in front, an optional control at the
 * end. The hint and the error text pass through `tr`.
 */
export function SignInInput({
  value,
  onValue,
  hint,
  icon,
  suffix,
  error,
  inputRef,
  onSubmit,
  ...native
}: NativeInputProps & {
  value: string;
  onValue: (value: string) => void;
  hint?: string;
  icon: IconName;
  suffix?: ReactNode;
  error?: string | null;
  inputRef?: (el: HTMLInputElement | null) => void;
  /** The keyboard's action key (Enter). */
  onSubmit?: () => void;
}) {
  const t = useTr();
  const errorId = useId();
  const invalid = error !== undefined && error !== null;
  return (
    <div className="qv-signin-field">
      <div className={invalid ? 'qv-signin-input invalid' : 'qv-signin-input'}>
        <AppIcon name={icon} size={20} className="qv-signin-icon" />
        <input
          {...native}
          ref={inputRef}
          value={value}
          placeholder={hint === undefined ? undefined : t(hint)}
          aria-invalid={invalid}
          aria-describedby={invalid ? errorId : undefined}
          onChange={(e) => onValue(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            onSubmit?.();
          }}
        />
        {suffix}
      </div>
      {invalid && (
        <div className="qv-signin-field-error" id={errorId}>
          {t(error)}
        </div>
      )}
    </div>
  );
}

/** The eye at the end of a password field: an open eye while hidden, struck out while readable. */
export function PasswordEye({ hidden, onToggle, testId }: { hidden: boolean; onToggle: () => void; testId: string }) {
  return (
    <IconButton className="qv-signin-suffix" onClick={onToggle} testId={testId} aria-pressed={!hidden} label="Mostrar contraseña">
      <AppIcon name={hidden ? 'visibility' : 'visibility_off'} size={20} />
    </IconButton>
  );
}

/** Opens a page of the market's web site outside the app; a page that can't be opened does nothing. */
export function openWebPage(path: string): void {
  void urlLauncher().openExternal(Env.webBase + path);
}

/** The cell-phone number of the forms that send a code by WhatsApp; Enter sends it. */
export function SignInPhoneInput({ id, testId, value, onValue, onSubmit }: { id: string; testId: string; value: string; onValue: (value: string) => void; onSubmit: () => void }) {
  return (
    <SignInInput
      id={id}
      data-testid={testId}
      value={value}
      onValue={onValue}
      hint="Ej: 3415550177"
      icon="phone"
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      enterKeyHint="done"
      autoFocus
      onSubmit={onSubmit}
    />
  );
}

/** "Enviar código por WhatsApp", a spinner and "Enviando..." while the code is being sent. */
export function SendCodeButton({ sending, disabled, onClick, testId, className }: { sending: boolean; disabled: boolean; onClick: () => void; testId: string; className: string }) {
  const t = useTr();
  return (
    <button type="button" className={className} disabled={disabled} onClick={onClick} data-testid={testId}>
      {sending ? <IonSpinner name="circular" /> : <AppIcon name="send" size={18} color={AppColors.onPrimary} />}
      <span>{sending ? t('Enviando...') : t('Enviar código por WhatsApp')}</span>
    </button>
  );
}
