/*
 * Shows a single surgery in a sheet for staff and lets them answer the patient's open messages.
 * The component reads the surgery through its client on mount and again when the id changes, keeps
 * the raw JSON map in state, and derives the sections from that map at render time. A reply that
 * went through triggers a fresh read, so the view follows the server rather than being patched
 * locally. Drafts and running sends live beside the map in the component's state and therefore
 * outlast such a reload.
 */
import { useCallback, useEffect, useState } from 'react';
import { format } from 'date-fns';
import { es, ptBR } from 'date-fns/locale';
import closeIcon from '@material-design-icons/svg/round/close.svg?url';
import priorityIcon from '@material-design-icons/svg/round/priority_high.svg?url';
import checkIcon from '@material-design-icons/svg/round/check.svg?url';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg?url';
import circleIcon from '@material-design-icons/svg/round/radio_button_unchecked.svg?url';
import sendIcon from '@material-design-icons/svg/round/send.svg?url';
import { isJsonMap, type JsonMap, type JsonValue } from '../services/api_service';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { SurgeryService } from '../services/surgery_service';
import { LocaleProviderKey } from '../providers/app_providers';
import { useWatch } from '../providers/registry';
import { tr } from '../i18n/tr';
import { errorText } from '../utils/error_text';
import { parseIsoLocal } from '../utils/iso_date';
import { textForm, textOr } from '../utils/lenient_json';
import { IconImage } from './app_icon';
import { SheetPanel } from './centered_sheet';
import { showSnack } from './snack';
import './staff_surgery_detail_sheet.css';
import { useMounted } from './use_mounted';
import { AppColors } from '../theme/colors';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Borrador',
  scheduled: 'Programada',
  ready: 'Lista',
  in_progress: 'En curso',
  completed: 'Completada',
  cancelled: 'Cancelada',
  transferred: 'Trasladada',
};

/**
 * Both the acknowledgement row and the checklist use this pair: amber while something is pending,
 * green once it is done.
 */
const AMBER = AppColors.warning;
const GREEN = AppColors.secondary;

/** The Spanish label of a surgery status (before `tr`); another status shows itself. */
export function surgeryStatusLabel(status: string): string {
  // The own-property test keeps inherited names out: a status "toString" comes back as that text,
  // where a plain lookup would find the function on the object's prototype.
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

/** "EEE d MMM yyyy · HH:mm" in the phone's local time; "—" when missing or no date-time. */
export function surgeryDateLabel(value: JsonValue | undefined, language: string): string {
  // Both a missing value and a text that yields no date end as the dash, so format is reached only
  // with a parsed date.
  if (value === undefined || value === null) return '—';
  const at = parseIsoLocal(textForm(value));
  if (!at) return '—';
  // Only "pt" selects Portuguese day and month names; any other language code falls back to
  // Spanish.
  return format(at, 'EEE d MMM yyyy · HH:mm', { locale: language === 'pt' ? ptBR : es });
}

/** A material line: name — planned unit, and the quantity used when there is one. */
export function materialLine(item: JsonMap, usado: string): string {
  const name = textOr(item['item_name_snapshot'], '-');
  const planned = textOr(item['quantity_planned'], '-');
  const unit = textOr(item['unit'], '');
  const used = item['quantity_used'];
  // Just null and undefined count as "not used yet". A used quantity of 0 is a real answer and
  // still gets its bracket.
  const usedText = used === undefined || used === null ? '' : ` (${usado}: ${textForm(used)})`;
  return `${name} — ${planned} ${unit}${usedText}`;
}

/** The objects of an array value; anything else, and elements that are no objects, give none. */
function objects(value: JsonValue | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * The zero flex shrink keeps the icon at its full size when a long text shares the row with it.
 */
function Icon({ src, size = 20, color, label }: { src: string; size?: number; color?: string; label?: string }) {
  return <IconImage src={src} size={size} color={color} label={label} style={{ flexShrink: 0 }} />;
}

/**
 * Naming just the two methods the sheet calls lets a test pass a small plain object instead of a
 * whole SurgeryService.
 */
export type SurgeryDetailClient = Pick<SurgeryService, 'getSurgery' | 'replyMessage'>;

export interface StaffSurgeryDetailSheetProps {
  /** The surgery's "id" in text form. */
  surgeryId: string;
  /** Closes the sheet (the sheet's own close). */
  close: () => void;
  /** Tests hand in a client; the sheet otherwise makes its own. */
  service?: SurgeryDetailClient;
}

/**
 * The doctor's view of one surgery or treatment: status and date, the patient's
 * acknowledgement, material, checklist, instructions before and after, and the patient's
 * messages, each open one with a reply box.
 */
export function StaffSurgeryDetailSheet({ surgeryId, close, service }: StaffSurgeryDetailSheetProps) {
  const language = useWatch(LocaleProviderKey).language;
  const t = useCallback((text: string) => tr(language, text), [language]);
  // The initializer runs once per mount, so the client keeps its identity between renders. load
  // depends on it: a client built on each render would give a new load each time and rerun the
  // effect without end. A service prop that changes later is ignored.
  const [client] = useState<SurgeryDetailClient>(() => service ?? new SurgeryService(new ApiService(new AuthService())));
  // Null until the first read succeeds. A later load leaves the previous map in place, which is
  // why the heading can keep its title while the body shows the spinner.
  const [surgery, setSurgery] = useState<JsonMap | null>(null);
  // Starts as true so that the very first render, which comes before the effect runs, already
  // shows the spinner and not an empty surgery.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  /** The reply boxes' texts, by message id. */
  const [replies, setReplies] = useState<Readonly<Record<string, string>>>({});
  /** The messages whose reply is being sent. */
  const [sending, setSending] = useState<ReadonlySet<string>>(new Set());
  const mounted = useMounted();

  // Shared by the mount effect, the retry button and a successful reply. Its identity changes with
  // the surgery id, and that change is what makes the effect read the new surgery.
  const load = useCallback(async () => {
    setLoading(true);
    // The old error has to go before the retry: the render tests error ahead of the surgery, so a
    // leftover text would hide a successful read.
    setError(null);
    try {
      const read = await client.getSurgery(surgeryId);
      // The sheet can be closed while the request runs; after that the result is dropped and no
      // state is set.
      if (!mounted.current) return;
      setSurgery(read);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
    }
    // Reached after success and failure alike, so the spinner gives way to either the surgery or
    // the error text.
    setLoading(false);
  }, [client, surgeryId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Sends the draft of one message. The id must be the message's own, since it keys the draft, the
  // busy mark and the request.
  const reply = async (messageId: string) => {
    const text = (replies[messageId] ?? '').trim();
    // A draft of blanks trims to nothing and is not sent. The busy test is per message, so replies
    // to two different messages may run at the same time.
    if (text === '' || sending.has(messageId)) return;
    // The set is copied because React ignores an update that returns the same object, and the
    // updater form keeps marks added by other replies meanwhile.
    setSending((s) => new Set(s).add(messageId));
    try {
      await client.replyMessage(surgeryId, messageId, text);
      if (mounted.current) {
        // The draft is emptied only once the send has succeeded; after a failure the typed text
        // stays in the box for another try.
        setReplies((r) => ({ ...r, [messageId]: '' }));
        // Not awaited, so the busy mark below is removed without waiting for the read. The reload
        // brings the message's current status, which decides whether its reply box is still shown.
        void load();
      }
    } catch (e) {
      // A failed reply goes to a snack and not into the error state, which would replace the whole
      // surgery with the retry view.
      if (mounted.current) showSnack(errorText(e));
    }
    if (mounted.current) {
      setSending((s) => {
        const next = new Set(s);
        next.delete(messageId);
        return next;
      });
    }
  };

  let content;
  // Loading is tested first, so each reload swaps the entire body for the spinner, even when an
  // earlier surgery is at hand.
  if (loading) {
    content = (
      <div className="qv-surgery-center" data-testid="surgery-loading">
        <span className="qv-spinner qv-surgery-spinner" role="progressbar" aria-label="Cargando" />
      </div>
    );
  } else if (error !== null) {
    content = (
      <div className="qv-surgery-center" data-testid="surgery-error">
        <p className="qv-surgery-error">{error}</p>
        <button type="button" className="qv-btn qv-btn--filled qv-surgery-filled" onClick={() => void load()}>
          {t('Reintentar')}
        </button>
      </div>
    );
  } else {
    const s = surgery ?? {};
    const items = objects(s['items']);
    const requirements = objects(s['requirements']);
    const instructions = objects(s['instructions']);
    const rawMessages = s['messages'];
    const messageCount = Array.isArray(rawMessages) ? rawMessages.length : 0;
    const patientMessages = objects(rawMessages).filter((m) => textOr(m['sender'], '') === 'patient');
    // Only the presence of the value matters here; it is neither parsed nor displayed.
    const acknowledged = s['patient_ack_at'] !== undefined && s['patient_ack_at'] !== null;
    const status = s['status'];
    // Builds the section for one instruction phase. The heading is passed as its Spanish text and
    // translated inside; a phase without instructions returns null, so no bare heading appears.
    const phase = (which: string, heading: string) => {
      const list = instructions.filter((i) => textOr(i['phase'], '') === which);
      if (list.length === 0) return null;
      return (
        <section className="qv-col qv-surgery-section" data-testid={`surgery-instructions-${which}`}>
          <h3 className="qv-surgery-section__title">{t(heading)}</h3>
          {list.map((i, n) => {
            const title = textOr(i['title'], '');
            const body = textOr(i['body'], '');
            return (
              <div key={n} className="qv-col qv-surgery-instruction">
                {title !== '' && <div className="qv-surgery-bold">{title}</div>}
                {body !== '' && <div className="qv-surgery-text">{body}</div>}
              </div>
            );
          })}
        </section>
      );
    };
    content = (
      <div className="qv-col qv-surgery-scroll">
        <section className="qv-card qv-col qv-surgery-info" data-testid="surgery-info">
          <div className="qv-row qv-surgery-info__row">
            <span className="qv-surgery-status" data-testid="surgery-status">
              {status === undefined || status === null ? '' : t(surgeryStatusLabel(textForm(status)))}
            </span>
            <span className="qv-surgery-grey qv-surgery-date" data-testid="surgery-scheduled">
              {surgeryDateLabel(s['scheduled_at'], language)}
            </span>
          </div>
          {acknowledged ? (
            <div className="qv-row qv-surgery-ack" style={{ color: GREEN }} data-testid="surgery-ack">
              <Icon src={checkIcon} size={18} color={GREEN} />
              {t('El paciente confirmó lectura de las instrucciones')}
            </div>
          ) : (
            <div className="qv-row qv-surgery-ack" style={{ color: AMBER }} data-testid="surgery-ack">
              <Icon src={priorityIcon} size={18} color={AMBER} />
              {t('El paciente todavía no confirmó lectura de las instrucciones')}
            </div>
          )}
        </section>
        {items.length > 0 && (
          <section className="qv-col qv-surgery-section" data-testid="surgery-material">
            <h3 className="qv-surgery-section__title">
              {t('Material planificado')} ({items.length})
            </h3>
            {items.map((item, n) => (
              <div key={n} className="qv-surgery-text" data-testid="surgery-material-line">
                {materialLine(item, t('usado'))}
              </div>
            ))}
          </section>
        )}
        {requirements.length > 0 && (
          <section className="qv-col qv-surgery-section" data-testid="surgery-checklist">
            <h3 className="qv-surgery-section__title">{t('Checklist')}</h3>
            {requirements.map((r, n) => {
              // Exactly "done" counts as completed. A missing or different status shows as
              // pending.
              const done = textOr(r['status'], '') === 'done';
              return (
                <div key={n} className="qv-row qv-surgery-check" data-done={done}>
                  <Icon src={done ? checkCircleIcon : circleIcon} size={20} color={done ? GREEN : AMBER} label={t(done ? 'Completado' : 'Pendiente')} />
                  <span>{textOr(r['label'], '')}</span>
                </div>
              );
            })}
          </section>
        )}
        {phase('pre', 'Instrucciones prequirúrgicas')}
        {phase('post', 'Instrucciones postquirúrgicas')}
        <section className="qv-col qv-surgery-section" data-testid="surgery-messages">
          <h3 className="qv-surgery-section__title">
            {t('Mensajes del paciente')} ({messageCount})
          </h3>
          {messageCount === 0 && <div className="qv-surgery-grey">{t('El paciente todavía no mandó mensajes desde su Vozudi Zuzevori.')}</div>}
          {patientMessages.map((m, n) => {
            // A message without an id gets the empty string and, further down, no reply box;
            // otherwise all such messages would share one draft.
            const id = textOr(m['id'], '');
            const open = textOr(m['status'], '') === 'open';
            const busy = sending.has(id);
            return (
              <div key={n} className={open ? 'qv-card qv-col qv-surgery-message qv-surgery-message--open' : 'qv-card qv-col qv-surgery-message'} data-testid="surgery-message">
                <div className="qv-surgery-text">{textOr(m['body'], '')}</div>
                <div className="qv-surgery-grey qv-surgery-small">{surgeryDateLabel(m['created_at'], language)}</div>
                {open && id !== '' && (
                  <div className="qv-row qv-surgery-reply">
                    <textarea
                      className="qv-surgery-reply__field"
                      rows={1}
                      placeholder={t('Responder...')}
                      value={replies[id] ?? ''}
                      data-testid="surgery-reply-field"
                      onChange={(e) => {
                        const value = e.target.value;
                        // Merging into the previous map leaves the drafts of the other messages
                        // untouched.
                        setReplies((r) => ({ ...r, [id]: value }));
                      }}
                      onInput={(e) => {
                        // One to three lines.
                        const el = e.currentTarget;
                        // scrollHeight is never less than the box's current height, so without
                        // this reset the field would grow with the text but not shrink after a
                        // deletion.
                        el.style.height = 'auto';
                        // Content that needs 60 pixels gets 60; content that needs 120 stops at 84
                        // and scrolls inside the field.
                        el.style.height = `${Math.min(el.scrollHeight, 84)}px`;
                      }}
                    />
                    <button
                      type="button"
                      className="qv-btn qv-btn--filled qv-surgery-send"
                      aria-label="Enviar respuesta"
                      data-testid="surgery-reply-send"
                      disabled={busy}
                      onClick={() => void reply(id)}
                    >
                      {busy ? <span className="qv-spinner qv-surgery-send__spinner" role="progressbar" aria-label={t('Enviando...')} /> : <Icon src={sendIcon} size={20} color={AppColors.drawingPaper} />}
                    </button>
                  </div>
                )}
              </div>
            );
          })}
        </section>
      </div>
    );
  }

  // Read from the kept map and not from the body's branch, so the title survives a reload or a
  // failed one. The generic heading stands in until a surgery with a title has arrived.
  const title = surgery !== null && surgery['title'] !== undefined && surgery['title'] !== null ? textForm(surgery['title']) : t('Cirugía / Tratamiento');
  return (
    <SheetPanel className="qv-surgery-sheet">
      <div className="qv-col qv-surgery-frame" data-testid="surgery-sheet">
        <div className="qv-row qv-surgery-header">
          <h2 className="qv-surgery-header__title">{title}</h2>
          <button type="button" className="qv-btn qv-surgery-close" aria-label={t('Cerrar')} onClick={() => close()}>
            <Icon src={closeIcon} size={22} />
          </button>
        </div>
        <hr className="qv-surgery-divider" />
        {content}
      </div>
    </SheetPanel>
  );
}
