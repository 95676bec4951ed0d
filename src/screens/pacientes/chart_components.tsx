import { createContext, useContext, useState, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import { WarmCard } from '../../widgets/glass_card';
import { RemoteBody, type RemoteState } from '../../widgets/remote_page';
import { WindowedList } from '../../widgets/windowed_list';
import { ChartIcon, type ChartIconName } from './chart_icons';

/*
 * The small pieces the chart's tabs and the patient sheets share. Labels and titles pass
 * through `tr`; values are shown as they come, as text.
 */

const ChartScroll = createContext<HTMLElement | null>(null);

/**
 * One page of the chart's pager: it scrolls on its own, and the long lists on it follow that
 * scrolling. It is the panel of its tab, named as the tab, and takes the focus, so the
 * keyboard can scroll a page that holds nothing focusable.
 */
export function ChartPageScroll({ label, children }: { label: string; children: ReactNode }) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <div className="qv-chart-page-scroll" role="tabpanel" aria-label={label} tabIndex={0} ref={setElement}>
      <ChartScroll.Provider value={element}>{children}</ChartScroll.Provider>
    </div>
  );
}

/** The box that scrolls the caller's chart page; null outside a page (a tab shown alone) or until it is laid out. */
export function useChartScroll(): HTMLElement | null {
  return useContext(ChartScroll);
}

export interface ChartWindowProps<T> {
  items: readonly T[];
  /** A row's height before it is measured, room under it included. */
  estimateSize: number;
  /** A stable function (not made anew at each render). */
  itemKey: (item: T, index: number) => string;
  /** A stable function while the list only scrolls (see `WindowedList`). */
  renderItem: (item: T, index: number) => ReactNode;
  /** The room under each row: the chart's list gap unless a row class gives its own. */
  rowClassName?: (index: number) => string;
  testId?: string;
}

const defaultRow = () => 'qv-chart-row';

/**
 * A long list of a chart page, as its cards stand in the page's column: only the rows in and
 * near the page's visible part are put in, following the page's own scrolling.
 */
export function ChartWindow<T>({ items, estimateSize, itemKey, renderItem, rowClassName = defaultRow, testId }: ChartWindowProps<T>) {
  const scroll = useChartScroll();
  return (
    <div className="qv-chart-window" data-testid={testId}>
      <WindowedList
        items={items}
        scrollElement={scroll}
        estimateSize={estimateSize}
        paddingStart={16}
        paddingEnd={6}
        itemKey={itemKey}
        renderItem={renderItem}
        itemClassName={rowClassName}
      />
    </div>
  );
}

/**
 * What makes a card one tappable control: a button to a screen reader, in the keyboard's tab
 * order, opened by Enter and Space as by a tap. For cards that hold no control of their own.
 */
export function tapTarget(onTap: () => void): Pick<HTMLAttributes<HTMLElement>, 'role' | 'tabIndex' | 'onClick' | 'onKeyDown'> {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: () => onTap(),
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      onTap();
    },
  };
}

/** The class of the patient sheets' inputs: the kit's field, filled white, a 10-radius outline, primary when focused. */
export const EDIT_DEC_CLASS = 'qv-field qv-chart-edit-dec';

/** An empty list: the icon, the message and, with an action, "Actualizar". */
export function EmptyTab({ message, icon, onRefresh, testId }: { message: string; icon: ChartIconName; onRefresh?: () => void; testId?: string }) {
  const t = useTr();
  return (
    <div className="qv-chart-empty" data-testid={testId}>
      <ChartIcon name={icon} size={64} color="var(--qv-faint)" />
      <p className="qv-chart-empty__message">{t(message)}</p>
      {onRefresh && (
        <button type="button" className="qv-btn qv-btn--outlined qv-chart-outlined" onClick={() => onRefresh()}>
          <ChartIcon name="refresh" size={18} />
          {t('Actualizar')}
        </button>
      )}
    </div>
  );
}

export function SectionTitle({ title, icon, className }: { title: string; icon: ChartIconName; className?: string }) {
  const t = useTr();
  return (
    <div className={className === undefined ? 'qv-row qv-chart-section-title' : `qv-row qv-chart-section-title ${className}`}>
      <ChartIcon name={icon} size={20} color="var(--qv-primary)" />
      <span>{t(title)}</span>
    </div>
  );
}

export interface InfoItem {
  label: string;
  value: string;
}

/** Label-over-value items, two to a row. */
export function InfoGrid({ items }: { items: readonly InfoItem[] }) {
  const t = useTr();
  return (
    <div className="qv-chart-info-grid">
      {items.map((item, i) => (
        <div key={i} className="qv-chart-info-grid__item">
          <div className="qv-chart-caption">{t(item.label)}</div>
          <div className="qv-chart-info-grid__value">{item.value}</div>
        </div>
      ))}
    </div>
  );
}

export function StatCard({ label, value, icon }: { label: string; value: string; icon: ChartIconName }) {
  const t = useTr();
  return (
    <WarmCard className="qv-chart-stat">
      <ChartIcon name={icon} size={22} color="var(--qv-primary)" />
      <div className="qv-chart-stat__value">{value}</div>
      <div className="qv-chart-caption">{t(label)}</div>
    </WarmCard>
  );
}

export function AlertBanner({ icon, title, message, color }: { icon: ChartIconName; title: string; message: string; color: string }) {
  const t = useTr();
  return (
    <div
      className="qv-chart-alert"
      style={{ background: `color-mix(in srgb, ${color} 7%, transparent)`, borderColor: `color-mix(in srgb, ${color} 30%, transparent)` }}
    >
      <ChartIcon name={icon} size={22} color={color} />
      <div>
        <div className="qv-chart-alert__title" style={{ color }}>
          {t(title)}
        </div>
        <div className="qv-chart-alert__message" style={{ color: `color-mix(in srgb, ${color} 80%, transparent)` }}>
          {t(message)}
        </div>
      </div>
    </div>
  );
}

export function Section({ title }: { title: string }) {
  const t = useTr();
  return <h3 className="qv-chart-field-section">{t(title)}</h3>;
}

export function FieldLabel({ label }: { label: string }) {
  const t = useTr();
  return <div className="qv-chart-field-label">{t(label)}</div>;
}

export function Field({
  label,
  value,
  onChange,
  inputMode = 'text',
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  testId?: string;
}) {
  return (
    <label className="qv-chart-field">
      <FieldLabel label={label} />
      <input className={EDIT_DEC_CLASS} value={value} inputMode={inputMode} data-testid={testId} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/** The heading row of a long list; every heading but the list's first keeps room above it. */
export function ListLabel<I extends string>({ row, Label }: { row: { text: string; icon: I; first: boolean }; Label: (props: { text: string; icon: I }) => ReactNode }) {
  return (
    <div className={row.first ? undefined : 'qv-chart-row__later-label'}>
      <Label text={row.text} icon={row.icon} />
    </div>
  );
}

/** The key of a row that carries its own. */
export const rowKey = (row: { key: string }) => row.key;

export const isEmptyList = (list: readonly unknown[]) => list.length === 0;

/** What reads a tab again ("Actualizar", "Reintentar"). */
export const reloadOf = (read: { load(): Promise<void> }) => () => void read.load();

/** A tab's read as the chart shows it: the spinner, the failure, the empty view with "Actualizar", or the content. */
/** What a tab shows when its read held nothing: the message, its icon, and the view's test id. */
export interface EmptyTabText {
  message: string;
  icon: ChartIconName;
  testId?: string;
}

export function ChartTabBody<T>({
  read,
  onRefresh,
  isEmpty,
  empty,
  testId,
  children,
}: {
  read: RemoteState<T>;
  onRefresh: () => void;
  isEmpty: (data: T) => boolean;
  empty: EmptyTabText;
  testId: string;
  children: (data: T) => ReactNode;
}) {
  return (
    <RemoteBody remote={read} onRetry={onRefresh} isEmpty={isEmpty} empty={<EmptyTab {...empty} onRefresh={onRefresh} />} testId={testId}>
      {children}
    </RemoteBody>
  );
}

/** The frame of a chart dialog: a tap beside the dialog closes it. */
export function DialogFrame({ close, children }: { close: () => void; children: ReactNode }) {
  return (
    <div
      className="qv-records-dialog-frame"
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      {children}
    </div>
  );
}

/** A small grey upper-case heading with an icon; the text is shown as it stands. */
export function SectionLabel({ text, icon }: { text: string; icon: ChartIconName }) {
  return (
    <div className="qv-chart-section-label">
      <ChartIcon name={icon} size={16} />
      <span>{text.toUpperCase()}</span>
    </div>
  );
}

/** A rounded tag. */
export function Chip({ children, className }: { children: ReactNode; className?: string }) {
  return <span className={`qv-chip qv-chart-chip ${className ?? ''}`}>{children}</span>;
}
