import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { format } from 'date-fns';
import { es, ptBR } from 'date-fns/locale';
import { Env } from '../../env';
import { useTr } from '../../i18n/use_tr';
import { urlLauncher } from '../../platform/url_launcher';
import { LocaleProviderKey } from '../../providers/app_providers';
import { useWatch } from '../../providers/registry';
import type { JsonMap } from '../../services/api_service';
import { PatientPassportService } from '../../services/patient_passport_service';
import { errorText } from '../../utils/error_text';
import { textOr } from '../../utils/lenient_json';
import { WarmCard } from '../../widgets/glass_card';
import { showSnack } from '../../widgets/snack';
import type { SurgeryIconName } from './patient_surgery_icons';
import { PageSpinner } from './patient_page_frame';
import { field, mapsOf, parseSurgeryDate, SurgeryErrorView, SurgeryIcon, SurgeryPageHeader, tint } from './patient_surgery_shared';

/** What the detail needs of the patient-mode client. */
export type PatientSurgeryDetailService = Pick<PatientPassportService, 'getMySurgeryDetail' | 'acknowledgeSurgery' | 'sendSurgeryMessage'>;

type Translate = (text: string) => string;

const GREEN = '#4F7C5E';
const AMBER = '#A9742C';
const RED = '#C0392B';
const GREY = '#78736A';

/** The detail's date label: local weekday, day, month, year and time; "—" without a date. */
function detailDateLabel(date: Date | null, language: string): string {
  if (date === null) return '—';
  return format(date, 'EEE d MMM yyyy · HH:mm', { locale: language === 'pt' ? ptBR : es });
}

/** The confirmation block of an acknowledgement state ("ok", "stale", anything else). */
export function ackBlock(ackStatus: string): { color: string; icon: SurgeryIconName; text: string; confirm: boolean } {
  if (ackStatus === 'ok') return { color: GREEN, icon: 'check_circle', text: 'Confirmaste que leíste las instrucciones', confirm: false };
  if (ackStatus === 'stale') {
    return { color: AMBER, icon: 'update', text: 'El médico actualizó las instrucciones después de tu confirmación — revisalas de nuevo.', confirm: true };
  }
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
  if (url === null) return null;
  if (url.protocol === 'https:') return address;
  return url.origin === parseUrl(apiBase)?.origin ? address : null;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const REQUIREMENT_LOOK: Readonly<Record<string, { icon: SurgeryIconName; color: string }>> = {
  done: { icon: 'check_circle', color: GREEN },
  waived: { icon: 'radio_button_unchecked', color: GREY },
};
const PENDING_LOOK = { icon: 'radio_button_unchecked' as SurgeryIconName, color: AMBER };

export interface PatientSurgeryDetailScreenProps {
  /** The procedure's id. */
  id: string;
  /** The passport on show; the signed-in patient's own when absent. */
  token?: string | null;
  service?: PatientSurgeryDetailService;
}

/**
 * One surgery or treatment: whether the patient confirmed reading its instructions (and the
 * way to confirm it), its data, its instructions before and after, its checklist, its
 * documents and the thread of messages with the clinic.
 */
export function PatientSurgeryDetailScreen({ id, token, service }: PatientSurgeryDetailScreenProps) {
  const t = useTr();
  const language = useWatch(LocaleProviderKey).language;
  const serviceRef = useRef<PatientSurgeryDetailService | null>(null);
  serviceRef.current ??= service ?? new PatientPassportService();
  const [procedure, setProcedure] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [acknowledging, setAcknowledging] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const busy = useRef({ acknowledging: false, sending: false });
  const mounted = useRef(true);
  const used = token ?? '';

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(null);
    try {
      const read = await serviceRef.current!.getMySurgeryDetail(id, used);
      if (!mounted.current) return;
      setProcedure(read);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [id, used]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const acknowledge = async () => {
    if (busy.current.acknowledging) return;
    busy.current.acknowledging = true;
    setAcknowledging(true);
    try {
      await serviceRef.current!.acknowledgeSurgery(id, used);
      await load();
      if (mounted.current) showSnack(t('Confirmaste que leíste las instrucciones. ¡Gracias!'));
    } catch (e) {
      if (mounted.current) showSnack(errorText(e));
    } finally {
      busy.current.acknowledging = false;
      if (mounted.current) setAcknowledging(false);
    }
  };

  const sendMessage = async () => {
    const text = draft.trim();
    if (text === '' || busy.current.sending) return;
    busy.current.sending = true;
    setSending(true);
    try {
      await serviceRef.current!.sendSurgeryMessage(id, text, used);
      if (mounted.current) setDraft('');
      await load();
    } catch (e) {
      if (mounted.current) showSnack(errorText(e));
    } finally {
      busy.current.sending = false;
      if (mounted.current) setSending(false);
    }
  };

  const openDocument = async (fileUrl: string) => {
    const address = documentAddress(fileUrl, Env.apiBase);
    if (address === null) return;
    await urlLauncher().openExternal(address);
  };

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  const title = procedure !== null && field(procedure, 'title') !== '' ? field(procedure, 'title') : t('Cirugía / Tratamiento');

  let body: ReactNode;
  if (loading) {
    body = <PageSpinner testId="surgery-loading" />;
  } else if (error !== null) {
    body = <SurgeryErrorView text={error} retryLabel={t('Reintentar')} onRetry={() => void load()} testId="surgery-error" />;
  } else {
    const p = procedure ?? {};
    body = (
      <div className="qv-ppage__list" data-testid="surgery-detail">
        <AckSection procedure={p} language={language} t={t} acknowledging={acknowledging} onConfirm={() => void acknowledge()} />
        <InfoCard procedure={p} language={language} t={t} />
        <InstructionsSection procedure={p} phase="pre" title={t('Instrucciones prequirúrgicas')} icon="checklist" />
        <InstructionsSection procedure={p} phase="post" title={t('Instrucciones postquirúrgicas')} icon="local_hospital" />
        <ChecklistSection procedure={p} t={t} />
        <DocumentsSection procedure={p} t={t} onOpen={(url) => void openDocument(url)} />
        <MessagesSection
          procedure={p}
          language={language}
          t={t}
          draft={draft}
          onDraft={setDraft}
          sending={sending}
          onSend={() => void sendMessage()}
        />
      </div>
    );
  }

  return (
    <IonPage data-testid="patient-surgery-detail">
      <SurgeryPageHeader title={title} testId="surgery-title" />
      <IonContent className="qv-ppage">
        {!loading && error === null && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  );
}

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

function AckSection({
  procedure,
  language,
  t,
  acknowledging,
  onConfirm,
}: {
  procedure: JsonMap;
  language: string;
  t: Translate;
  acknowledging: boolean;
  onConfirm: () => void;
}) {
  const block = ackBlock(field(procedure, 'ackStatus', 'none'));
  const text = block.confirm ? t(block.text) : `${t(block.text)} · ${detailDateLabel(parseSurgeryDate(procedure['patient_ack_at']), language)}`;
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

function InfoCard({ procedure, language, t }: { procedure: JsonMap; language: string; t: Translate }) {
  const surgeon = field(procedure, 'surgeonName');
  const room = field(procedure, 'operating_room_free_text');
  const minutes = textOr(procedure['estimated_duration_minutes'], null);
  return (
    <Card icon="event_note" title={t('Datos')} testId="surgery-info">
      <Row label={t('Fecha')} value={detailDateLabel(parseSurgeryDate(procedure['scheduled_at']), language)} />
      {surgeon !== '' && <Row label={t('Profesional')} value={`Dr/a. ${surgeon}`} />}
      {room !== '' && <Row label={t('Quirófano')} value={room} />}
      {minutes !== null && <Row label={t('Duración estimada')} value={`${minutes} min`} />}
    </Card>
  );
}

function InstructionsSection({ procedure, phase, title, icon }: { procedure: JsonMap; phase: string; title: string; icon: SurgeryIconName }) {
  const kept = mapsOf(procedure['instructions']).filter((i) => field(i, 'phase') === phase);
  if (kept.length === 0) return null;
  return (
    <Card icon={icon} title={title} testId={`surgery-instructions-${phase}`}>
      <div className="qv-psurg__items">
        {kept.map((item, i) => {
          const itemTitle = field(item, 'title');
          const itemBody = field(item, 'body');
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

function ChecklistSection({ procedure, t }: { procedure: JsonMap; t: Translate }) {
  const requirements = mapsOf(procedure['requirements']);
  if (requirements.length === 0) return null;
  return (
    <Card icon="fact_check" title={t('Checklist')} testId="surgery-checklist">
      <div className="qv-psurg__items">
        {requirements.map((r, i) => {
          const status = field(r, 'status');
          const look = Object.prototype.hasOwnProperty.call(REQUIREMENT_LOOK, status) ? REQUIREMENT_LOOK[status] : PENDING_LOOK;
          const mandatory = r['is_mandatory'] === true && status !== 'done';
          return (
            <div className="qv-psurg__check" key={i} data-testid="surgery-requirement" data-color={look.color}>
              <SurgeryIcon name={look.icon} size={20} color={look.color} testId="surgery-requirement-icon" />
              <span className="qv-psurg__check-label">{field(r, 'label')}</span>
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

function DocumentsSection({ procedure, t, onOpen }: { procedure: JsonMap; t: Translate; onOpen: (fileUrl: string) => void }) {
  const documents = mapsOf(procedure['documents']);
  return (
    <Card icon="folder_shared" title={`${t('Documentos')} (${documents.length})`} testId="surgery-documents">
      {documents.length === 0 ? (
        <p className="qv-psurg__muted">{t('Sin documentos adjuntos.')}</p>
      ) : (
        <div className="qv-psurg__items">
          {documents.map((d, i) => {
            const name = field(d, 'file_name') !== '' ? field(d, 'file_name') : 'Documento';
            const url = field(d, 'file_url');
            const content = (
              <>
                <SurgeryIcon name="description" size={22} color="var(--qv-primary)" />
                <span className="qv-psurg__doc-name">{name}</span>
                {url !== '' && <SurgeryIcon name="open_in_new" size={18} color="var(--qv-muted)" testId="surgery-document-open" />}
              </>
            );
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

function MessagesSection({
  procedure,
  language,
  t,
  draft,
  onDraft,
  sending,
  onSend,
}: {
  procedure: JsonMap;
  language: string;
  t: Translate;
  draft: string;
  onDraft: (text: string) => void;
  sending: boolean;
  onSend: () => void;
}) {
  const messages = mapsOf(procedure['messages']);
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
            const mine = field(m, 'sender') === 'patient';
            return (
              <div className={`qv-psurg__bubble ${mine ? 'qv-psurg__bubble--mine' : 'qv-psurg__bubble--theirs'}`} key={i} data-testid="surgery-message" data-side={mine ? 'right' : 'left'}>
                <span className="qv-psurg__bubble-body">{field(m, 'body')}</span>
                <span className="qv-psurg__bubble-time">{detailDateLabel(parseSurgeryDate(m['created_at']), language)}</span>
              </div>
            );
          })}
        </div>
      )}
      <div className="qv-psurg__composer">
        <textarea
          className="qv-psurg__input"
          rows={lines}
          placeholder={t('Escribí tu mensaje...')}
          value={draft}
          onChange={(e) => onDraft(e.target.value)}
          data-testid="surgery-message-input"
        />
        <button type="button" className="qv-psurg__send" disabled={sending} onClick={onSend} aria-label={t('Enviar')} data-testid="surgery-message-send">
          {sending ? <IonSpinner name="crescent" className="qv-psurg__small-spinner" /> : <SurgeryIcon name="send" size={20} color="#ffffff" />}
        </button>
      </div>
    </Card>
  );
}
