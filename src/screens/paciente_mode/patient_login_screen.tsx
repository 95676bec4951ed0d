/*
 * Draws the patient sign-in page and ties its controls to the sign-in flows. One state object,
 * kept in a ref, feeds all the views; the flows and the views change it by merging a patch and
 * raising a counter that redraws the page. From that state submitButtonFor picks the label and the
 * action of the single submit button, and a table here turns the action into a call on the flows.
 * The flows get everything from outside as functions, so they always work on the present state and
 * know whether the screen is still open.
 */
import { useRef, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { useRegistry } from '../../providers/registry';
import { PatientSessionProviderKey } from '../../providers/app_providers';
import { PatientSessionProvider } from '../../providers/patient_session_provider';
import { PatientSignInClient } from '../../services/patient_sign_in_client';
import { PushNotificationService } from '../../services/push_notification_service';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { randomImage } from '../../config/splash_media';
import { useTr } from '../../i18n/use_tr';
import { GlassCard } from '../../widgets/glass_card';
import { useMounted } from '../../widgets/use_mounted';
import { SignInBackground } from '../sign_in_parts';
import {
  CodeField,
  DniField,
  LinkButton,
  LoginErrorBox,
  MethodToggle,
  ModeToggle,
  PatientLoginBadge,
  PatientLoginTopBar,
  SubmitButton,
} from './patient_login_parts';
import { PatientLoginFlows, initialLoginState, privacyPolicyUrl, submitButtonFor, type LoginState, type SubmitAction } from './patient_login_logic';
import { CreateView, PasswordView } from './patient_login_views';
import { appSettings } from '../../config/settings';
import { urlLauncher } from '../../platform/url_launcher';
import '../sign_in.css';
import './patient_login.css';

/** Keeps digits only: the document and code fields take nothing else. */
const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/** The patient push set-up, started without waiting; its failures stay its own. */
function startPatientPushSetup(): void {
  // Two guards are needed: the catch block takes what is thrown while getting the instance or
  // making the call, and .catch takes a later rejection. A failure must not reach the sign-in that
  // started this.
  try {
    void PushNotificationService.instance.setupForPatient().catch(() => undefined);
  } catch {
    // The home opens without push messages.
  }
}

/** The maker's privacy page, outside the app; nothing happens when it can't be opened. */
function openPrivacyPolicy(): void {
  const url = privacyPolicyUrl(appSettings().privacyBase);
  if (url !== null) void urlLauncher().openExternal(url);
}

/**
 * The one way into patient mode: find an existing passport (a WhatsApp code after a lookup by
 * document number, or a password) or create one. Every sign-in stores the patient's tokens,
 * starts the patient push set-up and replaces this screen by the patient home.
 */
export function PatientLoginScreen() {
  const t = useTr();
  const registry = useRegistry();
  // Chosen once by the initialiser. Each keystroke redraws the page, and a plain call here would
  // pick a background anew every time.
  const [bgImage] = useState(() => randomImage());
  // Also fixed at the first draw. Without a navigator it is false, and the top bar then gets no
  // back action.
  const [canGoBack] = useState(() => appNavigatorKey.current?.canPop() ?? false);

  // One state for the screen, read afresh by the flows after every wait.
  const stateRef = useRef<LoginState>(initialLoginState());
  // Changing a ref redraws nothing, so this counter does it. Its value is never read.
  const [, setVersion] = useState(0);
  const mounted = useMounted();

  // Built once and kept for the life of the screen. Its functions are those of the first draw, so
  // they must read through refs or the registry and never capture a value such as s.
  const [flows] = useState(
    () =>
      new PatientLoginFlows({
        service: new PatientSignInClient(),
        // Hands out the state as it is at the time of the call, including what was typed while a
        // request was running.
        read: () => stateRef.current,
        update: (patch) => {
          // The ref changes at once, before the redraw, so two patches in a row both survive and a
          // read right after an update sees the new values.
          stateRef.current = { ...stateRef.current, ...patch };
          setVersion((v) => v + 1);
        },
        mounted: () => mounted.current,
        session: () => registry.lookup(PatientSessionProviderKey),
        storedAccessToken: () => PatientSessionProvider.readAccessToken(),
        startPushSetup: startPatientPushSetup,
        // Replaces this screen, so going back from the home does not lead to the sign-in again.
        openHome: () => void appNavigatorKey.current?.pushReplacementNamed('/patient-home'),
      }),
  );
  const s = stateRef.current;
  // Merges into the ref and not into s. A handler from an older draw would otherwise overwrite
  // fields changed since then.
  const set = (patch: Partial<LoginState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setVersion((v) => v + 1);
  };

  // The Record type makes the compiler demand an entry for each SubmitAction, so a new action
  // can't be left without a handler.
  const actions: Record<SubmitAction, () => Promise<void>> = {
    waFindByDni: () => flows.waFindByDni(),
    waVerifyOtp: () => flows.waVerifyOtp(),
    pwLogin: () => flows.pwLogin(),
    pwSetupRequestOtp: () => flows.pwSetupRequestOtp(),
    pwSetupConfirm: () => flows.pwSetupConfirm(),
    createFinish: () => flows.createFinish(),
  };
  const submit = submitButtonFor(s);
  // Stays undefined when the state allows no action; the button then gets null and can't be
  // pressed.
  const run = submit.action === null ? undefined : actions[submit.action];

  const whatsappView: ReactElement =
    s.waStep === 'dni' ? (
      <div className="qv-plogin-view" data-testid="wa-dni-step">
        <p className="qv-plogin-note">{t('Ingresá tu DNI para encontrar tu Vozudi Zuzevori.')}</p>
        <DniField
          id="qv-plogin-wa-dni"
          label="DNI"
          value={s.waDni}
          onDigits={(waDni) => set({ waDni })}
          enterKeyHint="go"
          onSubmit={() => {
            // Submitting from the keyboard bypasses the button, so busy is checked here to avoid a
            // second lookup while one runs.
            if (!s.busy) void flows.waFindByDni();
          }}
          testId="wa-dni"
        />
      </div>
    ) : (
      <div className="qv-plogin-view" data-testid="wa-otp-step">
        <p className="qv-plogin-note" data-testid="wa-otp-note">
          {`${t('Te enviamos un código por WhatsApp a')} `}
          <strong className="qv-plogin-phone">{s.lookupMaskedPhone ?? t('tu teléfono')}</strong>
          {'.'}
        </p>
        <CodeField
          value={s.waCode}
          onValue={(v) => set({ waCode: digitsOnly(v).slice(0, 6) })}
          onSubmit={() => {
            // The same check for the code field, which also submits from the keyboard.
            if (!s.busy) void flows.waVerifyOtp();
          }}
          testId="wa-code"
        />
        <div className="qv-plogin-row">
          <LinkButton label="Cambiar DNI" busy={s.busy} onTap={() => flows.changeDni()} testId="wa-change-dni" />
          <LinkButton label="Reenviar código" busy={s.busy} onTap={() => void flows.waResendOtp()} testId="wa-resend" />
        </div>
      </div>
    );

  // The error box and the submit button stand after the branches, so every mode and method shares
  // them. The views must not add their own. The top bar is outside IonContent and does not scroll
  // with the card.
  return (
    <div className="qv-signin-page qv-plogin-page" data-testid="patient-login-screen">
      <SignInBackground image={bgImage} veil="light" />
      <IonContent fullscreen>
        <div className="qv-signin-scroll qv-plogin-scroll">
          <PatientLoginBadge />
          <ModeToggle mode={s.mode} onSelect={(mode) => flows.selectMode(mode)} />
          <GlassCard radius={24} padding={20} opacity={0.82} className="qv-login-card qv-plogin-card">
            {s.mode === 'find' ? (
              <>
                <MethodToggle
                  method={s.method}
                  onWhatsapp={() => flows.selectWhatsapp()}
                  onPassword={() => flows.selectPassword()}
                />
                {s.method === 'whatsapp' ? whatsappView : <PasswordView s={s} set={set} flows={flows} />}
              </>
            ) : (
              <CreateView s={s} set={set} flows={flows} onOpenPrivacy={openPrivacyPolicy} />
            )}
            {s.error !== null && <LoginErrorBox text={t(s.error)} />}
            <SubmitButton label={t(submit.label)} busy={s.busy} onPressed={run === undefined ? null : () => void run()} />
          </GlassCard>
        </div>
      </IonContent>
      <PatientLoginTopBar title={t('Mi Vozudi Zuzevori')} onBack={canGoBack ? () => void appNavigatorKey.current?.maybePop() : null} />
    </div>
  );
}
