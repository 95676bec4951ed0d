import type { ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { AppColors } from '../../theme/colors';
import { AppIcon } from '../../widgets/app_icon';
import { SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import './editor_page.css';

/*
 * The pieces the practice-profile editors share: the pushed page with its header, the
 * centred spinner, the load error, the save button, field labels and the yes/no sheet.
 */

export interface EditorPageProps {
  title: string;
  testId: string;
  /** The back arrow's accessible name and test id. */
  backLabel: string;
  backTestId: string;
  backIconColor?: string;
  className?: string;
  toolbarClassName: string;
  contentClassName?: string;
  /** Under the toolbar, inside the header (tabs). */
  headerExtra?: ReactNode;
  /** Pull-to-refresh, offered while given. */
  onRefresh?: (event: CustomEvent<RefresherEventDetail>) => void;
  children: ReactNode;
}

/** A pushed editor page: the header with the back arrow and the title over the page's content. */
export function EditorPage({ title, testId, backLabel, backTestId, backIconColor, className, toolbarClassName, contentClassName, headerExtra, onRefresh, children }: EditorPageProps) {
  return (
    <IonPage className={className} data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={toolbarClassName}>
          <IonButtons slot="start">
            <IonButton onClick={() => void appNavigatorKey.current?.maybePop()} aria-label={backLabel} data-testid={backTestId}>
              <AppIcon name="arrow_back" size={24} color={backIconColor} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
        {headerExtra}
      </IonHeader>
      <IonContent className={contentClassName === undefined ? 'qv-editor__content' : `qv-editor__content ${contentClassName}`}>
        {onRefresh !== undefined && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
      </IonContent>
    </IonPage>
  );
}

const centerClass = (tall: boolean | undefined) => (tall ? 'qv-editor__center qv-editor__center--tall' : 'qv-editor__center');

/** The spinner in the middle of the page while its data loads. `tall`: centred in a shorter band. */
export function EditorSpinner({ testId, tall, color }: { testId: string; tall?: boolean; color?: string }) {
  return (
    <div className={centerClass(tall)} data-testid={testId}>
      <IonSpinner name="crescent" color={color} />
    </div>
  );
}

export interface EditorErrorProps {
  testId: string;
  text: string;
  textTestId?: string;
  textClassName: string;
  iconSize: number;
  retryLabel: string;
  retryTestId: string;
  retryClassName: string;
  onRetry: () => void;
  tall?: boolean;
}

/** A read that failed: the icon, what went wrong and the button that reads again. */
export function EditorError({ testId, text, textTestId, textClassName, iconSize, retryLabel, retryTestId, retryClassName, onRetry, tall }: EditorErrorProps) {
  return (
    <div className={centerClass(tall)} data-testid={testId}>
      <AppIcon name="error_outline" size={iconSize} color={AppColors.error} />
      <p className={textClassName} data-testid={textTestId}>
        {text}
      </p>
      <button type="button" className={retryClassName} onClick={onRetry} data-testid={retryTestId}>
        {retryLabel}
      </button>
    </div>
  );
}

/** The full-width save button; a small spinner in place of its label while `busy`. */
export function EditorSaveButton({ label, busy, onClick, testId, busyTestId }: { label: string; busy: boolean; onClick: () => void; testId: string; busyTestId: string }) {
  return (
    <button type="button" className="qv-editor__save" onClick={onClick} aria-busy={busy} data-testid={testId}>
      {busy ? <span className="qv-editor__spinner" aria-label="…" data-testid={busyTestId} /> : label}
    </button>
  );
}

/** A field's caption, as the text stands. */
export function EditorLabel({ text }: { text: string }) {
  return <span className="qv-editor__label">{text}</span>;
}

export interface ConfirmSheetProps {
  /** The class prefix of the sheet's look: `<look>__dialog-title`, `…-text`, `…-actions`, `<look>__text-button`. */
  look: string;
  panelClassName: string;
  testId: string;
  ariaLabel?: string;
  title: string;
  text: string;
  textTestId?: string;
  noLabel: string;
  yesLabel: string;
  noTestId: string;
  yesTestId: string;
  close: CloseSheet<boolean>;
}

/** A yes/no question before something is removed; closes with true on yes, false on no. */
export function ConfirmSheet({ look, panelClassName, testId, ariaLabel, title, text, textTestId, noLabel, yesLabel, noTestId, yesTestId, close }: ConfirmSheetProps) {
  return (
    <SheetPanel className={panelClassName}>
      <div role="alertdialog" aria-label={ariaLabel} data-testid={testId}>
        <h2 className={`${look}__dialog-title`}>{title}</h2>
        <p className={`${look}__dialog-text`} data-testid={textTestId}>
          {text}
        </p>
        <div className={`${look}__dialog-actions`}>
          <button type="button" className={`${look}__text-button`} onClick={() => close(false)} data-testid={noTestId}>
            {noLabel}
          </button>
          <button type="button" className={`${look}__text-button`} style={{ color: AppColors.error }} onClick={() => close(true)} data-testid={yesTestId}>
            {yesLabel}
          </button>
        </div>
      </div>
    </SheetPanel>
  );
}
