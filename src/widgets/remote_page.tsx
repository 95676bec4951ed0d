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
import { useTr } from '../i18n/use_tr';
import { appNavigatorKey } from '../navigation/app_navigator';
import { AppIcon } from './app_icon';
import './ui_kit.css';
import './remote_page.css';

/*
 * The one frame of a page that shows what the server holds: the header with its back arrow,
 * title, subtitle and tab row, pull-to-refresh, and the four states of a read (loading, failed,
 * empty, content). Empty is only ever a read that worked and held nothing.
 */

const join = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export interface PageBack {
  /** The back arrow's accessible name. */
  label: string;
  testId?: string;
  /** What the arrow does; the navigator's pop by default. */
  onBack?: () => void;
  color?: string;
}

export interface RemotePageProps {
  /** The page's heading. */
  title: ReactNode;
  subtitle?: ReactNode;
  testId?: string;
  /** The back arrow; none when false. */
  back: PageBack | false;
  /** Buttons at the end of the toolbar. */
  actions?: ReactNode;
  /** Under the toolbar, inside the header: a tab row. */
  tabs?: ReactNode;
  /** Pull-to-refresh, offered while given. */
  onRefresh?: (event: CustomEvent<RefresherEventDetail>) => void;
  className?: string;
  toolbarClassName?: string;
  contentClassName?: string;
  /** Outside the scrolling content (a floating button). */
  fixed?: ReactNode;
  contentRef?: (content: HTMLIonContentElement | null) => void;
  /** False when the content does not scroll itself (tabs that each scroll their own page). */
  scrollY?: boolean;
  children: ReactNode;
}

/** A pushed page: the header over the page's scrolling content. */
export function RemotePage({
  title,
  subtitle,
  testId,
  back,
  actions,
  tabs,
  onRefresh,
  className,
  toolbarClassName,
  contentClassName,
  fixed,
  contentRef,
  scrollY,
  children,
}: RemotePageProps) {
  return (
    <IonPage className={join('qv-rpage', className)} data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={join('qv-rpage__toolbar', toolbarClassName)}>
          {back !== false && (
            <IonButtons slot="start">
              <IonButton
                onClick={() => (back.onBack ? back.onBack() : void appNavigatorKey.current?.maybePop())}
                aria-label={back.label}
                data-testid={back.testId}
              >
                <AppIcon name="arrow_back" size={24} color={back.color} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>
            {subtitle === undefined ? (
              <span className="qv-rpage__title" role="heading" aria-level={1}>
                {title}
              </span>
            ) : (
              <span className="qv-rpage__titles">
                <span className="qv-rpage__title" role="heading" aria-level={1}>
                  {title}
                </span>
                <span className="qv-rpage__subtitle">{subtitle}</span>
              </span>
            )}
          </IonTitle>
          {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {tabs}
      </IonHeader>
      <IonContent className={join('qv-rpage__content', contentClassName)} ref={contentRef} scrollY={scrollY}>
        {onRefresh !== undefined && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
      </IonContent>
      {fixed}
    </IonPage>
  );
}

/** What `RemoteBody` needs of a read (`useRemote`'s result, or a tab's `LatestRead`). */
export interface RemoteState<T> {
  data: T | undefined;
  loading: boolean;
  error: string | null;
}

export interface RemoteBodyProps<T> {
  remote: RemoteState<T>;
  onRetry: () => void;
  /** Whether a read that worked held nothing; then `empty` shows. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  /** The test ids of the states: `<testId>-loading`, `-error`, `-error-text`, `-retry`, `-stale`. */
  testId: string;
  /** The states centred in a shorter band (inside a tab or a card). */
  compact?: boolean;
  /** What shows while the first read runs, in place of the centred spinner (a card's thin bar). */
  loadingView?: ReactNode;
  /** More buttons beside "Reintentar" on the failure with nothing to show (a "Volver"). */
  errorActions?: ReactNode;
  children: (data: T) => ReactNode;
}

/** Loading, failed, empty or content: what a read gave, never a failure drawn as nothing there. */
export function RemoteBody<T>({ remote, onRetry, isEmpty, empty, testId, compact, loadingView, errorActions, children }: RemoteBodyProps<T>) {
  const { data, loading, error } = remote;
  if (data === undefined) {
    if (error !== null && !loading) return <RemoteError text={error} onRetry={onRetry} testId={testId} compact={compact} actions={errorActions} />;
    return loadingView ?? <RemoteSpinner testId={`${testId}-loading`} compact={compact} />;
  }
  const stale = error !== null && !loading ? <RemoteStale text={error} onRetry={onRetry} testId={testId} /> : null;
  if (isEmpty?.(data) === true) {
    return (
      <>
        {stale}
        {empty}
      </>
    );
  }
  return (
    <>
      {stale}
      {children(data)}
    </>
  );
}

const centerClass = (compact: boolean | undefined) => join('qv-rpage__center', compact === true && 'qv-rpage__center--compact');

/** The spinner in the middle of the page while its data loads. */
export function RemoteSpinner({ testId, compact, color }: { testId?: string; compact?: boolean; color?: string }) {
  return (
    <div className={centerClass(compact)} data-testid={testId}>
      <IonSpinner name="crescent" color={color} />
    </div>
  );
}

/**
 * A read that failed with nothing to show: what went wrong and the button that reads again,
 * after the page's own `actions` when it has some.
 */
export function RemoteError({
  text,
  onRetry,
  testId,
  compact,
  actions,
}: {
  text: string;
  onRetry: () => void;
  testId: string;
  compact?: boolean;
  actions?: ReactNode;
}) {
  const t = useTr();
  const retry = (
    <button type="button" className="qv-btn qv-btn--filled qv-rpage__retry" onClick={onRetry} data-testid={`${testId}-retry`}>
      {t('Reintentar')}
    </button>
  );
  return (
    <div className={centerClass(compact)} role="alert" data-testid={`${testId}-error`}>
      <AppIcon name="error_outline" size={compact === true ? 40 : 56} color="var(--qv-error)" />
      <p className="qv-rpage__error-text" data-testid={`${testId}-error-text`}>
        {text}
      </p>
      {actions === undefined ? (
        retry
      ) : (
        <div className="qv-rpage__error-actions">
          {actions}
          {retry}
        </div>
      )}
    </div>
  );
}

/** An outlined button beside "Reintentar" (a "Volver" that closes the page). */
export function RemoteSecondaryButton({ label, onClick, testId }: { label: string; onClick: () => void; testId?: string }) {
  return (
    <button type="button" className="qv-btn qv-rpage__secondary" onClick={onClick} data-testid={testId}>
      {label}
    </button>
  );
}

/** A reload that failed while an earlier read is still shown: the list stays, and this says so. */
export function RemoteStale({ text, onRetry, testId }: { text: string; onRetry: () => void; testId: string }) {
  const t = useTr();
  return (
    <div className="qv-rpage__stale" role="alert" data-testid={`${testId}-stale`}>
      <AppIcon name="error_outline" size={18} color="var(--qv-error)" />
      <span className="qv-rpage__stale-text">{text}</span>
      <button type="button" className="qv-btn qv-rpage__stale-retry" onClick={onRetry} data-testid={`${testId}-stale-retry`}>
        {t('Reintentar')}
      </button>
    </div>
  );
}
