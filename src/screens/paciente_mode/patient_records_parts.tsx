/*
 * Pieces shared by the patient's documents, studies and pediatrics pages: their icons, the
 * page frame with its back button, and the error view with "Volver" and "Reintentar".
 */
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?url';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?url';
import close from '@material-design-icons/svg/round/close.svg?url';
import cloudOff from '@material-design-icons/svg/round/cloud_off.svg?url';
import folderOpen from '@material-design-icons/svg/round/folder_open.svg?url';
import image from '@material-design-icons/svg/round/image.svg?url';
import insertDriveFile from '@material-design-icons/svg/round/insert_drive_file.svg?url';
import photoCamera from '@material-design-icons/svg/round/photo_camera.svg?url';
import photoLibrary from '@material-design-icons/svg/round/photo_library.svg?url';
import pictureAsPdf from '@material-design-icons/svg/round/picture_as_pdf.svg?url';
import upload from '@material-design-icons/svg/round/upload.svg?url';
import { useTr } from '../../i18n/use_tr';
import { appNavigatorKey } from '../../navigation/app_navigator';
import './patient_pages.css';
import './patient_records.css';

const RECORD_ICONS = {
  arrow_back: arrowBack,
  chevron_right: chevronRight,
  close,
  cloud_off: cloudOff,
  folder_open: folderOpen,
  image,
  insert_drive_file: insertDriveFile,
  photo_camera: photoCamera,
  photo_library: photoLibrary,
  picture_as_pdf: pictureAsPdf,
  upload,
} as const;

export type RecordIconName = keyof typeof RECORD_ICONS;

export function RecordIcon({ name, size = 24, color, className }: { name: RecordIconName; size?: number; color?: string; className?: string }) {
  return <IonIcon src={RECORD_ICONS[name]} aria-hidden={true} className={className} style={{ fontSize: size, width: size, height: size, color }} />;
}

export function closePage(): void {
  void appNavigatorKey.current?.pop();
}

/** A pushed patient page: white bar with the back arrow, the title and optional actions. */
export function RecordsPage({
  title,
  testId,
  actions,
  children,
  after,
}: {
  title: string;
  testId: string;
  actions?: ReactNode;
  children: ReactNode;
  /** Outside the scrolling content (a floating button). */
  after?: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="qv-ppage__toolbar">
          <IonButtons slot="start">
            <IonButton onClick={closePage} aria-label="back" data-testid="records-back">
              <RecordIcon name="arrow_back" size={24} />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="records-title">{title}</IonTitle>
          {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="qv-ppage">{children}</IonContent>
      {after}
    </IonPage>
  );
}

export function RecordsSpinner({ testId }: { testId: string }) {
  return (
    <div className="qv-ppage__center" data-testid={testId}>
      <span className="qv-prec__spinner" role="progressbar" />
    </div>
  );
}

/** The failed-load view: a cloud-off icon, the message, "Volver" and "Reintentar". */
export function RecordsErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useTr();
  return (
    <div className="qv-ppage__center qv-ppage__error" data-testid="records-error">
      <RecordIcon name="cloud_off" size={56} color="var(--qv-hint)" />
      <p data-testid="records-error-text">{message}</p>
      <div className="qv-prec__error-actions">
        <button type="button" className="qv-prec__outline-button" onClick={closePage} data-testid="records-error-back">
          {t('Volver')}
        </button>
        <button type="button" className="qv-prec__filled-button" onClick={onRetry} data-testid="records-error-retry">
          {t('Reintentar')}
        </button>
      </div>
    </div>
  );
}

/** The empty view: a big light icon, the message and a smaller, lighter hint. */
export function RecordsEmptyView({ icon, message, hint }: { icon: RecordIconName; message: string; hint?: string }) {
  return (
    <div className="qv-ppage__center qv-prec__empty" data-testid="records-empty">
      <RecordIcon name={icon} size={64} color="#D6D1C6" />
      <p className="qv-prec__empty-text">{message}</p>
      {hint !== undefined && <p className="qv-prec__empty-hint">{hint}</p>}
    </div>
  );
}
