/*
 * Shows a stored emergency snapshot as a card: a notice with the time it was saved, the holder's
 * name and codes, a QR code, and tiles for the medical data. The screen loads the snapshot once
 * through its source, turns a failed load into null and lets the page body choose between the
 * empty text and the card. The card formats and filters the fields, and the QR code is drawn
 * asynchronously after the rest is on screen.
 */
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import QRCode from 'qrcode';
import { Env } from '../../env';
import { useTr } from '../../i18n/use_tr';
import type { EmergencySnapshot } from '../../models/emergency_snapshot';
import { EmergencyCacheService } from '../../services/emergency_cache_service';
import { useRemote } from '../../widgets/use_remote';
import { ExtraIcon, type ExtraIconName } from './patient_extra_icons';
import { PatientPage, PatientBody } from './patient_page_frame';
import { DataTile } from './patient_form_parts';
import './patient_pages.css';
import './patient_emergency_offline_screen.css';
import { pad2 } from '../../utils/pad2';

/** Where the card reads its snapshot from. */
export type SnapshotSource = Pick<EmergencyCacheService, 'load'>;

/** "dd/MM/yyyy HH:mm" of the phone's local time. */
export function savedAtText(at: Date): string {
  // getMonth counts from 0, so September (8) needs the + 1: 2026-09-16T10:30 local time gives
  // "16/09/2026 10:30".
  return `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/**
 * Narrows the type as well as testing it, so a checked field can be passed on as a plain string.
 * There is no trimming: a text of spaces counts as filled.
 */
function filled(v: string | null): v is string {
  return v !== null && v !== '';
}

/** The QR code of the public passport link, drawn on the phone (the library ships with the card: no network needed). */
function OfflineQr({ text }: { text: string }) {
  // Null until the drawing arrives; meanwhile the spinner shows and data-qr-ready reads 'false'.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it when the text changes or the
    // component unmounts, so a drawing that finishes late cannot replace the one for the newer
    // text.
    let live = true;
    QRCode.toString(text, { type: 'svg', margin: 1, width: 160, errorCorrectionLevel: 'M' }).then(
        (svg) => {
          // The SVG is percent-encoded because raw markup can hold characters such as '#', which
          // would end the data part of the URL early.
          if (live) setUrl(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [text]);
  // The link is also put on the wrapper as data-qr-text, readable there even before the image is
  // ready.
  return (
    <div className="qv-poffline__qr" data-testid="emergency-offline-qr" data-qr-text={text} data-qr-ready={url === null ? 'false' : 'true'}>
      {url === null ? <IonSpinner name="crescent" /> : <img src={url} alt="QR" width={160} height={160} />}
    </div>
  );
}

/**
 * Fixes the look and test id shared by the card's tiles; callers vary only icon, colour, label and
 * value, and must check beforehand that the value is worth showing.
 */
function OfflineTile({ icon, color, label, value }: { icon: ExtraIconName; color: string; label: string; value: string }) {
  return <DataTile block="qv-poffline" look="qv-card qv-row" icon={<ExtraIcon name={icon} size={22} color={color} />} color={color} label={label} value={value} testId="emergency-offline-tile" />;
}

export interface PatientEmergencyOfflineScreenProps {
  /** Unit tests hand in a fake; the card otherwise reads the phone's stored snapshot. */
  source?: SnapshotSource;
}

/**
 * The emergency card from the snapshot stored on the phone, with the passport's QR code:
 * no request is made, so it works without a network. A snapshot that cannot be read counts
 * as none.
 */
export function PatientEmergencyOfflineScreen({ source }: PatientEmergencyOfflineScreenProps) {
  const t = useTr();
  // The initializer runs on the first render only, so a different source passed later is ignored.
  // Keeping one object also keeps the dependency of the load below unchanged; a new service on
  // every render would change it each time.
  const [store] = useState<SnapshotSource>(() => source ?? new EmergencyCacheService());
  // The catch turns a rejected load into null, so a broken snapshot takes the same path as a
  // missing one and ends in the empty text.
  const remote = useRemote(() => store.load().catch(() => null), [store]);

  // isEmpty already sends null to the empty text; the second null check in the child function is
  // there to narrow the type for the card.
  return (
    <PatientPage
      title={t('Carnet de emergencia')}
      titleTestId="emergency-offline-title"
      backTestId="emergency-offline-back"
      testId="patient-emergency-offline"
    >
      <PatientBody
        remote={remote}
        isEmpty={(snapshot) => snapshot === null}
        empty={
          <div className="qv-ppage__center qv-ppage__center--text" data-testid="emergency-offline-empty">
            {t('No hay datos de emergencia guardados.\nAbrí tu Vozudi Zuzevori con conexión al menos una vez.')}
          </div>
        }
        testId="emergency-offline"
      >
        {(snapshot) => (snapshot === null ? null : <SnapshotCard s={snapshot} t={t} />)}
      </PatientBody>
    </PatientPage>
  );
}

/**
 * Two different tests decide what appears. Document, QR code and short code are left out only when
 * null, so an empty document number still prints "DNI ". Blood type, allergies and medication must
 * also be non-empty to get a tile.
 */
function SnapshotCard({ s, t }: { s: EmergencySnapshot; t: (text: string) => string }) {
  // The name decides whether there is a contact at all: "Raúl" with 3415557788 gives two lines in
  // one tile, "Raúl" with a null phone gives the name alone, and a phone without a name gives null
  // and no tile.
  const contact = filled(s.emergencyContactName)
    ? s.emergencyContactPhone !== null
      ? `${s.emergencyContactName}\n${s.emergencyContactPhone}`
      : s.emergencyContactName
    : null;
  return (
    <div className="qv-ppage__list" data-testid="emergency-offline">
      <div className="qv-poffline__notice" data-testid="emergency-offline-notice">
        <ExtraIcon name="wifi_off" size={18} color="var(--qv-warning)" />
        <span>{`Datos de emergencia al ${savedAtText(s.savedAt)} · sin red`}</span>
      </div>
      <div className="qv-poffline__card">
        <span className="qv-poffline__brand">{t('EMERGENCIA · VOZUDI ZUZEVORI')}</span>
        <span className="qv-poffline__name" data-testid="emergency-offline-name">
          {s.fullName}
        </span>
        {s.documentNumber !== null && (
          <span className="qv-poffline__document" data-testid="emergency-offline-document">
            {`DNI ${s.documentNumber}`}
          </span>
        )}
        {s.qrToken !== null && <OfflineQr text={Env.passportUrl(s.qrToken)} />}
        {s.shortCode !== null && (
          <span className="qv-poffline__code" data-testid="emergency-offline-code">
            {`Código: ${s.shortCode}`}
          </span>
        )}
      </div>
      <div className="qv-poffline__tiles">
        {filled(s.bloodType) && <OfflineTile icon="water_drop" color="var(--qv-error)" label="Grupo sanguíneo" value={s.bloodType} />}
        {filled(s.allergies) && <OfflineTile icon="warning" color="var(--qv-warning)" label="Alergias" value={s.allergies} />}
        {filled(s.currentMedications) && <OfflineTile icon="medication" color="var(--qv-secondary)" label="Medicación" value={s.currentMedications} />}
        {contact !== null && <OfflineTile icon="emergency" color="var(--qv-primary)" label="Contacto de emergencia" value={contact} />}
      </div>
    </div>
  );
}
