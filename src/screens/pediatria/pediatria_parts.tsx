import { useRef, useState, type ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { isJsonMap, type JsonMap, type JsonValue } from '../../services/api_service';
import { AppColors } from '../../theme/colors';
import { textOr } from '../../utils/lenient_json';
import type { LatestRead } from '../../utils/latest_read';
import { showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { RemoteBody } from '../../widgets/remote_page';
import { RecordAddButton, RecordField, RecordSaveButton, RecordSheet } from '../../widgets/record_sheet';
import { useMounted } from '../../widgets/use_mounted';
import { PedIcon, type PedIconName } from './pediatria_icons';
import { entryOr } from '../../utils/table_text';

/* The pieces every tab of the pediatric follow-up shares. */

export const RED = AppColors.error;

/** The blood-pressure classes; any other value, and none, read as "normal". */
export const BP_CLASSIFICATIONS: Readonly<Record<string, { label: string; color: string }>> = {
  normal: { label: 'Normal', color: AppColors.clinicalGreen },
  elevated: { label: 'Elevada', color: AppColors.clinicalYellow },
  stage1: { label: 'HTA Estadio 1', color: AppColors.clinicalOrange },
  stage2: { label: 'HTA Estadio 2 — Derivar', color: AppColors.clinicalRed },
};

export function bpClassification(value: JsonValue | undefined): { label: string; color: string } {
  return entryOr(BP_CLASSIFICATIONS, typeof value === 'string' ? value : 'normal', BP_CLASSIFICATIONS['normal']);
}

/** A reply value as text, unchanged (a list or an object as JSON); "—" when missing. */
export function shown(value: JsonValue | undefined): string {
  return textOr(value, '—');
}

export function listOf(reply: JsonMap | null, key: string): JsonMap[] {
  const v = reply?.[key];
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

export function mapOf(reply: JsonMap | null, key: string): JsonMap {
  const v = reply?.[key];
  return isJsonMap(v) ? v : {};
}

export function EmptyState({ icon, text }: { icon: PedIconName; text: string }) {
  const t = useTr();
  return (
    <div className="qv-ped-empty" data-testid="ped-empty">
      <PedIcon name={icon} size={44} color={`color-mix(in srgb, ${AppColors.muted} 50%, transparent)`} />
      <p>{t(text)}</p>
    </div>
  );
}

export function AddButton({ label, onTap }: { label: string; onTap: () => void }) {
  const t = useTr();
  return <RecordAddButton label={t(label)} icon={<PedIcon name="add" size={18} />} onClick={onTap} />;
}

/**
 * The common tab body: pull to refresh over a padded list holding the tab's read in its four
 * states (spinner, failure with "Reintentar", the tab's empty view, content). Pulling reads
 * again and closes the refresher when the answer is in.
 */
export function TabList<T>({
  read,
  load,
  testId,
  readTestId,
  isEmpty,
  empty,
  children,
}: {
  read: LatestRead<T>;
  load: () => Promise<void>;
  testId: string;
  /** The test ids of the read's states: `<readTestId>-loading`, `-error`, `-retry`, `-stale`. */
  readTestId: string;
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  children: (data: T) => ReactNode;
}) {
  return (
    <IonContent className="qv-ped-tab" data-testid={testId}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="qv-ped-list">
        <RemoteBody remote={read} onRetry={() => void load()} isEmpty={isEmpty} empty={empty} testId={readTestId}>
          {children}
        </RemoteBody>
      </div>
    </IonContent>
  );
}

export function ClassificationChip({ value, small = false }: { value: JsonValue | undefined; small?: boolean }) {
  const t = useTr();
  const look = bpClassification(value);
  return (
    <span
      className={small ? 'qv-ped-chip qv-ped-chip--small' : 'qv-ped-chip'}
      style={{ color: look.color, background: `color-mix(in srgb, ${look.color} 12%, transparent)` }}
      data-testid="ped-bp-chip"
    >
      {t(look.label)}
    </span>
  );
}

export function FormField({ label, value, onChange, number = false, testId }: { label: string; value: string; onChange: (v: string) => void; number?: boolean; testId?: string }) {
  const t = useTr();
  return <RecordField label={t(label)} value={value} onChange={onChange} inputMode={number ? 'decimal' : 'text'} testId={testId} />;
}

/**
 * The sheet's frame: grab bar, title, the fields and "Guardar". `onSave` answers whether
 * the save went through; while one runs a second tap sends nothing.
 */
export function FormSheet({ title, onSave, children }: { title: string; onSave: () => Promise<boolean>; children: ReactNode }) {
  const t = useTr();
  const busy = useRef(false);
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    const ok = await onSave();
    if (ok || !mounted.current) return;
    busy.current = false;
    setSaving(false);
  };
  return (
    <RecordSheet title={t(title)} testId="ped-sheet" save={<RecordSaveButton label={t('Guardar')} saving={saving} spinner="beside" testId="ped-sheet-save" onClick={() => void save()} />}>
      {children}
    </RecordSheet>
  );
}

export function openSheet(build: (close: CloseSheet<void>) => ReactNode): void {
  void showCenteredSheet<void>((close) => build(close));
}
