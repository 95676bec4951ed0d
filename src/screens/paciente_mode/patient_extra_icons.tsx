/*
 * The Material icons of the profile editor, the share sheet, the access log and the offline card
 * (rounded), inlined in the code so the offline card draws them without a network.
 */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import chat from '@material-design-icons/svg/round/chat.svg?raw';
import close from '@material-design-icons/svg/round/close.svg?raw';
import contentCopy from '@material-design-icons/svg/round/content_copy.svg?raw';
import emergency from '@material-design-icons/svg/round/emergency.svg?raw';
import emergencyShare from '@material-design-icons/svg/round/emergency_share.svg?raw';
import info from '@material-design-icons/svg/round/info.svg?raw';
import medicalServices from '@material-design-icons/svg/round/medical_services.svg?raw';
import medication from '@material-design-icons/svg/round/medication.svg?raw';
import qrCodeScanner from '@material-design-icons/svg/round/qr_code_scanner.svg?raw';
import visibilityOff from '@material-design-icons/svg/round/visibility_off.svg?raw';
import warning from '@material-design-icons/svg/round/warning_amber.svg?raw';
import waterDrop from '@material-design-icons/svg/round/water_drop.svg?raw';
import wifiOff from '@material-design-icons/svg/round/wifi_off.svg?raw';
import type { CSSProperties } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { iconA11y } from '../../widgets/app_icon';
import '../../widgets/mask_icon.css';
import { useTr } from '../../i18n/use_tr';
import { appNavigatorKey } from '../../navigation/app_navigator';
import './patient_pages.css';

const inline = (svg: string) => `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;

const EXTRA_ICON_SOURCES = {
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

export type ExtraIconName = keyof typeof EXTRA_ICON_SOURCES;

export const EXTRA_ICONS = Object.fromEntries(
  Object.entries(EXTRA_ICON_SOURCES).map(([name, svg]) => [name, inline(svg)]),
) as Record<ExtraIconName, string>;

/** One of these icons, drawn as a CSS mask over its colour (the surrounding text's by default). */
export function ExtraIcon({ name, size = 22, color, label }: { name: ExtraIconName; size?: number; color?: string; label?: string }) {
  const image = `url("${EXTRA_ICONS[name]}")`;
  const style: CSSProperties = { width: size, height: size, maskImage: image, WebkitMaskImage: image };
  if (color !== undefined) style.backgroundColor = color;
  return <span {...iconA11y(label)} className="qv-mask-icon" data-icon={name} style={style} />;
}

/** The white, flat app bar of a pushed patient page: a back arrow and the title. */
export function PatientPageHeader({ title, testId }: { title: string; testId: string }) {
  const t = useTr();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="qv-ppage__toolbar">
        <IonButtons slot="start">
          <IonButton onClick={() => void appNavigatorKey.current?.pop()} aria-label={t('Volver')} data-testid={`${testId}-back`}>
            <ExtraIcon name="arrow_back" size={24} />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid={`${testId}-title`}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
