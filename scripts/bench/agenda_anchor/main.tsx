/*
 * The agenda benchmark's yardstick: a bare `@tanstack/react-virtual` list of one day, read
 * from the same reply as the app and drawn as the same rows (the same markup and the app's
 * CSS), with nothing of the app around it: no state objects, no models, no app shell. A
 * refresh shows a spinner in place of the list and reads the day again, as the app's does.
 *
 *   /__bench_anchor/?rows=agenda|light&day=yyyy-MM-dd&doctorId=d1&token=…&height=640
 */
import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ICONS, type IconName } from '../../../src/widgets/icon_set';
import { APPOINTMENT_STATUS_LOOKS } from '../../../src/widgets/appointment_status';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import '../../../src/theme/theme.css';
import '../../../src/widgets/ui_kit.css';
import '../../../src/widgets/mask_icon.css';
import '../../../src/widgets/scale_down_text.css';
import '../../../src/widgets/agenda_widgets.css';
import '../../../src/widgets/windowed_list.css';
import '../../../src/screens/agenda/agenda_screen.css';
import '../../../src/screens/modo_light/modo_light.css';

type Row = Record<string, unknown>;

const params = new URLSearchParams(location.search);
const KIND = params.get('rows') === 'light' ? 'light' : 'agenda';
const DAY = params.get('day') ?? '';
const DOCTOR = params.get('doctorId') ?? '';
const TOKEN = params.get('token') ?? '';
const HEIGHT = Number(params.get('height') ?? '640');

const text = (row: Row | null | undefined, key: string): string | undefined => {
  const v = row?.[key];
  return typeof v === 'string' ? v : undefined;
};
const obj = (row: Row, key: string): Row | null => {
  const v = row[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : null;
};
const fullName = (p: Row | null, fallback: string): string => {
  const last = text(p, 'lastName') ?? '';
  const first = text(p, 'firstName') ?? '';
  if (last && first) return `${last}, ${first}`;
  return last || first || fallback;
};
const alpha = (hex: string, a: number): string => {
  const n = Number(`0x${hex.slice(1)}`);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
};
const look = (status: string) => APPOINTMENT_STATUS_LOOKS[status] ?? { label: status, color: '#78736A' };
const NEXT: Record<string, string> = { scheduled: 'waiting', confirmed: 'waiting', rescheduled: 'waiting', waiting: 'in_progress', in_progress: 'completed' };
const TERMINAL = new Set(['completed', 'cancelled', 'no_show']);

function priority(row: Row): number {
  const status = text(row, 'status') ?? 'scheduled';
  if (status === 'waiting') return 0;
  if (row['allowOverbooking'] === true) return 1;
  if (status === 'in_progress') return 2;
  return TERMINAL.has(status) ? 4 : 3;
}

function sortDay(rows: Row[]): Row[] {
  return [...rows].sort((a, b) => priority(a) - priority(b) || ((text(a, 'appointmentDate') ?? '') < (text(b, 'appointmentDate') ?? '') ? -1 : 1));
}

function Icon({ name, size, color }: { name: IconName; size: number | string; color?: string }) {
  const image = `url("${ICONS[name].round}")`;
  const style: CSSProperties = { width: size, height: size, maskImage: image, WebkitMaskImage: image };
  if (color !== undefined) style.backgroundColor = color;
  return <span aria-hidden="true" className="qv-mask-icon" data-icon={name} style={style} />;
}

function Fit({ className, em, style, children }: { className: string; em: number; style?: CSSProperties; children: ReactNode }) {
  return (
    <span className={`qv-fit ${className}`} style={{ justifyContent: 'flex-start', ...style }}>
      <span className="qv-fit__line" style={{ '--qv-fit-em': em.toFixed(2) } as CSSProperties}>
        {children}
      </span>
    </span>
  );
}

function elapsed(row: Row): string | null {
  const since = Date.parse(text(row, 'updated_at') ?? text(row, 'created_at') ?? '');
  if (Number.isNaN(since) || Date.now() < since) return null;
  const m = Math.floor((Date.now() - since) / 60_000);
  return m < 60 ? `${m}m` : `${Math.floor(m / 60)}h ${m % 60}m`;
}

function AgendaRow({ row }: { row: Row }) {
  const status = text(row, 'status') ?? 'scheduled';
  const st = row['allowOverbooking'] === true;
  const patient = obj(row, 'patient');
  const doctor = obj(row, 'doctor');
  const time = (text(row, 'appointmentDate') ?? '').slice(11, 16);
  const since = elapsed(row);
  const doc = text(patient, 'documentNumber');
  const phone = patient ? (text(patient, 'mobile') ?? text(patient, 'phone') ?? '') : '';
  const l = look(status);
  return (
    <div className="qv-agenda-row" role="button" tabIndex={0} data-testid={`agenda-row-${text(row, 'id')}`} data-status={status}>
      <div className="qv-agenda-row__time-col">
        <Fit className={st ? 'qv-agenda-row__time qv-agenda-row__time--st' : 'qv-agenda-row__time'} em={3.1}>
          {time}
        </Fit>
        {st && <span className="qv-agenda-row__st">ST</span>}
        {since !== null && (
          <Fit className="qv-appt-elapsed" em={1.35 + since.length * 0.62} style={{ color: '#78736A' }}>
            <span className="qv-appt-elapsed__line">
              <Icon name="schedule" size="1.05em" color="#78736A" />
              {since}
            </span>
          </Fit>
        )}
      </div>
      <div className="qv-agenda-row__main">
        <div className="qv-agenda-row__name">{patient ? fullName(patient, 'Sin nombre') : 'Sin paciente'}</div>
        {doc && !doc.startsWith('SINID-') && <div className="qv-agenda-row__line">{`DNI: ${doc}`}</div>}
        {phone !== '' && (
          <button type="button" className="qv-agenda-row__phone">
            <Icon name="message" size={14} color="#25D366" />
            <span>{phone}</span>
          </button>
        )}
        <div className="qv-agenda-row__line qv-agenda-row__practice">{`Práctica · ${text(row, 'reason') ?? text(row, 'type') ?? 'in_person'}`}</div>
        {doctor && (
          <div className="qv-agenda-row__line qv-agenda-row__doctor">
            <Icon name="person" size={13} />
            <span>{fullName(doctor, '—')}</span>
          </div>
        )}
      </div>
      <div className="qv-agenda-row__state-col">
        <span className="qv-status-badge" data-status={status}>
          <span className="qv-status-pill" style={{ color: l.color, background: alpha(l.color, 0.12), borderColor: alpha(l.color, 0.35) }}>
            <span className="qv-status-pill__dot" style={{ background: l.color }} />
            {l.label}
          </span>
          {st && <span className="qv-sobreturno-tag">⚡ SOBRETURNO</span>}
        </span>
        {NEXT[status] !== undefined && (
          <button type="button" className="qv-advance-button">
            <Icon name="play_arrow" size={20} color="#C0623F" />
          </button>
        )}
      </div>
    </div>
  );
}

function LightCard({ row }: { row: Row }) {
  const status = text(row, 'status') ?? 'scheduled';
  const patient = obj(row, 'patient');
  const doctor = obj(row, 'doctor');
  const l = look(status);
  const phone = patient ? (text(patient, 'mobile') ?? text(patient, 'phone') ?? '') : '';
  const insurance = text(patient, 'insuranceProvider') ?? 'Particular';
  const type = text(row, 'type');
  const obraColor = insurance !== '' && insurance !== 'Particular' ? '#4F7C5E' : '#78736A';
  return (
    <div className="qv-ml-card" role="button" tabIndex={0} data-testid="light-card" data-id={text(row, 'id')}>
      <span className="qv-ml-card__strip" style={{ background: l.color }} />
      <div className="qv-ml-card__body">
        <div className="qv-ml-card__line qv-ml-card__head">
          <span className="qv-ml-card__time">{(text(row, 'appointmentDate') ?? '').slice(11, 16)}</span>
          <span className="qv-ml-card__duration">{`${String(row['durationMinutes'] ?? 30)}min`}</span>
          {row['allowOverbooking'] === true && <span className="qv-ml-card__overbook">⚡</span>}
          <span className="qv-ml-card__spacer" />
          <span className="qv-ml-status-chip" style={{ color: l.color, background: alpha(l.color, 0.1), borderColor: alpha(l.color, 0.3) }}>
            {l.label}
          </span>
          {NEXT[status] !== undefined && (
            <button type="button" className="qv-ml-play" aria-label="▶">
              <Icon name="play_arrow" size={18} />
            </button>
          )}
        </div>
        <div className="qv-ml-card__line">
          <button type="button" className="qv-ml-card__name">
            {patient ? fullName(patient, 'Sin nombre') : '—'}
          </button>
        </div>
        <div className="qv-ml-card__line qv-ml-card__contact">
          {phone !== '' && (
            <button type="button" className="qv-ml-card__phone">
              <Icon name="phone" size={13} />
              <span>{phone}</span>
            </button>
          )}
          <span className="qv-ml-obra" style={{ color: obraColor, background: alpha(obraColor, 0.08) }}>
            {insurance === '' ? 'Particular' : insurance}
          </span>
        </div>
        <div className="qv-ml-card__line qv-ml-card__foot">
          <span className="qv-ml-card__desc">{type === 'telemedicine' ? 'Telemedicina' : type === 'in_person' ? 'Presencial' : (type ?? text(row, 'reason') ?? '—')}</span>
          {doctor && (
            <span className="qv-ml-card__doctor">
              <Icon name="person_outline" size={13} />
              <span>{fullName(doctor, '—')}</span>
            </span>
          )}
        </div>
      </div>
      <span className="qv-ml-card__chevron" aria-hidden="true">
        <Icon name="chevron_right" size={20} color="#A8A299" />
      </span>
    </div>
  );
}

const LOOK =
  KIND === 'agenda'
    ? { estimate: 124, gap: 0, paddingStart: 0, list: 'qv-agenda__list', item: (i: number) => (i > 0 ? 'qv-agenda__item qv-agenda__item--divided' : 'qv-agenda__item') }
    : { estimate: 128, gap: 10, paddingStart: 6, list: 'qv-ml-list__cards', item: () => 'qv-ml-list__item' };

const estimateSize = () => LOOK.estimate;

function List({ rows, box }: { rows: Row[]; box: HTMLDivElement | null }) {
  const getItemKey = useCallback((i: number) => text(rows[i], 'id') ?? String(i), [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box,
    estimateSize,
    getItemKey,
    gap: LOOK.gap,
    paddingStart: LOOK.paddingStart,
    overscan: 10,
  });
  return (
    <div className={`qv-windowed ${LOOK.list}`} data-testid="anchor-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={`qv-windowed__item ${LOOK.item(item.index)}`}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {KIND === 'agenda' ? <AgendaRow row={rows[item.index]} /> : <LightCard row={rows[item.index]} />}
        </div>
      ))}
    </div>
  );
}

async function readDay(): Promise<Row[]> {
  const query = new URLSearchParams({ startDate: DAY, endDate: DAY, limit: '500', doctorId: DOCTOR });
  const res = await fetch(`/ar/v1/medical/appointments?${query}`, { headers: { Authorization: `Bearer ${TOKEN}` } });
  const body = (await res.json()) as { data: Row[] };
  return sortDay(body.data);
}

function Page() {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const seq = useRef(0);
  const load = useCallback(() => {
    const mine = ++seq.current;
    setRows(null);
    void readDay().then((day) => {
      if (mine === seq.current) setRows(day);
    });
  }, []);
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    queueMicrotask(load);
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: 'var(--qv-page)' }}>
      <button type="button" data-testid="anchor-refresh" onClick={load} style={{ height: 44 }}>
        Recargar
      </button>
      {rows !== null && (
        <div data-testid="anchor-count" style={{ padding: '10px 16px 6px', fontSize: '0.75rem' }}>
          {`${rows.length} turnos`}
        </div>
      )}
      <div ref={setBox} className="bench-scroll" style={{ height: HEIGHT, overflowY: 'auto', flex: 'none' }}>
        {rows === null ? (
          <div className="qv-agenda__center" data-testid="anchor-loading">
            <span className="qv-spinner qv-spinner--page" role="progressbar" aria-label="Cargando" />
          </div>
        ) : rows.length === 0 ? (
          <div data-testid="anchor-empty">Sin turnos para este día</div>
        ) : (
          <List rows={rows} box={box} />
        )}
      </div>
    </div>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Page />);
