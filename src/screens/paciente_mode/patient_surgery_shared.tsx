import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { JsonValue } from '../../services/api_service';
import { parseIsoLocal } from '../../utils/iso_date';
import { textOr } from '../../utils/lenient_json';
import { SURGERY_ICONS, type SurgeryIconName } from './patient_surgery_icons';
import './patient_pages.css';
import './patient_surgeries.css';

/*
 * What the surgeries list and the surgery detail have in common: the reading of their
 * dates, their icons, the page header and the error view.
 */

/**
 * A procedure's date-time: none for a missing value or one whose text is not an ISO date;
 * otherwise the moment it names on the phone.
 */
export function parseSurgeryDate(value: JsonValue | undefined): Date | null {
  const text = textOr(value, null);
  return text === null ? null : parseIsoLocal(text);
}

/** The text form of a value of a procedure; `absent` for a missing key or a null. */
export function field(map: { [key: string]: JsonValue } | null, key: string, absent = ''): string {
  return textOr(map?.[key], absent);
}

/** The entries of a list value that are JSON objects; a missing or other value gives none. */
export function mapsOf(value: JsonValue | undefined): Array<{ [key: string]: JsonValue }> {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is { [key: string]: JsonValue } => v !== null && typeof v === 'object' && !Array.isArray(v));
}

export function SurgeryIcon({ name, size = 20, color, className, testId }: { name: SurgeryIconName; size?: number; color?: string; className?: string; testId?: string }) {
  return (
    <IonIcon
      src={SURGERY_ICONS[name]}
      aria-hidden={true}
      className={className}
      data-testid={testId}
      data-icon={name}
      style={{ fontSize: size, width: size, height: size, minWidth: size, color }}
    />
  );
}

export function SurgeryPageHeader({ title, testId }: { title: string; testId: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="qv-ppage__toolbar qv-ppage__toolbar--page">
        <IonButtons slot="start">
          <IonButton onClick={() => void appNavigatorKey.current?.maybePop()} aria-label="back" data-testid="surgery-back">
            <SurgeryIcon name="arrow_back" size={24} />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid={testId}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

export function SurgeryErrorView({ text, retryLabel, onRetry, testId }: { text: string; retryLabel: string; onRetry: () => void; testId: string }) {
  return (
    <div className="qv-ppage__center qv-ppage__error" data-testid={testId}>
      <SurgeryIcon name="wifi_off" size={56} color="var(--qv-hint)" />
      <p data-testid={`${testId}-text`}>
        {text}
      </p>
      <button type="button" className="qv-psurg__filled-button" onClick={onRetry} data-testid={`${testId}-retry`}>
        {retryLabel}
      </button>
    </div>
  );
}

/** A tint of a colour given as "#RRGGBB". */
export function tint(color: string, alpha: string): string {
  return `${color}${alpha}`;
}
