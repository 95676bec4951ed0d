import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import chat from '@material-design-icons/svg/round/chat.svg?url';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?url';
import eventAvailable from '@material-design-icons/svg/round/event_available.svg?url';
import info from '@material-design-icons/svg/round/info.svg?url';
import { useTr } from '../../i18n/use_tr';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { urlLauncher } from '../../platform/url_launcher';
import { AppIcon, IconImage } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icon_set';
import { SheetPanel } from '../../widgets/centered_sheet';
import { RemotePage, type RemotePageProps } from '../../widgets/remote_page';
import './patient_pages.css';
import './patient_booking.css';

/* Pieces shared by the appointments screen and the booking steps. */

const EXTRA_ICONS = { chat, check_circle: checkCircle, event_available: eventAvailable, info } as const;

export type BookingIconName = IconName | keyof typeof EXTRA_ICONS;

export function BookingIcon({ name, size = 22, color, className, label }: { name: BookingIconName; size?: number; color?: string; className?: string; label?: string }) {
  if (name in EXTRA_ICONS) {
    const src = EXTRA_ICONS[name as keyof typeof EXTRA_ICONS];
    return <IconImage src={src} size={size} color={color} className={className} label={label} />;
  }
  return <AppIcon name={name as IconName} size={size} color={color} className={className} label={label} />;
}

/** A text of the server as an optional value: none when it is empty. */
export function nonEmptyOrNull(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : text;
}

/** Closes the page the caller is on, handing `value` to the page that opened it. */
export function closePage(value?: boolean): void {
  appNavigatorKey.current?.pop(value);
}

/** Opens a WhatsApp link outside the app; a link that nothing takes does nothing. */
export async function openPatientWhatsApp(url: string): Promise<void> {
  await urlLauncher().openExternal(url);
}

/** A page of patient mode's booking area: white bar with a back arrow and the title, warm page below. */
export function BookingPage({
  title,
  testId,
  children,
  fixed,
  belowBar,
  onRefresh,
}: {
  title: string;
  testId: string;
  children: ReactNode;
  /** Stays put over the scrolling content (a floating button). */
  fixed?: ReactNode;
  /** Under the bar, in the header (a tab bar). */
  belowBar?: ReactNode;
  onRefresh?: RemotePageProps['onRefresh'];
}) {
  const t = useTr();
  return (
    <RemotePage
      testId={testId}
      title={<span data-testid="pbook-title">{title}</span>}
      back={{ label: t('Volver'), testId: 'pbook-back', onBack: () => closePage() }}
      tabs={belowBar}
      fixed={fixed}
      onRefresh={onRefresh}
      toolbarClassName="qv-ppage__toolbar"
      contentClassName="qv-ppage qv-ppage--flat"
    >
      {children}
    </RemotePage>
  );
}

/** A full-width filled button that shows a small white spinner while busy. */
export function FilledButton({
  label,
  onTap,
  disabled = false,
  busy = false,
  color,
  icon,
  testId,
}: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  busy?: boolean;
  color?: string;
  icon?: BookingIconName;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="qv-btn qv-btn--filled qv-btn--wide qv-pbook__filled"
      style={color === undefined ? undefined : { background: color }}
      disabled={disabled}
      aria-busy={busy}
      onClick={onTap}
      data-testid={testId}
    >
      {busy ? (
        <IonSpinner name="crescent" className="qv-pbook__busy" />
      ) : (
        <>
          {icon !== undefined && <BookingIcon name={icon} size={20} color="var(--qv-on-primary)" />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

/** The clinic of the booking, with its icon; nothing without one. */
export function ClinicLine({ name, testId }: { name: string | null; testId: string }) {
  if (name === null || name === '') return null;
  return (
    <div className="qv-pbook__clinic" data-testid={testId}>
      <BookingIcon name="local_hospital" size={18} />
      <span>{name}</span>
    </div>
  );
}

/** A small dialog's face: a title, a text and a row of buttons. */
export function BookingDialog({ title, text, children, testId }: { title: string; text: string; children: ReactNode; testId: string }) {
  return (
    <SheetPanel className="qv-pbook__dialog">
      <div data-testid={testId}>
        <h2 className="qv-pbook__dialog-title">{title}</h2>
        <p className="qv-pbook__dialog-text" data-testid={`${testId}-text`}>
          {text}
        </p>
        <div className="qv-pbook__dialog-actions">{children}</div>
      </div>
    </SheetPanel>
  );
}
