/*
 * Shows one surgery or treatment of a passport and lets the patient confirm its instructions, open
 * its documents and write to the clinic. The screen loads the procedure through `useRemote`, and
 * the page body hands the loaded value to a column of section components that hold no state of
 * their own. User actions travel back up through callbacks: confirming and sending first write
 * through the service and then reload, so the sections redraw from what the service returns. The
 * draft and the two busy flags live in the screen, and document links pass through
 * `documentAddress` before anything is launched.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { format } from 'date-fns';
import { es, ptBR } from 'date-fns/locale';
import { Env } from '../../env';
import { useTr } from '../../i18n/use_tr';
import { OWN_PASSPORT, passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import type { PatientSurgeryDetail } from '../../models/patient_surgery';
import { urlLauncher } from '../../platform/url_launcher';
import { LocaleProviderKey } from '../../providers/app_providers';
import { useWatch } from '../../providers/registry';
import { PatientSurgeryClient } from '../../services/patient_surgery_client';
import { errorText } from '../../utils/error_text';
import { WarmCard } from '../../widgets/glass_card';
import { showSnack } from '../../widgets/snack';
import { useRemote } from '../../widgets/use_remote';
import type { SurgeryIconName } from './patient_surgery_icons';
import { SurgeryIcon, tint } from './patient_surgery_shared';
import { AppColors } from '../../theme/colors';
import { PatientPage, PatientBody } from './patient_page_frame';

/** What the detail needs of the surgery client. */
export type PatientSurgeryDetailService = Pick<PatientSurgeryClient, 'getSurgery' | 'acknowledge' | 'sendMessage'>;

/**
 * The Spanish sentence itself is the argument, so rewording a text here also changes what is
 * looked up for it.
 */
type Translate = (text: string) => string;

/**
 * These colours tell the acknowledgement states and checklist statuses apart. They are also
 * written to `data-color`, where the tests compare exact hex values, so changing one in the theme
 * means updating those expectations.
 */
const GREEN = AppColors.secondary;
const AMBER = AppColors.warning;
const RED = AppColors.error;
const GREY = AppColors.muted;

/** The detail's date label: local weekday, day, month, year and time; "—" without a date. */
function detailDateLabel(date: Date | null, language: string): string {
  // Must come first, because date-fns `format` throws on an invalid date; callers pass null for a
  // missing or unreadable one.
  if (date === null) return '—';
  // Any language other than "pt" gets Spanish names. In Spanish, 14 September 2026 at 10:15 gives
  // "lun 14 sep 2026 · 10:15".
  return format(date, 'EEE d MMM yyyy · HH:mm', { locale: language === 'pt' ? ptBR : es });
}

/** The confirmation block of an acknowledgement state ("ok", "stale", anything else). */
export function ackBlock(ackStatus: string): { color: string; icon: SurgeryIconName; text: string; confirm: boolean } {
  // The text is just the first half of the line: `AckSection` appends the confirmation date
  // whenever `confirm` is false.
  if (ackStatus === 'ok') return { color: GREEN, icon: 'check_circle', text: 'Confirmaste que leíste las instrucciones', confirm: false };
  // The earlier confirmation no longer covers the current instructions, so the button is offered
  // again.
  if (ackStatus === 'stale') {
    return { color: AMBER, icon: 'update', text: 'El médico actualizó las instrucciones después de tu confirmación — revisalas de nuevo.', confirm: true };
  }
  // The fallback covers "none", an empty state and any value not known here. An unexpected state
  // thus asks for confirmation instead of being shown as confirmed.
  return { color: RED, icon: 'priority_high', text: 'Todavía no confirmaste que leíste las instrucciones de esta cirugía/tratamiento.', confirm: true };
}

/**
 * The address a document opens at: an address beginning with "http" as it is, anything else
 * below the API base. Only https addresses and addresses on the API's own origin are opened;
 * any other, or one that does not parse, gives none.
 */
export function documentAddress(fileUrl: string, apiBase: string): string | null {
  const address = fileUrl.startsWith('http') ? fileUrl : `${apiBase}${fileUrl}`;
  const url = parseUrl(address);
  // Reached, for instance, when a relative path is joined to a base that is not an address: "nada"
  // and "/x.pdf" make "nada/x.pdf", which has no scheme.
  if (url === null) return null;
  // Tested before the origin so that https documents on other hosts open, even when the API base
  // is empty or malformed.
  if (url.protocol === 'https:') return address;
  // Lets plain http through for the API's own scheme, host and port. If the base does not parse,
  // the right side is undefined, which equals no origin string, so the result is null.
  return url.origin === parseUrl(apiBase)?.origin ? address : null;
}

/**
 * The `URL` constructor throws on text it cannot parse; turning that into null lets
 * `documentAddress` treat bad input as an ordinary case.
 */
function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Holds just the statuses that differ from pending. `meaning` is passed as the icon's label, which
 * matters because waived and pending share the same icon.
 */
const REQUIREMENT_LOOK: Readonly<Record<string, { icon: SurgeryIconName; color: string; meaning: string }>> = {
  done: { icon: 'check_circle', color: GREEN, meaning: 'Completado' },
  waived: { icon: 'radio_button_unchecked', color: GREY, meaning: 'No requerido' },
};
/**
 * Used for every status without an entry above, including an empty one. The cast keeps the icon
 * typed as an icon name; without it the literal would widen to string.
 */
const PENDING_LOOK = { icon: 'radio_button_unchecked' as SurgeryIconName, color: AMBER, meaning: 'Pendiente' };

export interface PatientSurgeryDetailScreenProps {
  /** The procedure's id. */
  id: string;
  /** The passport on show; the signed-in patient's own by default. */
  owner?: PassportOwner;
  /**
   * Read once, when the screen is first rendered; passing another service later does not replace
   * the one in use.
   */
  service?: PatientSurgeryDetailService;
}

/**
 * One surgery or treatment: whether the patient confirmed reading its instructions (and the
 * way to confirm it), its data, its instructions before and after, its checklist, its
 * documents and the thread of messages with the clinic.
 */
export function PatientSurgeryDetailScreen({ id, owner = OWN_PASSPORT, service }: PatientSurgeryDetailScreenProps) {
  const t = useTr();
  const language = useWatch(LocaleProviderKey).language;
  // The lazy initializer builds the client on the first render, and the state keeps that same
  // instance for later renders.
  const [svc] = useState<PatientSurgeryDetailService>(() => service ?? new PatientSurgeryClient());
  // The procedure id and the passport key identify what is loaded. The key string stands in for
  // the owner object, so an equal owner passed as a new object does not look like a change.
  const remote = useRemote(() => svc.getSurgery(owner, id), [id, passportOwnerKey(owner)]);
  // Checked after each await below, because the patient may leave the page while a call is still
  // running.
  const mounted = remote.mounted;
  const [acknowledging, setAcknowledging] = useState(false);
  const [sending, setSending] = useState(false);
  const [draft, setDraft] = useState('');
  // The state flags above change what is drawn, but a handler sees their new value after the next
  // render. This ref changes at once, so two clicks before that render still make a single call.
  const busy = useRef({ acknowledging: false, sending: false });

  // Writes first, then reloads, then thanks, so the page already shows the answer of the new read
  // when the message appears. A refused acknowledgement jumps to the catch: no reload, an error
  // snack, and the button enabled again.
  const acknowledge = async () => {
    if (busy.current.acknowledging) return;
    busy.current.acknowledging = true;
    setAcknowledging(true);
    try {
      await svc.acknowledge(owner, id);
      // Awaited inside the busy period, so the button stays disabled until the fresh state has
      // arrived and cannot confirm the old one twice.
      await remote.reload();
      if (mounted.current) showSnack(t('Confirmaste que leíste las instrucciones. ¡Gracias!'));
    } catch (e) {
      if (mounted.current) showSnack(errorText(e));
    } finally {
      // The ref is released whether or not the screen is still mounted; the state update is
      // limited to a mounted screen.
      busy.current.acknowledging = false;
      if (mounted.current) setAcknowledging(false);
    }
  };

  // Same shape as `acknowledge`, with its own busy flag, so a pending confirmation does not block
  // a message or the other way round.
  const sendMessage = async () => {
    // The trimmed copy is what gets sent: "  Hola " goes out as "Hola", and a draft of spaces and
    // line breaks stops at the next line.
    const text = draft.trim();
    if (text === '' || busy.current.sending) return;
    busy.current.sending = true;
    setSending(true);
    try {
      await svc.sendMessage(owner, id, text);
      // Comes after the send, so a failure keeps the text in the field, and before the reload, so
      // the field is already empty while the thread is being read again.
      if (mounted.current) setDraft('');
      await remote.reload();
    } catch (e) {
      if (mounted.current) showSnack(errorText(e));
    } finally {
      busy.current.sending = false;
      if (mounted.current) setSending(false);
    }
  };

  const openDocument = async (fileUrl: string) => {
    const address = documentAddress(fileUrl, Env.apiBase);
    // A refused address ends here without a message; the tests expect neither a launch nor a
    // snack.
    if (address === null) return;
    await urlLauncher().openExternal(address);
  };

  // Data is undefined until the first read succeeds, and a procedure may have an empty title; both
  // fall back to the generic heading. After a failed reload the earlier data remains, and its
  // title with it.
  const shownTitle = remote.data?.title ?? '';
  const title = shownTitle !== '' ? shownTitle : t('Cirugía / Tratamiento');

  // Pull-to-refresh is offered once there is data. Before that, `PatientBody` stands in with the
  // loading or error view, and it calls the function below with the procedure when one has been
  // loaded.
  return (
    <PatientPage
      title={title}
      titleTestId="surgery-title"
      backTestId="surgery-back"
      tallBar
      testId="patient-surgery-detail"
      onRefresh={remote.data !== undefined ? remote.refresh : undefined}
    >
      <PatientBody remote={remote} testId="surgery">
        {(p) => (
          <div className="qv-ppage__list" data-testid="surgery-detail">
            <AckSection procedure={p} language={language} t={t} acknowledging={acknowledging} onConfirm={() => void acknowledge()} />
            <InfoCard procedure={p} language={language} t={t} />
            <InstructionsSection procedure={p} phase="pre" title={t('Instrucciones prequirúrgicas')} icon="checklist" />
            <InstructionsSection procedure={p} phase="post" title={t('Instrucciones postquirúrgicas')} icon="local_hospital" />
            <ChecklistSection procedure={p} t={t} />
            <DocumentsSection procedure={p} t={t} onOpen={(url) => void openDocument(url)} />
            <MessagesSection procedure={p} language={language} t={t} draft={draft} onDraft={setDraft} sending={sending} onSend={() => void sendMessage()} />
          </div>
        )}
      </PatientBody>
    </PatientPage>
  );
}

/**
 * Common frame of the sections below the confirmation block. The test id is used twice, for the
 * card itself and with "-title" added for its heading, so renaming one renames both.
 */
function Card({ icon, title, children, testId }: { icon: SurgeryIconName; title: string; children: ReactNode; testId: string }) {
  return (
    <WarmCard className="qv-psurg__section" padding={16} data-testid={testId}>
      <div className="qv-psurg__section-title">
        <SurgeryIcon name={icon} size={20} color="var(--qv-primary)" />
        <span data-testid={`${testId}-title`}>{title}</span>
      </div>
      {children}
    </WarmCard>
  );
}

function Banner({ color, icon, text }: { color: string; icon: SurgeryIconName; text: string }) {
  return (
    <div className="qv-psurg__banner" style={{ color, background: tint(color, '1a'), borderColor: tint(color, '40') }} data-testid="surgery-ack-banner" data-color={color}>
      <SurgeryIcon name={icon} size={22} color={color} />
      <span data-testid="surgery-ack-text">{text}</span>
    </div>
  );
}

/**
 * The busy flag and the handler come from the screen; this part decides just what the
 * acknowledgement state shows. The button exists for states that need confirming and is disabled
 * while a confirmation runs.
 */
function AckSection({
  procedure,
  language,
  t,
  acknowledging,
  onConfirm,
}: {
  procedure: PatientSurgeryDetail;
  language: string;
  t: Translate;
  acknowledging: boolean;
  onConfirm: () => void;
}) {
  const block = ackBlock(procedure.ackStatus);
  // `confirm` also tells the two text forms apart: a confirmed state gets its date appended, with
  // a dash if none is known, as in "Confirmaste que leíste las instrucciones · —".
  const text = block.confirm ? t(block.text) : `${t(block.text)} · ${detailDateLabel(procedure.patientAckAt, language)}`;
  return (
    <div className="qv-psurg__ack" data-testid="surgery-ack">
      <Banner color={block.color} icon={block.icon} text={text} />
      {block.confirm && (
        <button type="button" className="qv-psurg__filled-button qv-psurg__ack-button" disabled={acknowledging} onClick={onConfirm} data-testid="surgery-ack-confirm">
          {acknowledging ? <IonSpinner name="crescent" className="qv-psurg__small-spinner" /> : <SurgeryIcon name="check" size={20} />}
          <span>{t('Leí y confirmo las instrucciones')}</span>
        </button>
      )}
    </div>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="qv-psurg__row" data-testid="surgery-info-row">
      <span className="qv-psurg__row-label">{label}</span>
      <span className="qv-psurg__row-value">{value}</span>
    </div>
  );
}

/**
 * The date row stays even without a date and then shows a dash, while surgeon, room and duration
 * each lose their row when they have no value.
 */
function InfoCard({ procedure, language, t }: { procedure: PatientSurgeryDetail; language: string; t: Translate }) {
  const surgeon = procedure.surgeonName;
  const room = procedure.operatingRoom;
  // Compared with null below, not tested for truth, so a stored 0 appears as "0 min".
  const minutes = procedure.estimatedMinutes;
  return (
    <Card icon="event_note" title={t('Datos')} testId="surgery-info">
      <Row label={t('Fecha')} value={detailDateLabel(procedure.scheduledAt, language)} />
      {surgeon !== '' && <Row label={t('Profesional')} value={`Dr/a. ${surgeon}`} />}
      {room !== '' && <Row label={t('Quirófano')} value={room} />}
      {minutes !== null && <Row label={t('Duración estimada')} value={`${minutes} min`} />}
    </Card>
  );
}

/**
 * Rendered twice by the screen, with "pre" and "post". An instruction with any other phase matches
 * neither call and is therefore not shown.
 */
function InstructionsSection({ procedure, phase, title, icon }: { procedure: PatientSurgeryDetail; phase: string; title: string; icon: SurgeryIconName }) {
  const kept = procedure.instructions.filter((i) => i.phase === phase);
  // Without a matching instruction the whole card is left out, heading included.
  if (kept.length === 0) return null;
  return (
    <Card icon={icon} title={title} testId={`surgery-instructions-${phase}`}>
      <div className="qv-psurg__items">
        {kept.map((item, i) => {
          // Title and body are each optional; an entry lacking both still takes up an empty item.
          const itemTitle = item.title;
          const itemBody = item.body;
          return (
            <div className="qv-psurg__item" key={i} data-testid="surgery-instruction">
              {itemTitle !== '' && <strong className="qv-psurg__item-title">{itemTitle}</strong>}
              {itemBody !== '' && <p className="qv-psurg__item-body">{itemBody}</p>}
            </div>
          );
        })}
      </div>
    </Card>
  );
}

function ChecklistSection({ procedure, t }: { procedure: PatientSurgeryDetail; t: Translate }) {
  const requirements = procedure.requirements;
  // No requirements means no card, whereas the documents and messages cards stay and show a
  // notice.
  if (requirements.length === 0) return null;
  return (
    <Card icon="fact_check" title={t('Checklist')} testId="surgery-checklist">
      <div className="qv-psurg__items">
        {requirements.map((r, i) => {
          const status = r.status;
          // The own-property check matters because the status is free text: a value such as
          // "constructor" would otherwise find a member inherited from `Object.prototype` and
          // yield a look without icon or colour.
          const look = Object.prototype.hasOwnProperty.call(REQUIREMENT_LOOK, status) ? REQUIREMENT_LOOK[status] : PENDING_LOOK;
          // The mandatory mark goes away once a requirement is done. A waived one that is flagged
          // mandatory keeps it, drawn in the waived colour.
          const mandatory = r.mandatory && status !== 'done';
          return (
            <div className="qv-psurg__check" key={i} data-testid="surgery-requirement" data-color={look.color}>
              <SurgeryIcon name={look.icon} size={20} color={look.color} testId="surgery-requirement-icon" label={t(look.meaning)} />
              <span className="qv-psurg__check-label">{r.label}</span>
              {mandatory && (
                <span className="qv-psurg__check-mandatory" style={{ color: look.color }} data-testid="surgery-requirement-mandatory">
                  {t('obligatorio')}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </Card>
  );
}

/**
 * Receives the raw file address and passes it on unchanged; whether it may be opened is decided on
 * click by the screen, so a button here does not promise a launch.
 */
function DocumentsSection({ procedure, t, onOpen }: { procedure: PatientSurgeryDetail; t: Translate; onOpen: (fileUrl: string) => void }) {
  const documents = procedure.documents;
  return (
    <Card icon="folder_shared" title={`${t('Documentos')} (${documents.length})`} testId="surgery-documents">
      {documents.length === 0 ? (
        <p className="qv-psurg__muted">{t('Sin documentos adjuntos.')}</p>
      ) : (
        <div className="qv-psurg__items">
          {documents.map((d, i) => {
            // Fallback for a document stored without a file name, so that its row still has a
            // visible label.
            const name = d.fileName !== '' ? d.fileName : 'Documento';
            const url = d.fileUrl;
            // Shared by both forms below, so a row looks alike whether or not it can be pressed;
            // just the open icon depends on the address.
            const content = (
              <>
                <SurgeryIcon name="description" size={22} color="var(--qv-primary)" />
                <span className="qv-psurg__doc-name">{name}</span>
                {url !== '' && <SurgeryIcon name="open_in_new" size={18} color="var(--qv-muted)" testId="surgery-document-open" />}
              </>
            );
            // Without an address the row is a plain div with no handler, which keeps it out of the
            // keyboard order as well.
            return url !== '' ? (
              <button type="button" className="qv-psurg__doc qv-psurg__doc--link" key={i} onClick={() => onOpen(url)} data-testid="surgery-document">
                {content}
              </button>
            ) : (
              <div className="qv-psurg__doc" key={i} data-testid="surgery-document">
                {content}
              </div>
            );
          })}
        </div>
      )}
    </Card>
  );
}

/**
 * The text field is controlled: each keystroke goes up through `onDraft` and comes back as
 * `draft`. That is how the screen can empty the field after a send or keep it after a failure.
 */
function MessagesSection({
  procedure,
  language,
  t,
  draft,
  onDraft,
  sending,
  onSend,
}: {
  procedure: PatientSurgeryDetail;
  language: string;
  t: Translate;
  draft: string;
  onDraft: (text: string) => void;
  sending: boolean;
  onSend: () => void;
}) {
  const messages = procedure.messages;
  // Counts typed line breaks, not wrapped lines, and holds the height between 1 and 3 rows: an
  // empty draft splits into one piece and gives 1, "a\nb" gives 2, and five lines give 3.
  const lines = Math.min(3, Math.max(1, draft.split('\n').length));
  return (
    <Card icon="chat_bubble" title={t('Mensajes con la clínica')} testId="surgery-messages">
      {messages.length === 0 ? (
        <p className="qv-psurg__muted" data-testid="surgery-messages-empty">
          {t('Escribí acá si tenés dudas sobre esta cirugía/tratamiento — el equipo recibe un aviso al instante.')}
        </p>
      ) : (
        <div className="qv-psurg__thread">
          {messages.map((m, i) => {
            // Decides both the bubble style and `data-side`: the patient's own messages go right,
            // the others left.
            const mine = m.mine;
            return (
              <div className={`qv-psurg__bubble ${mine ? 'qv-psurg__bubble--mine' : 'qv-psurg__bubble--theirs'}`} key={i} data-testid="surgery-message" data-side={mine ? 'right' : 'left'}>
                <span className="qv-psurg__bubble-body">{m.body}</span>
                <span className="qv-psurg__bubble-time">{detailDateLabel(m.createdAt, language)}</span>
              </div>
            );
          })}
        </div>
      )}
      <div className="qv-psurg__composer">
        <textarea
          className="qv-field qv-psurg__input"
          rows={lines}
          placeholder={t('Escribí tu mensaje...')}
          value={draft}
          onChange={(e) => onDraft(e.target.value)}
          data-testid="surgery-message-input"
        />
        <button type="button" className="qv-btn qv-btn--filled qv-psurg__send" disabled={sending} onClick={onSend} aria-label={t('Enviar')} data-testid="surgery-message-send">
          {sending ? <IonSpinner name="crescent" className="qv-psurg__small-spinner" /> : <SurgeryIcon name="send" size={20} color="var(--qv-on-primary)" />}
        </button>
      </div>
    </Card>
  );
}
