/*
 * Shows who opened a passport, as a list of cards with an origin label, an icon and a local date.
 * The screen reads the log through its service for the given owner, and the page body chooses
 * between the remote states, the empty page and the list. The label, icon and date come from small
 * pure functions of one entry, which keeps them testable without rendering. The label and the icon
 * share one test for public scans, so they agree on what counts as one.
 */
import { useState } from 'react';
import { useTr } from '../../i18n/use_tr';
import type { AccessLogEntry } from '../../models/passport_access_log';
import { OWN_PASSPORT, passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import { PatientPassportClient } from '../../services/patient_passport_client';
import { parseIsoLocal } from '../../utils/iso_date';
import { WarmCard } from '../../widgets/glass_card';
import { useRemote } from '../../widgets/use_remote';
import { ExtraIcon, type ExtraIconName } from './patient_extra_icons';
import { PatientPage, PatientBody } from './patient_page_frame';
import './patient_pages.css';
import './patient_access_logs_screen.css';
import { pad2 } from '../../utils/pad2';

/** What the access log needs of the patient-mode client. */
export type AccessLogsService = Pick<PatientPassportClient, 'getAccessLog'>;

/** Shown as they stand, in every language. */
const PLAIN_ACCESS = 'Acceso';
const PUBLIC_SCAN = 'Escaneo QR / enlace público';

/**
 * Matches part of the name without regard to case, so "QR", "Escaneo QR" and "Enlace Público" all
 * count. An empty name matches none of the words.
 */
function isPublicScan(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('público') || lower.includes('qr') || lower.includes('anonymous');
}

/** Who opened the passport: a public scan, a clinic's professional by name, or a bare access. */
export function originLabel(entry: AccessLogEntry): string {
  const name = entry.doctorName;
  // Must come before the scan test: an empty name is not a scan, and the line below would return
  // it as a blank label.
  if (name === '') return PLAIN_ACCESS;
  return isPublicScan(name) ? PUBLIC_SCAN : name;
}

/**
 * An entry without a name gets the medical icon too, since the empty string is not a public scan.
 */
export function originIcon(entry: AccessLogEntry): ExtraIconName {
  return isPublicScan(entry.doctorName) ? 'qr_code_scanner' : 'medical_services';
}

/** "dd/MM/yyyy HH:mm" in the phone's local time; "—" without a value, an unreadable text as it is. */
export function accessDate(entry: AccessLogEntry): string {
  const text = entry.accessedAt;
  if (text === null) return '—';
  const at = parseIsoLocal(text);
  // An unreadable value such as "ayer" is shown unchanged, so the reader still sees what was
  // recorded.
  if (at === null) return text;
  // getMonth counts from zero, hence the added 1: September is 8 and prints as 09. A local
  // 2026-09-16T08:55:00 becomes "16/09/2026 08:55".
  return `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

export interface PatientAccessLogsScreenProps {
  /** Whose passport's log; the patient's own by default. */
  owner?: PassportOwner;
  /**
   * Replaces the client the screen would otherwise create, as the tests do.
   */
  service?: AccessLogsService;
}

/** Who opened the patient's passport: public scans of the QR or link, and clinics. */
export function PatientAccessLogsScreen({ owner = OWN_PASSPORT, service }: PatientAccessLogsScreenProps) {
  const t = useTr();
  // The initializer runs on the first render, so one client serves the screen for its whole life.
  // A service prop that changes later is not picked up.
  const [svc] = useState<AccessLogsService>(() => service ?? new PatientPassportClient());
  // The dependency is the owner's key and not the owner object, so a new object with the same key
  // does not cause another read.
  const remote = useRemote(() => svc.getAccessLog(owner), [passportOwnerKey(owner)]);

  // Refreshing is offered once a read has delivered data; until then the page gets no refresh
  // handler. An empty log counts as data, so it can be refreshed.
  return (
    <PatientPage
      title={t('Quién vio mi carnet')}
      titleTestId="access-logs-title"
      backTestId="access-logs-back"
      testId="patient-access-logs"
      onRefresh={remote.data !== undefined ? remote.refresh : undefined}
    >
      <PatientBody
        remote={remote}
        isEmpty={(log) => log.length === 0}
        empty={
          <div className="qv-ppage__center qv-ppage__center--text" data-testid="access-logs-empty">
            <ExtraIcon name="visibility_off" size={56} color="var(--qv-hint)" />
            <p className="qv-plogs__empty">
              {t('Todavía no hay registros de acceso.\nCuando alguien escanee tu QR o un profesional abra tu carnet, aparecerá acá.')}
            </p>
          </div>
        }
        testId="access-logs"
      >
        {(log) => (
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
        )}
      </PatientBody>
    </PatientPage>
  );
}
