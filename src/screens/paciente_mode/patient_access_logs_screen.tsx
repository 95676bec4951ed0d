import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { isJsonMap, type JsonMap, type JsonValue } from '../../services/api_service';
import { PatientPassportService } from '../../services/patient_passport_service';
import { errorText } from '../../utils/error_text';
import { parseIsoLocal } from '../../utils/iso_date';
import { textForm } from '../../utils/lenient_json';
import { WarmCard } from '../../widgets/glass_card';
import { ExtraIcon, PatientPageHeader, type ExtraIconName } from './patient_extra_icons';
import './patient_access_logs_screen.css';

/** What the access log needs of the patient-mode client. */
export type AccessLogsService = Pick<PatientPassportService, 'getMyPassportRaw'>;

/** Shown as they stand, in every language. */
const PLAIN_ACCESS = 'Acceso';
const PUBLIC_SCAN = 'Escaneo QR / enlace público';

function present(v: JsonValue | undefined): v is JsonValue {
  return v !== undefined && v !== null;
}

function nameOf(entry: JsonMap): string {
  const v = present(entry['doctor_name']) ? entry['doctor_name'] : entry['doctorName'];
  return present(v) ? textForm(v) : '';
}

function isPublicScan(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('público') || lower.includes('qr') || lower.includes('anonymous');
}

/** Who opened the passport: a public scan, a clinic's professional by name, or a bare access. */
export function originLabel(entry: JsonMap): string {
  const name = nameOf(entry);
  if (name === '') return PLAIN_ACCESS;
  return isPublicScan(name) ? PUBLIC_SCAN : name;
}

export function originIcon(entry: JsonMap): ExtraIconName {
  return isPublicScan(nameOf(entry)) ? 'qr_code_scanner' : 'medical_services';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in the phone's local time; "—" without a value, an unreadable text as it is. */
export function accessDate(entry: JsonMap): string {
  const v = present(entry['accessed_at']) ? entry['accessed_at'] : entry['accessedAt'];
  if (!present(v)) return '—';
  const text = textForm(v);
  const at = parseIsoLocal(text);
  if (at === null) return text;
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The log of a raw passport: its "accessLogs", else "access_logs"; anything but a list is empty. */
export function readAccessLog(passport: JsonMap): JsonMap[] {
  const v = present(passport['accessLogs']) ? passport['accessLogs'] : passport['access_logs'];
  if (!Array.isArray(v)) return [];
  return v.map((entry) => {
    if (!isJsonMap(entry)) throw new Error('Registro de acceso ilegible');
    return { ...entry };
  });
}

export interface PatientAccessLogsScreenProps {
  /** The passport token on show; without it the client acts for the signed-in patient. */
  token?: string;
  service?: AccessLogsService;
}

/** Who opened the patient's passport: public scans of the QR or link, and clinics. */
export function PatientAccessLogsScreen(props: PatientAccessLogsScreenProps) {
  return (
    <IonPage data-testid="patient-access-logs">
      <PatientAccessLogsBody {...props} />
    </IonPage>
  );
}

export function PatientAccessLogsBody({ token, service }: PatientAccessLogsScreenProps) {
  const t = useTr();
  const serviceRef = useRef<AccessLogsService | null>(null);
  serviceRef.current ??= service ?? new PatientPassportService();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [log, setLog] = useState<JsonMap[]>([]);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const raw = await serviceRef.current!.getMyPassportRaw(token ?? '');
      const read = readAccessLog(raw);
      if (mounted.current) setLog(read);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [token]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="qv-ppage__center qv-ppage__center--text" data-testid="access-logs-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="qv-ppage__center qv-ppage__center--text" data-testid="access-logs-error">
        <p className="qv-plogs__error">{error}</p>
        <button type="button" className="qv-ppage__filled-button" onClick={() => void load()} data-testid="access-logs-retry">
          {t('Reintentar')}
        </button>
      </div>
    );
  } else if (log.length === 0) {
    body = (
      <div className="qv-ppage__center qv-ppage__center--text" data-testid="access-logs-empty">
        <ExtraIcon name="visibility_off" size={56} color="var(--qv-hint)" />
        <p className="qv-plogs__empty">
          {t('Todavía no hay registros de acceso.\nCuando alguien escanee tu QR o un profesional abra tu carnet, aparecerá acá.')}
        </p>
      </div>
    );
  } else {
    body = (
      <div className="qv-ppage__list" data-testid="access-logs-list">
        <div className="qv-plogs__notice">
          <ExtraIcon name="info" size={20} color="var(--qv-primary)" />
          <span>
            {t(
              'Registro de quién accedió a tu Vozudi Zuzevori (escaneo público o clínica). Los datos de emergencia del QR no incluyen email ni dirección completa.',
            )}
          </span>
        </div>
        {log.map((entry, i) => (
          <WarmCard key={i} className="qv-plogs__entry" padding={14} data-testid="access-log-entry" data-icon={originIcon(entry)}>
            <span className="qv-plogs__icon">
              <ExtraIcon name={originIcon(entry)} size={22} color="var(--qv-primary)" />
            </span>
            <span className="qv-plogs__text">
              <span className="qv-plogs__label" data-testid="access-log-label">
                {originLabel(entry)}
              </span>
              <span className="qv-plogs__date" data-testid="access-log-date">
                {accessDate(entry)}
              </span>
            </span>
          </WarmCard>
        ))}
      </div>
    );
  }

  return (
    <>
      <PatientPageHeader title={t('Quién vio mi carnet')} testId="access-logs" />
      <IonContent className="qv-ppage">
        {!loading && error === null && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </>
  );
}
