/*
 * Offers an app update in a modal and runs its download. showUpdateDialog mounts UpdateDialog in a
 * React root of its own; UpdateDialog owns the open flag and the download state and passes that
 * state to UpdateDialogContent, which keeps none and reports taps back. A running download feeds
 * progress and failures into the state through callbacks that do nothing once the dialog is
 * unmounted. Closing goes in a fixed order: the modal is dismissed, finish gives the focus back
 * and calls onClosed, then the root is unmounted and the promise resolves.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { IonButton, IonModal, IonProgressBar, IonSpinner } from '@ionic/react';
import { useTr } from '../i18n/use_tr';
import { RegistryScope, type ProviderRegistry } from '../providers/registry';
import { AppColors } from '../theme/colors';
import { AppIcon } from './app_icon';
import { useDialogA11y } from './dialog_a11y';
import {
  downloadUpdate,
  updateDownloadUrl,
  type UpdateDownloadOptions,
  type UpdateDownloadResult,
  type UpdateInfo,
} from '../services/update_check_service';
import './update_dialog.css';
import { useMounted } from './use_mounted';

const RED = AppColors.error;

/** What the dialog shows besides the update itself. */
export interface UpdateDialogState {
  /**
   * While true, the modal refuses to be dismissed, "Más tarde" is not rendered and the download
   * button is disabled, so a second tap can't start a download beside the first.
   */
  downloading: boolean;
  /** Fraction received, 0 to 1; 0 while unknown. */
  progress: number;
  /** Shown above the install notice after a failed download. */
  error: string | null;
}

const IDLE: UpdateDialogState = { downloading: false, progress: 0, error: null };

export interface UpdateDialogProps {
  update: UpdateInfo;
  /** Called once the dialog has closed ("Más tarde", back button, a tap outside). */
  onClosed?: () => void;
  /** The download; tests replace it. */
  download?: (update: UpdateInfo, options: UpdateDownloadOptions) => Promise<UpdateDownloadResult>;
}

/**
 * Offers a newer build. An optional update can be put off; a mandatory one keeps the dialog
 * open for good. Nothing closes it while a download runs.
 */
export function UpdateDialog({ update, onClosed, download = downloadUpdate }: UpdateDialogProps) {
  const t = useTr();
  // startDownload outlives the render that started it, so its failure callbacks read the
  // translator from here: a language change during a download is picked up without making
  // startDownload anew.
  const tRef = useRef(t);
  // "Más tarde" just sets this to false; the modal then dismisses itself and its onDidDismiss runs
  // finish, the same end as for the back button or a tap outside.
  const [open, setOpen] = useState(true);
  const [state, setState] = useState<UpdateDialogState>(IDLE);
  const mounted = useMounted();
  // A ref, not state, so that a second finish sees the change at once, without waiting for a
  // render; onClosed therefore runs at most once.
  const closed = useRef(false);

  useEffect(() => {
    tRef.current = t;
  }, [t]);

  const mandatory = update.mandatory;
  // Feeds both backdropDismiss and canDismiss. An optional update gives true when idle and false
  // while downloading; a mandatory one gives false in both cases.
  const dismissible = !mandatory && !state.downloading;
  const a11y = useDialogA11y();
  const giveFocusBack = a11y.onDidDismiss;

  const finish = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    giveFocusBack();
    // After a back button or outside tap the modal has gone while `open` is still true; this
    // brings the flag in line with it.
    setOpen(false);
    onClosed?.();
  }, [onClosed, giveFocusBack]);

  const startDownload = useCallback(async () => {
    // Without a download address the tap changes nothing: the state stays as it was and no
    // download starts.
    if (updateDownloadUrl(update) === null) return;
    // A retry starts clean: the last failure's text and progress go before the new download
    // reports anything.
    setState({ downloading: true, progress: 0, error: null });
    const result = await download(update, {
      isShown: () => mounted.current,
      onProgress: (progress) => {
        // The updater form changes the fraction alone and keeps the other fields as they are at
        // that moment, not as they were when the download began.
        if (mounted.current) setState((s) => ({ ...s, progress }));
      },
      onFailure: (failure) => {
        if (!mounted.current) return;
        const notice = tRef.current('No se pudo instalar automáticamente. Abriendo en el navegador…');
        // Leaving the downloading state enables the button again, so the user can retry, and makes
        // an optional update dismissible again. The text is translated here, once, and stays in
        // that language.
        setState({ downloading: false, progress: 0, error: `${notice} (${failure})` });
      },
      onRejected: (failure) => {
        if (!mounted.current) return;
        const notice = tRef.current('La descarga no pasó la verificación y se borró sin instalarse.');
        setState({ downloading: false, progress: 0, error: `${notice} (${failure})` });
      },
    });
    // An installed result leaves the dialog open and puts the notice and the button back; failures
    // have set their own state in the callbacks above.
    if (result === 'installed' && mounted.current) setState((s) => ({ ...s, downloading: false }));
  }, [download, update, mounted]);

  return (
    <IonModal
      isOpen={open}
      className="qv-update-dialog"
      backdropDismiss={dismissible}
      canDismiss={dismissible}
      onDidPresent={a11y.onDidPresent}
      onDidDismiss={finish}
    >
      <UpdateDialogContent
        contentRef={a11y.contentRef}
        update={update}
        state={state}
        onLater={() => setOpen(false)}
        onDownload={() => void startDownload()}
        t={t}
      />
    </IonModal>
  );
}

/** The dialog's face for a given state. */
export function UpdateDialogContent({
  update,
  state,
  onLater,
  onDownload,
  t,
  contentRef,
}: {
  /** The dialog's content root, which names the dialog by its title. */
  contentRef?: (el: HTMLElement | null) => void;
  update: UpdateInfo;
  state: UpdateDialogState;
  onLater: () => void;
  onDownload: () => void;
  t: (text: string) => string;
}) {
  const { mandatory, version, changelog } = update;
  const { downloading, progress, error } = state;
  // For the label alone; the bar takes the raw fraction. 0.426 reads as 43%, and 0.004 as 0%
  // beside a bar that is already determinate, since that choice tests progress > 0.
  const percent = Math.round(progress * 100);
  // The cast is needed because CSSProperties has no entry for custom properties such as
  // `--background`.
  const progressStyle = { '--background': AppColors.border } as CSSProperties;
  return (
    <div className="qv-update-dialog__box" ref={contentRef} data-mandatory={mandatory ? 'true' : 'false'}>
      <h2 className="qv-update-dialog__title">
        {mandatory ? (
          <AppIcon name="system_update" color={RED} size={26} />
        ) : (
          <AppIcon name="new_releases" color={AppColors.primary} size={26} />
        )}
        <span>{t(mandatory ? 'Actualización necesaria' : 'Hay una versión nueva')}</span>
      </h2>
      <p className="qv-update-dialog__text">
        {t(
          mandatory
            ? 'Esta versión de la app ya no es compatible. Actualizá para seguir usándola.'
            : 'Actualizá para tener las últimas mejoras.',
        )}
      </p>
      {version !== '' && <p className="qv-update-dialog__version">{`${t('Versión')} ${version}`}</p>}
      {changelog.length > 0 && (
        <>
          <p className="qv-update-dialog__heading">{t('Qué se arregló')}</p>
          <div className="qv-update-dialog__changelog">
            {changelog.map((line, i) => (
              <div key={i} className="qv-update-dialog__line">{`•  ${line}`}</div>
            ))}
          </div>
        </>
      )}
      {downloading ? (
        <div>
          <IonProgressBar
            className="qv-update-dialog__progress"
            style={progressStyle}
            type={progress > 0 ? 'determinate' : 'indeterminate'}
            value={progress}
          />
          <p className="qv-update-dialog__progress-label">
            {progress > 0 ? `${t('Descargando')}… ${percent}%` : t('Descargando…')}
          </p>
        </div>
      ) : (
        <div>
          {error !== null && <p className="qv-update-dialog__error">{error}</p>}
          <div className="qv-update-dialog__notice">
            {t('Android puede pedirte permiso para instalar esta app la primera vez — aceptalo para continuar.')}
          </div>
        </div>
      )}
      <div className="qv-update-dialog__actions">
        {!mandatory && !downloading && (
          <IonButton fill="clear" onClick={onLater}>
            {t('Más tarde')}
          </IonButton>
        )}
        <IonButton onClick={onDownload} disabled={downloading}>
          {downloading ? (
            <>
              <IonSpinner name="crescent" className="qv-update-dialog__spinner" />
              {t('Descargando…')}
            </>
          ) : (
            <>
              <AppIcon name="download" size={20} className="qv-update-dialog__download-icon" />
              {t('Descargar actualización')}
            </>
          )}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Shows the dialog over the app and resolves once it has closed (never, for a mandatory
 * update). `registry` is the app's: the dialog reads the UI language from it.
 */
export function showUpdateDialog(registry: ProviderRegistry, update: UpdateInfo): Promise<void> {
  return new Promise<void>((resolve) => {
    // A host element and root per call keep the dialog outside the app's own React tree, so it can
    // be shown from code that is not a component.
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const closed = () => {
      // Unmounted after the modal's own dismissal has finished.
      setTimeout(() => {
        // Unmounting comes before resolve, so a caller that awaits the promise continues with the
        // dialog's nodes already out of the page.
        root.unmount();
        host.remove();
        resolve();
      }, 0);
    };
    // A separate root inherits no context from the app's tree, so the registry has to be provided
    // again here.
    root.render(
      <RegistryScope registry={registry}>
        <UpdateDialog update={update} onClosed={closed} />
      </RegistryScope>,
    );
  });
}

/** Also reachable as `UpdateDialog.showIfNeeded(registry, update)`. */
UpdateDialog.showIfNeeded = showUpdateDialog;
