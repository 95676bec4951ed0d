import { useEffect, useState } from 'react';
import { useTr } from '../i18n/use_tr';
import { appNavigatorKey } from '../navigation/app_navigator';
import { EmergencyCacheService } from '../services/emergency_cache_service';
import { AppIcon } from '../widgets/app_icon';
import type { IconName, IconVariant } from '../widgets/icon_set';
import { LanguageToggle } from '../widgets/language_toggle';
import { StartChoice, StartScreenFrame } from './start_screen_frame';

// What the selector offers besides the staff sign-in.
const OFFER_PATIENT_SIGN_IN = true; // "/patient-login"
const OFFER_OFFLINE_CARD = true; // "/patient-emergency-offline"

function RoleButton({
  icon,
  iconVariant,
  title,
  subtitle,
  onTap,
  primary,
  testId,
}: {
  icon: IconName;
  iconVariant: IconVariant;
  title: string;
  subtitle: string;
  onTap: () => void;
  primary: boolean;
  testId: string;
}) {
  const t = useTr();
  return (
    <StartChoice opacity={primary ? 0.92 : 0.78} onTap={onTap} testId={testId}>
      <span className={primary ? 'qv-start__role-icon qv-start__role-icon--primary' : 'qv-start__role-icon'}>
        <AppIcon name={icon} variant={iconVariant} size={26} />
      </span>
      <span className="qv-start__role-text">
        <span className="qv-start__role-title">{t(title)}</span>
        <span className="qv-start__role-subtitle">{t(subtitle)}</span>
      </span>
    </StartChoice>
  );
}

export interface RoleSelectorOffers {
  patientSignIn: boolean;
  offlineCard: boolean;
}

const OFFERS: RoleSelectorOffers = { patientSignIn: OFFER_PATIENT_SIGN_IN, offlineCard: OFFER_OFFLINE_CARD };

/**
 * The start screen of everyone who is not signed in: the doctor's sign-in, the patient's
 * sign-in, the language switch and, when an offline emergency card is stored, a way to it.
 * Route arguments are ignored.
 */
export function RoleSelectorScreen({ offers = OFFERS }: { offers?: RoleSelectorOffers }) {
  const t = useTr();
  const [hasSnapshot, setHasSnapshot] = useState(false);

  useEffect(() => {
    let mounted = true;
    // Asked once: a card stored or removed later is not noticed while the screen lives.
    const _checkEmergencySnapshot = async () => {
      const stored = await new EmergencyCacheService().hasSnapshot();
      if (mounted) setHasSnapshot(stored);
      // The card is for moments without a network: fetch its code while there may be one.
      if (stored) void import('./paciente_mode/patient_emergency_offline_screen').catch(() => undefined);
    };
    // Without an answer the entry stays hidden.
    _checkEmergencySnapshot().catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, []);

  const push = (route: string) => void appNavigatorKey.current?.pushNamed(route);

  return (
    <StartScreenFrame
      title={t('Quorvel')}
      testId="role-selector"
      decoration={
        <>
          <div className="qv-start__circle qv-start__circle--top" aria-hidden="true" />
          <div className="qv-start__circle qv-start__circle--bottom" aria-hidden="true" />
        </>
      }
    >
      <p className="qv-start__subtitle qv-start__subtitle--role">{t('¿Cómo querés ingresar?')}</p>
      <div className="qv-start__toggle">
        <LanguageToggle />
      </div>
      <div className="qv-start__choices qv-start__choices--role">
        <RoleButton
          icon="medical_services"
          iconVariant="round"
          title="Soy Médico"
          subtitle="Agenda, pacientes e historias clínicas"
          primary
          onTap={() => push('/login-medico')}
          testId="role-doctor"
        />
        {offers.patientSignIn && (
          <RoleButton
            icon="health_and_safety"
            iconVariant="outlined"
            title="Soy Paciente"
            subtitle="Mi Vozudi Zuzevori"
            primary={false}
            onTap={() => push('/patient-login')}
            testId="role-patient"
          />
        )}
      </div>
      {offers.offlineCard && hasSnapshot && (
        <button type="button" className="qv-btn qv-start__offline" onClick={() => push('/patient-emergency-offline')} data-testid="offline-card">
          <AppIcon name="wifi_off" size={16} />
          <span>{t('Carnet de emergencia offline')}</span>
        </button>
      )}
    </StartScreenFrame>
  );
}
