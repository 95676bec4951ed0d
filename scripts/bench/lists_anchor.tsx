/*
 * The yardstick of scripts/bench_lists.ts: the same replies, rows and CSS as the app's long
 * lists, in a bare `@tanstack/react-virtual` list and nothing else (no Ionic, no shell, no
 * navigator). The page's hash picks the case:
 *   #search  a search field; typing asks the fake backend's patient search and lists the tiles
 *   #labs    a "Labs" tab button; a tap reads one patient's lab results and lists their cards
 *   #signin  the e-mail sign-in's fields and button; a tap signs in, reads the doctors and the
 *            day as the app does, and lists the day's rows
 * Every case uses the test ids the app uses, so the script drives and times both alike. The
 * session token for #search and #labs is in localStorage under "qv.bench.token".
 */
import { useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { JsonMap } from '../../src/services/api_service';
import { Patient } from '../../src/models/patient';
import { LabResult } from '../../src/models/health_passport';
import { Appointment, sortAppointments } from '../../src/models/appointment';
import { Doctor } from '../../src/models/doctor';
import { findOwnDoctor } from '../../src/providers/agenda_provider';
import { LocaleProviderKey } from '../../src/providers/app_providers';
import { ProviderRegistry, RegistryScope } from '../../src/providers/registry';
import { localDayText } from '../../src/utils/clock';
import { chartWallDate } from '../../src/utils/display_dates';
import { AgendaRowWidget } from '../../src/widgets/agenda_row_widget';
import { AppIcon } from '../../src/widgets/app_icon';
import { WarmCard } from '../../src/widgets/glass_card';
import { tileLetter, tileLines } from '../../src/screens/pacientes/pacientes_logic';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '../../src/theme/theme.css';
import '../../src/screens/pacientes/pacientes.css';
import '../../src/screens/pacientes/paciente_detail.css';
import '../../src/screens/agenda/agenda_screen.css';
import '../../src/widgets/windowed_list.css';

type Json = JsonMap;

/**
 * Relative to the page's own origin, so requests go back to the server that delivered the page,
 * under the same `/ar/v1` prefix that `buildEnv` puts in `VITE_API_BASE_AR`.
 */
const API = '/ar/v1';
/**
 * The fixed screen height is what bounds the scroll box inside. If the column could grow with its
 * content, the box would become as tall as the list, nothing would scroll in it, and the
 * virtualizer would count every row as visible.
 */
const PAGE_STYLE = { display: 'flex', flexDirection: 'column', height: '100vh' } as const;
/**
 * Takes the height left below the search field or the tabs and scrolls within it; this is the
 * element the virtualizer watches.
 */
const SCROLL_STYLE = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' } as const;

/**
 * Sends a GET without `body` and a JSON POST with one. A null token leaves the Authorization
 * header out, as the login call needs, while an empty string still sends it. A status outside
 * 200-299 throws, so callers only ever parse successful replies.
 */
async function call(path: string, token: string | null, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers['Authorization'] = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${API}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/**
 * List replies carry their rows under `data`. When that is missing, null or not an array the
 * result is an empty list, which the cases show as no list at all.
 */
function rowsOf(reply: unknown): Json[] {
  const data = (reply as Json)['data'];
  return (Array.isArray(data) ? data : []) as Json[];
}

/** The bare windowed list: a scroll box, a sized inner box, the visible rows measured as they show. */
function BareList<T>({
  items,
  estimate,
  gap = 0,
  padding = 0,
  render,
  className,
  listClass,
  itemClass,
  testId,
}: {
  items: readonly T[];
  /**
   * Height in pixels assumed for a row until `measureElement` reports its real one. It decides how
   * many rows the first render mounts, so a poor guess changes the work being timed.
   */
  estimate: number;
  gap?: number;
  padding?: number;
  render: (item: T, index: number) => ReactNode;
  className?: string;
  listClass?: string;
  itemClass?: (index: number) => string;
  /**
   * Goes on the sized inner box, the parent of the rows, so a row count taken below it gives the
   * mounted rows and not `items.length`.
   */
  testId: string;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // The element comes through a getter because `box.current` is still null during the first
  // render. Gap and padding enter the computed positions: 20 labs at 76 px, gap 10 and padding 16
  // give 16 + 20 × 76 + 19 × 10 + 16 = 1742 px before measuring, and the second row starts at 16 +
  // 76 + 10 = 102.
  const list = useVirtualizer({ count: items.length, getScrollElement: () => box.current, estimateSize: () => estimate, gap, paddingStart: padding, paddingEnd: padding, overscan: 10 });
  // The inner box keeps the full computed height so the scroll range covers rows that aren't
  // mounted. Rows are taken out of the flow and moved to their `start`; `measureElement` reads
  // `data-index` to know which row it has measured, so the attribute must stay on the same element
  // as the ref.
  return (
    <div ref={box} className={className} style={SCROLL_STYLE}>
      <div className={listClass} data-testid={testId} style={{ position: 'relative', height: list.getTotalSize() }}>
        {list.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={list.measureElement}
            data-index={row.index}
            className={itemClass?.(row.index)}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}
          >
            {render(items[row.index], row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The line texts double as React keys, so the lines of one tile must differ from each other.
 */
function PatientTile({ patient }: { patient: Patient }) {
  return (
    <button type="button" className="qv-pacientes__tile" data-testid="pacientes-tile">
      <span className="qv-pacientes__avatar" aria-hidden="true">
        {tileLetter(patient)}
      </span>
      <span className="qv-pacientes__tile-text">
        <span className="qv-pacientes__tile-title">{patient.fullName}</span>
        {tileLines(patient).map((line) => (
          <span key={line} className="qv-pacientes__tile-line">
            {line}
          </span>
        ))}
      </span>
      <AppIcon name="chevron_right" size={22} className="qv-pacientes__chevron" />
    </button>
  );
}

function SearchCase({ token }: { token: string | null }) {
  const [text, setText] = useState('');
  const [found, setFound] = useState<readonly Patient[]>([]);
  const onChange = (value: string) => {
    setText(value);
    // Below two characters after trimming, nothing is asked and the tiles already found stay. "a "
    // counts as one.
    if (value.trim().length < 2) return;
    // Each change that gets this far sends its own request: typing "ana" letter by letter sends
    // two, for "an" and "ana".
    void call(`/medical/patients?search=${encodeURIComponent(value.trim())}&limit=20`, token).then((reply) => setFound(rowsOf(reply).map((row) => Patient.fromJson(row))));
  };
  // The list is mounted only once there are patients, so the appearance of `pacientes-list` means
  // that rows have arrived; an empty reply takes it away again.
  return (
    <div className="qv-pacientes" style={PAGE_STYLE}>
      <div className="qv-pacientes__search">
        <label className="qv-pacientes__field">
          <input className="qv-pacientes__input" type="text" value={text} onChange={(e) => onChange(e.target.value)} data-testid="pacientes-search" />
        </label>
      </div>
      {found.length > 0 && (
        <BareList
          items={found}
          estimate={64}
          render={(p) => <PatientTile patient={p} />}
          className="qv-pacientes__body"
          listClass="qv-pacientes__list"
          itemClass={() => 'qv-pacientes__item'}
          testId="pacientes-list"
        />
      )}
    </div>
  );
}

/**
 * Without a result the whole value line is left out, the reference range included, which makes the
 * card shorter than one with a result. Row heights therefore vary and have to be measured.
 */
function LabCard({ lab }: { lab: LabResult }) {
  return (
    <WarmCard className="qv-chart-card" data-testid="lab-result">
      <div className="qv-chart-card__top">
        <span className="qv-chart-card__title qv-chart-card__title--inline">{lab.testName}</span>
        <span className="qv-chart-card__date">{chartWallDate(lab.createdAt)}</span>
      </div>
      {lab.result !== undefined && (
        <div className="qv-chart-lab-row" data-testid="lab-result-value">
          <span>Resultado: </span>
          <strong>{`${lab.result} ${lab.unit ?? ''}`}</strong>
          {lab.normalRange !== undefined && <span className="qv-chart-card__grey"> (ref: {lab.normalRange})</span>}
        </div>
      )}
    </WarmCard>
  );
}

function LabsCase({ token, patientId }: { token: string | null; patientId: string }) {
  const [labs, setLabs] = useState<readonly LabResult[]>([]);
  // Nothing is read until the tab is tapped, so the request, the parsing and the rendering all
  // fall after the tap. Another tap reads the results again.
  const open = () => void call(`/medical/lab-results/patient/${encodeURIComponent(patientId)}`, token).then((reply) => setLabs(rowsOf(reply).map((row) => LabResult.fromJson(row))));
  // The virtualizer's padding applies only above and below the rows, so each card gets its 16 px
  // at the sides from a wrapper.
  return (
    <div className="qv-chart" style={PAGE_STYLE}>
      <div className="qv-chart-tabs" role="tablist" data-testid="chart-tabs">
        <button type="button" role="tab" aria-selected={labs.length > 0} className="qv-chart-tab" onClick={open}>
          <span>Labs</span>
        </button>
      </div>
      {labs.length > 0 && (
        <BareList items={labs} estimate={76} gap={10} padding={16} render={(lab) => <div style={{ padding: '0 16px' }}><LabCard lab={lab} /></div>} testId="labs-list" />
      )}
    </div>
  );
}

/** The e-mail sign-in's calls, as the app makes them, then the day's rows. */
function SignInCase() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [day, setDay] = useState<readonly Appointment[]>([]);
  // The calls run strictly one after another because each needs earlier answers: the token opens
  // the rest, and the profile and the doctors together decide whose day to ask for. If one throws,
  // `day` is left as it was and the form stays.
  const signIn = async () => {
    const login = (await call('/auth/login', null, { email: email.trim(), password })) as Json;
    // The login reply is read at its top level, unlike the profile, which sits under `data`.
    const token = String(login['accessToken'] ?? login['token'] ?? '');
    const me = ((await call('/auth/me', token)) as Json)['data'] as Json;
    const doctors = rowsOf(await call('/medical/doctors?limit=100&isActive=true', token)).map((row) => Doctor.fromJson(row));
    const nested = me['doctor'] as Json | null | undefined;
    // Falls through on null or undefined only: `{ doctorId: null, doctor: { id: 7 } }` gives "7",
    // but an empty `doctorId` stops the chain and gives "".
    const doctorId = String(me['doctorId'] ?? me['doctor_id'] ?? nested?.['id'] ?? '');
    const own = findOwnDoctor(doctors, { userId: String(me['userId'] ?? me['id'] ?? ''), doctorId, email: String(me['email'] ?? '') });
    const date = localDayText();
    // The same date at both ends asks for a single day. When no own doctor is found the doctor
    // filter is dropped and the request still goes out.
    const query = `startDate=${date}&endDate=${date}&limit=500${own ? `&doctorId=${encodeURIComponent(own.id)}` : ''}`;
    const list = rowsOf(await call(`/medical/appointments?${query}`, token)).map((row) => Appointment.fromJson(row));
    // Rows without an id or a date are dropped before sorting.
    setDay(sortAppointments(list.filter((a) => a.id !== '' && a.appointmentDate !== '')));
  };
  // An empty `day` stands for "not signed in yet", so `agenda-list` appears only with rows to
  // show; a day without appointments leaves the form in place.
  return (
    <div className="qv-agenda" style={PAGE_STYLE}>
      {day.length === 0 ? (
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the sign-in under way.
            e.preventDefault();
            void signIn();
          }}
        >
          <input value={email} onChange={(e) => setEmail(e.target.value)} data-testid="login-email" />
          <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} data-testid="login-password" />
          <button type="submit" data-testid="login-submit">
            Iniciar sesión
          </button>
        </form>
      ) : (
        <BareList
          items={day}
          estimate={124}
          render={(a) => <AgendaRowWidget appointment={a} onAdvance={() => undefined} onTap={() => undefined} onPatientTap={() => undefined} />}
          listClass="qv-windowed qv-agenda__list"
          itemClass={(i) => (i > 0 ? 'qv-agenda__item qv-agenda__item--divided' : 'qv-agenda__item')}
          testId="agenda-list"
        />
      )}
    </div>
  );
}

/**
 * Token, query and hash are read while rendering and nothing listens for changes, so they must be
 * in place before the page loads. The query goes before the hash, as in `?patient=p2#labs`.
 */
function AnchorPage() {
  const token = localStorage.getItem('qv.bench.token');
  const params = new URLSearchParams(location.search);
  switch (location.hash) {
    case '#search':
      return <SearchCase token={token} />;
    case '#labs':
      // The fallback covers an absent parameter only; `?patient=` gives an empty id.
      return <LabsCase token={token} patientId={params.get('patient') ?? 'p1'} />;
    case '#signin':
      return <SignInCase />;
    default:
      return <p>Pick a case: #search, #labs or #signin.</p>;
  }
}

const container = document.getElementById('root');
// Without a `root` element nothing is rendered and no error is raised.
if (container) {
  createRoot(container).render(
    <RegistryScope registry={new ProviderRegistry([LocaleProviderKey])}>
      <AnchorPage />
    </RegistryScope>,
  );
}
