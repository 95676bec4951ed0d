import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { isJsonMap, type JsonMap, type JsonValue } from '../../services/api_service';
import { showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { PedIcon, type PedIconName } from './pediatria_icons';

/* The pieces every tab of the pediatric follow-up shares. */

export const RED = '#C0392B';

/** The blood-pressure classes; any other value, and none, read as "normal". */
export const BP_CLASSIFICATIONS: Readonly<Record<string, { label: string; color: string }>> = {
  normal: { label: 'Normal', color: '#059669' },
  elevated: { label: 'Elevada', color: '#CA8A04' },
  stage1: { label: 'HTA Estadio 1', color: '#EA580C' },
  stage2: { label: 'HTA Estadio 2 — Derivar', color: '#DC2626' },
};

export function bpClassification(value: JsonValue | undefined): { label: string; color: string } {
  return typeof value === 'string' && Object.hasOwn(BP_CLASSIFICATIONS, value) ? BP_CLASSIFICATIONS[value] : BP_CLASSIFICATIONS['normal'];
}

/** A reply value as text, unchanged; "—" when missing. */
export function shown(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}


export function listOf(reply: JsonMap | null, key: string): JsonMap[] {
  const v = reply?.[key];
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

export function mapOf(reply: JsonMap | null, key: string): JsonMap {
  const v = reply?.[key];
  return isJsonMap(v) ? v : {};
}


export function Spinner() {
  return (
    <div className="qv-ped-center" data-testid="ped-loading">
      <span className="qv-ped-spinner" role="progressbar" />
    </div>
  );
}

export function EmptyState({ icon, text }: { icon: PedIconName; text: string }) {
  const t = useTr();
  return (
    <div className="qv-ped-empty" data-testid="ped-empty">
      <PedIcon name={icon} size={44} color="rgba(120, 115, 106, 0.5)" />
      <p>{t(text)}</p>
    </div>
  );
}

export function AddButton({ label, onTap }: { label: string; onTap: () => void }) {
  const t = useTr();
  return (
    <button type="button" className="qv-ped-add" onClick={onTap}>
      <PedIcon name="add" size={18} />
      <span>{t(label)}</span>
    </button>
  );
}

/** The common tab body: pull to refresh over a padded list. */
export function TabList({ onRefresh, children, testId }: { onRefresh: () => void; children: ReactNode; testId: string }) {
  return (
    <IonContent className="qv-ped-tab" data-testid={testId}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void e.detail.complete();
          onRefresh();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="qv-ped-list">{children}</div>
    </IonContent>
  );
}


export function ClassificationChip({ value, small = false }: { value: JsonValue | undefined; small?: boolean }) {
  const t = useTr();
  const look = bpClassification(value);
  return (
    <span className={small ? 'qv-ped-chip qv-ped-chip--small' : 'qv-ped-chip'} style={{ color: look.color, background: `color-mix(in srgb, ${look.color} 12%, transparent)` }} data-testid="ped-bp-chip">
      {t(look.label)}
    </span>
  );
}


export function FormField({ label, value, onChange, number = false, testId }: { label: string; value: string; onChange: (v: string) => void; number?: boolean; testId?: string }) {
  const t = useTr();
  return (
    <label className="qv-ped-field">
      <span className="qv-ped-field__label">{t(label)}</span>
      <input
        className="qv-ped-field__input"
        value={value}
        inputMode={number ? 'decimal' : 'text'}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * The sheet's frame: grab bar, title, the fields and "Guardar". `onSave` answers whether
 * the save went through; while one runs a second tap sends nothing.
 */
export function FormSheet({ title, onSave, children }: { title: string; onSave: () => Promise<boolean>; children: ReactNode }) {
  const t = useTr();
  const busy = useRef(false);
  const mounted = useRef(true);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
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
    <div className="qv-ped-sheet" data-testid="ped-sheet">
      <div className="qv-ped-sheet__grab" />
      <h2 className="qv-ped-sheet__title">{t(title)}</h2>
      {children}
      <div className="qv-ped-sheet__gap" />
      <button type="button" className="qv-ped-sheet__save" data-testid="ped-sheet-save" onClick={() => void save()}>
        {saving && <span className="qv-ped-spinner qv-ped-spinner--white" aria-hidden />}
        {t('Guardar')}
      </button>
    </div>
  );
}


export function openSheet(build: (close: CloseSheet<void>) => ReactNode): void {
  void showCenteredSheet<void>((close) => build(close));
}

