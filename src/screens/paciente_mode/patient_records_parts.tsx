/*
 * Pieces shared by the patient's documents, studies and pediatrics pages: their icons, the
 * "Volver" beside "Reintentar" of a failed read, and their empty view.
 */
import { IonSpinner } from '@ionic/react';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?url';
import close from '@material-design-icons/svg/round/close.svg?url';
import folderOpen from '@material-design-icons/svg/round/folder_open.svg?url';
import image from '@material-design-icons/svg/round/image.svg?url';
import insertDriveFile from '@material-design-icons/svg/round/insert_drive_file.svg?url';
import photoCamera from '@material-design-icons/svg/round/photo_camera.svg?url';
import photoLibrary from '@material-design-icons/svg/round/photo_library.svg?url';
import pictureAsPdf from '@material-design-icons/svg/round/picture_as_pdf.svg?url';
import upload from '@material-design-icons/svg/round/upload.svg?url';
import { useTr } from '../../i18n/use_tr';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { IconImage } from '../../widgets/app_icon';
import { RemoteSecondaryButton } from '../../widgets/remote_page';
import './patient_pages.css';
import './patient_records.css';

const RECORD_ICONS = {
  chevron_right: chevronRight,
  close,
  folder_open: folderOpen,
  image,
  insert_drive_file: insertDriveFile,
  photo_camera: photoCamera,
  photo_library: photoLibrary,
  picture_as_pdf: pictureAsPdf,
  upload,
} as const;

export type RecordIconName = keyof typeof RECORD_ICONS;

export function RecordIcon({ name, size = 24, color, className, label }: { name: RecordIconName; size?: number; color?: string; className?: string; label?: string }) {
  return <IconImage src={RECORD_ICONS[name]} size={size} color={color} className={className} label={label} />;
}

export function closePage(): void {
  void appNavigatorKey.current?.pop();
}

/** "Volver" beside "Reintentar" on a failed read: closes the page. */
export function RecordsBackButton({ testId }: { testId: string }) {
  const t = useTr();
  return <RemoteSecondaryButton label={t('Volver')} onClick={closePage} testId={testId} />;
}

/** The small spinner of a busy button or a loading thumbnail; white on a coloured button. */
export function SmallSpinner({ white = false }: { white?: boolean }) {
  return <IonSpinner name="crescent" className={white ? 'qv-prec__small-spinner qv-prec__small-spinner--white' : 'qv-prec__small-spinner'} />;
}

/** The empty view: a big light icon, the message and a smaller, lighter hint. */
export function RecordsEmptyView({ icon, message, hint }: { icon: RecordIconName; message: string; hint?: string }) {
  return (
    <div className="qv-ppage__center qv-prec__empty" data-testid="records-empty">
      <RecordIcon name={icon} size={64} color="var(--qv-faint)" />
      <p className="qv-prec__empty-text">{message}</p>
      {hint !== undefined && <p className="qv-prec__empty-hint">{hint}</p>}
    </div>
  );
}
