import { useCallback, useRef, useState } from 'react';
import type { Patient } from '../../models/patient';
import { PatientService } from '../../services/patient_service';
import { useTr } from '../../i18n/use_tr';
import { errorText } from '../../utils/error_text';
import { AppIcon } from '../../widgets/app_icon';
import { showCenteredSheet } from '../../widgets/centered_sheet';
import { EmptyState } from '../../widgets/glass_card';
import { RemoteError, RemoteSpinner } from '../../widgets/remote_page';
import { useMounted } from '../../widgets/use_mounted';
import { WindowedList } from '../../widgets/windowed_list';
import { openPatientChart } from './open_chart';
import { NuevoPacienteSheet } from './nuevo_paciente_sheet';
import { searchBody, searchSent, tileLetter, tileLines } from './pacientes_logic';
import './pacientes.css';

/** What the tab needs of the patient client. */
export type PatientSearchSource = Pick<PatientService, 'searchPatients'>;

export interface PacientesScreenProps {
  /** Tests hand in a stub; the tab otherwise makes a patient client of its own. */
  service?: PatientSearchSource;
  /** Opens a patient's chart; by default through the chart's route. */
  onOpenPatient?: (patientId: string) => void;
}

const HINT = 'Buscar por nombre, apellido o DNI…';

/** A tile's height before it is measured (a name and two lines). */
const TILE_ESTIMATE = 72;
const tileKey = (p: Patient, i: number) => `${i}-${p.id}`;
/** Thin dividers between tiles, none above the first. */
const tileClass = (i: number) => (i === 0 ? 'qv-pacientes__item' : 'qv-pacientes__item qv-pacientes__item--divided');

/**
 * The "Pacientes" tab: finds the practice's patients by name, surname or DNI as the doctor
 * types, and registers a new one with "Nuevo". Built once by the shell and kept alive.
 */
export function PacientesScreen({ service, onOpenPatient }: PacientesScreenProps = {}) {
  const t = useTr();
  const [patients] = useState<PatientSearchSource>(() => service ?? new PatientService());
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly Patient[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const mounted = useMounted();
  /** Number of the latest search; only its reply is applied. */
  const latest = useRef(0);

  const search = (value: string) => {
    const run = ++latest.current;
    if (!searchSent(value)) {
      // No reply will come for this text, and none of the earlier ones will be applied.
      setResults([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    patients.searchPatients(value).then(
      (found) => {
        if (!mounted.current || run !== latest.current) return;
        setResults(found);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted.current || run !== latest.current) return;
        setError(errorText(e));
        setLoading(false);
      },
    );
  };

  const onChange = (value: string) => {
    setText(value);
    search(value);
  };

  /** "Reintentar" of a failed search: the field's text again; a text too short to send goes back to the hint. */
  const retry = () => {
    if (searchSent(text)) search(text);
    else setError(null);
  };

  const clear = () => {
    setText('');
    latest.current++;
    setResults([]);
    setLoading(false);
  };

  const open = onOpenPatient ?? openPatientChart;
  const tile = useCallback((p: Patient) => <PatientTile patient={p} onTap={() => open(p.id)} />, [open]);

  const openNuevo = () => {
    void showCenteredSheet<string>(() => <NuevoPacienteSheet />);
  };

  const body = searchBody(text, loading, error, results.length);

  return (
    <div className="qv-col qv-pacientes" data-testid="pacientes-screen">
      <header className="qv-pacientes__header">
        <h1 className="qv-tab-title">{t('Pacientes')}</h1>
      </header>
      <div className="qv-pacientes__search">
        <label className="qv-row qv-pacientes__field">
          <AppIcon name="search" size={20} className="qv-pacientes__field-icon" />
          <input
            className="qv-pacientes__input"
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={HINT}
            aria-label={HINT}
            value={text}
            onChange={(e) => onChange(e.target.value)}
            data-testid="pacientes-search"
          />
          {text !== '' && (
            <button type="button" className="qv-btn qv-btn--muted qv-pacientes__clear" onClick={clear} aria-label="Limpiar" data-testid="pacientes-clear">
              <AppIcon name="close" size={18} />
            </button>
          )}
        </label>
      </div>
      <div className="qv-pacientes__divider" />
      <div className="qv-pacientes__body" data-testid="pacientes-body" ref={setScrollElement}>
        {body === 'loading' && <RemoteSpinner testId="pacientes-loading" compact />}
        {body === 'error' && error !== null && <RemoteError text={error} onRetry={retry} testId="pacientes" compact />}
        {body === 'results' && (
          <WindowedList
            items={results}
            scrollElement={scrollElement}
            estimateSize={TILE_ESTIMATE}
            paddingStart={4}
            paddingEnd={96}
            itemKey={tileKey}
            renderItem={tile}
            itemClassName={tileClass}
            data-testid="pacientes-list"
          />
        )}
        {body === 'empty' && (
          <EmptyState className="qv-pacientes__center" icon="person_search" title="Sin resultados" subtitle="Usá el botón + para registrar un paciente nuevo" />
        )}
        {body === 'hint' && <EmptyState className="qv-pacientes__center" icon="search" title="Ingresá al menos 2 caracteres para buscar" />}
      </div>
      <button type="button" className="qv-btn qv-btn--filled qv-pacientes__fab" onClick={openNuevo} data-testid="pacientes-nuevo">
        <AppIcon name="person_add" size={22} />
        <span>{t('Nuevo')}</span>
      </button>
    </div>
  );
}

function PatientTile({ patient, onTap }: { patient: Patient; onTap: () => void }) {
  const lines = tileLines(patient);
  return (
    <button type="button" className="qv-btn qv-pacientes__tile" onClick={onTap} data-testid="pacientes-tile">
      <span className="qv-pacientes__avatar" aria-hidden="true">
        {tileLetter(patient)}
      </span>
      <span className="qv-pacientes__tile-text">
        <span className="qv-pacientes__tile-title">{patient.fullName}</span>
        {lines.map((line) => (
          <span key={line} className="qv-pacientes__tile-line">
            {line}
          </span>
        ))}
      </span>
      <AppIcon name="chevron_right" size={22} className="qv-pacientes__chevron" />
    </button>
  );
}

export default PacientesScreen;
