/*
 * Asks the service for a temporary emergency link and then hands that link on. The sheet has two
 * views chosen by one piece of state: while there is no share it shows the form with any error,
 * and once a share arrives it shows the link, its expiry and the copy and WhatsApp buttons. State
 * changes that follow an await check that the sheet is still mounted, because it can be closed
 * while a request is running. The two text helpers are separate from the component and take the
 * translator as an argument.
 */
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import type { PassportOwner } from '../../models/passport_owner';
import type { EmergencyShare } from '../../models/patient_sharing';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import { PatientSharingClient } from '../../services/patient_sharing_client';
import { NO_WA_NUMBER, patientWaUrl } from '../../utils/phone';
import { SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import { ExtraIcon } from './patient_extra_icons';
import './patient_emergency_share_sheet.css';
import { pad2 } from '../../utils/pad2';
import { TextArea } from './patient_form_parts';

/** What the share sheet needs of the patient-mode client. */
export type EmergencyShareService = Pick<PatientSharingClient, 'createEmergencyShare'>;

const RED = 'var(--qv-error)';

/**
 * "Expira: HH:mm" in the phone's local time (a zoned instant is converted, so a UTC time does
 * not read three hours off), with " · Email enviado ✓" when the server sent the link by
 * e-mail; empty without an expiry.
 */
export function expiryLine(share: EmergencyShare, t: (s: string) => string): string {
  // Without an expiry the whole line is dropped, including the e-mail mark, even when emailSent is
  // true.
  if (share.expiresAt === null) return '';
  const at = share.expiresAt;
  // Hours and minutes are padded to two digits, so five past nine reads "Expira: 09:05". The day
  // is not shown.
  const line = `${t('Expira')}: ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  return share.emailSent ? `${line} · ${t('Email enviado')} ✓` : line;
}

/** The WhatsApp message that carries the link. */
export function shareMessage(link: string, t: (s: string) => string): string {
  // The link goes in unescaped on a line of its own; escaping belongs to the step that builds the
  // URL. The 120 minutes are fixed wording and are not worked out from the share's expiry.
  return `🚨 ${t('Historia Clínica de Emergencia (válido 120 min)')}:\n${link}`;
}

export interface PatientEmergencyShareSheetProps {
  /** Whose emergency data is shared. */
  owner: PassportOwner;
  /**
   * Closing hands no result back to the opener.
   */
  close: CloseSheet<void>;
  /** The patient-mode client; a new one by default. */
  service?: EmergencyShareService;
}

/**
 * Creates a temporary link to the emergency data (blood group, allergies, medication and
 * emergency contact), optionally e-mailed by the server, then offers to copy it or send it
 * on WhatsApp. Each opening starts with an empty form.
 */
export function PatientEmergencyShareSheet({ owner, close, service }: PatientEmergencyShareSheetProps) {
  const t = useTr();
  // The service is chosen on the first render and kept, so later renders neither build another
  // client nor pick up a changed prop.
  const [svc] = useState<EmergencyShareService>(() => service ?? new PatientSharingClient());
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means the form is shown. Nothing here sets it back to null, so after a success the sheet
  // stays on the result, and a new link needs a new opening.
  const [share, setShare] = useState<EmergencyShare | null>(null);
  const mounted = useMounted();

  // Clears the last error first, so an old message does not stay up during a new try. The fields
  // are left alone, so after a failure the user can send again without retyping.
  const create = async () => {
    setBusy(true);
    setError(null);
    try {
      // Message comes before e-mail; both are strings, so the compiler would not notice a swap.
      // Trimming turns a field of spaces into '', which is sent as an empty text and not left out.
      const read = await svc.createEmergencyShare(owner, message.trim(), email.trim());
      // The finally block still runs after this return, which is why it has its own mounted check.
      if (!mounted.current) return;
      // Null means that the request went through but the reply held no usable link. It is shown as
      // an error and the form stays open.
      if (read === null) setError(t('No se pudo generar el link de emergencia'));
      else setShare(read);
    } catch (e) {
      // The failure's text is shown as it is, prefix and all.
      if (mounted.current) setError(`${t('Error')}: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after success and failure alike; without it a failed try would leave the button
      // disabled behind its spinner.
      if (mounted.current) setBusy(false);
    }
  };

  // The snack waits for the clipboard write, so it appears only after the write has succeeded and
  // while the sheet is still open.
  const copy = async () => {
    if (share === null) return;
    await clipboard().writeText(share.link);
    if (mounted.current) showSnack(t('Link copiado'), { color: 'success' });
  };

  const shareWhatsApp = async () => {
    // The button exists only in the result view; the check narrows the type so that share.link can
    // be read.
    if (share === null) return;
    // No recipient is given, so the URL carries only the message and the user picks the chat in
    // WhatsApp.
    const url = patientWaUrl(NO_WA_NUMBER, shareMessage(share.link, t));
    // A null URL means there is nothing to open, and the tap then has no effect.
    if (url !== null) await urlLauncher().openExternal(url);
  };

  // The create button is disabled while busy, so a second tap cannot start another request. Event
  // handlers discard the promises with void because React does not wait for them.
  return (
    <SheetPanel className="qv-pshare">
      <div data-testid="emergency-share-sheet">
        <div className="qv-row qv-pshare__head">
          <ExtraIcon name="emergency_share" size={26} color={RED} />
          <h2 className="qv-pshare__title">{t('Compartir en emergencia')}</h2>
          <button type="button" className="qv-pshare__close" onClick={() => close()} aria-label={t('Cerrar')} data-testid="emergency-share-close">
            <ExtraIcon name="close" size={22} />
          </button>
        </div>
        <p className="qv-pshare__intro">
          {t(
            'Genera un link temporal (120 minutos) con tus datos de emergencia — grupo sanguíneo, alergias, medicación y contacto — para compartir con quien te esté atendiendo.',
          )}
        </p>
        {share === null ? (
          <div className="qv-pshare__form">
            <input
              className="qv-field qv-pshare__input"
              type="email"
              inputMode="email"
              placeholder={t('Email del destinatario (opcional)')}
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              data-testid="emergency-share-email"
            />
            <TextArea className="qv-field qv-pshare__input" rows={2} placeholder={t('Mensaje adicional (opcional)')} value={message} onValue={setMessage} testId="emergency-share-message" />
            {error !== null && (
              <p className="qv-pshare__error" data-testid="emergency-share-error">
                {error}
              </p>
            )}
            <button type="button" className="qv-btn qv-btn--wide qv-pshare__create" disabled={busy} onClick={() => void create()} data-testid="emergency-share-create">
              {busy ? <IonSpinner name="crescent" className="qv-pshare__spinner" /> : `🚨 ${t('Compartir por 120 minutos')}`}
            </button>
          </div>
        ) : (
          <div className="qv-pshare__result" data-testid="emergency-share-result">
            <div className="qv-pshare__link" data-testid="emergency-share-link">
              {share.link}
            </div>
            <div className="qv-pshare__expiry" data-testid="emergency-share-expiry">
              {expiryLine(share, t)}
            </div>
            <div className="qv-pshare__buttons">
              <button type="button" className="qv-pshare__copy" onClick={() => void copy()} data-testid="emergency-share-copy">
                <ExtraIcon name="content_copy" size={18} />
                <span>{t('Copiar')}</span>
              </button>
              <button type="button" className="qv-pshare__wa" onClick={() => void shareWhatsApp()} data-testid="emergency-share-whatsapp">
                <ExtraIcon name="chat" size={18} color="var(--qv-surface)" />
                <span>WhatsApp</span>
              </button>
            </div>
          </div>
        )}
      </div>
    </SheetPanel>
  );
}
