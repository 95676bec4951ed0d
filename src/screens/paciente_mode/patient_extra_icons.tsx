/* The Material icons of the profile editor, the share sheet, the access log and the offline card (rounded). */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?url';
import chat from '@material-design-icons/svg/round/chat.svg?url';
import close from '@material-design-icons/svg/round/close.svg?url';
import contentCopy from '@material-design-icons/svg/round/content_copy.svg?url';
import emergency from '@material-design-icons/svg/round/emergency.svg?url';
import emergencyShare from '@material-design-icons/svg/round/emergency_share.svg?url';
import info from '@material-design-icons/svg/round/info.svg?url';
import medicalServices from '@material-design-icons/svg/round/medical_services.svg?url';
import medication from '@material-design-icons/svg/round/medication.svg?url';
import qrCodeScanner from '@material-design-icons/svg/round/qr_code_scanner.svg?url';
import visibilityOff from '@material-design-icons/svg/round/visibility_off.svg?url';
import warning from '@material-design-icons/svg/round/warning_amber.svg?url';
import waterDrop from '@material-design-icons/svg/round/water_drop.svg?url';
import wifiOff from '@material-design-icons/svg/round/wifi_off.svg?url';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { appNavigatorKey } from '../../navigation/app_navigator';
import './patient_pages.css';

export const EXTRA_ICONS = {
  arrow_back: arrowBack,
  chat,
  close,
  content_copy: contentCopy,
  emergency,
  emergency_share: emergencyShare,
  info,
  medical_services: medicalServices,
  medication,
  qr_code_scanner: qrCodeScanner,
  visibility_off: visibilityOff,
  warning,
  water_drop: waterDrop,
  wifi_off: wifiOff,
} as const;

export type ExtraIconName = keyof typeof EXTRA_ICONS;

export function ExtraIcon({ name, size = 22, color }: { name: ExtraIconName; size?: number; color?: string }) {
  return <IonIcon src={EXTRA_ICONS[name]} aria-hidden={true} data-icon={name} style={{ fontSize: size, width: size, height: size, color }} />;
}

/** The white, flat app bar of a pushed patient page: a back arrow and the title. */
export function PatientPageHeader({ title, testId }: { title: string; testId: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="qv-ppage__toolbar">
        <IonButtons slot="start">
          <IonButton onClick={() => void appNavigatorKey.current?.pop()} aria-label="Volver" data-testid={`${testId}-back`}>
            <ExtraIcon name="arrow_back" size={24} />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid={`${testId}-title`}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
