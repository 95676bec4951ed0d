import type { ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import { AppIcon } from '../../widgets/app_icon';

/*
 * Small pieces several patient pages share: a text area, a select's options, the head and the
 * add button of the Kinora sheets and lists, and the tile of passport data.
 */

/** A text area whose content is the page's state; `onValue` hears every change. */
export function TextArea({
  className,
  rows,
  placeholder,
  value,
  onValue,
  testId,
}: {
  className: string;
  rows: number;
  placeholder: string;
  value: string;
  onValue: (value: string) => void;
  testId: string;
}) {
  return <textarea className={className} rows={rows} placeholder={placeholder} value={value} onChange={(e) => onValue(e.target.value)} data-testid={testId} />;
}

/** The options of a select: each choice's code, with its label through `tr`. */
export function ChoiceOptions({ choices }: { choices: ReadonlyArray<readonly [string, string]> }) {
  const t = useTr();
  return (
    <>
      {choices.map(([code, label]) => (
        <option key={code} value={code}>
          {t(label)}
        </option>
      ))}
    </>
  );
}

/** The head of an add sheet of the Kinora pages: its title and the close button. */
export function KinoraSheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const t = useTr();
  return (
    <div className="qv-kin-sheet__header">
      <h2 className="qv-kin-sheet__title">{title}</h2>
      <button type="button" className="qv-kin-icon-button" onClick={onClose} aria-label={t('Cerrar')} data-testid="kinora-sheet-close">
        <AppIcon name="close" size={22} />
      </button>
    </div>
  );
}

/** The outlined "+ Agregar …" button over a Kinora list. */
export function KinoraAddButton({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="qv-btn qv-btn--wide qv-kin-outlined" onClick={onTap} data-testid={testId}>
      <AppIcon name="add" size={20} />
      <span>{label}</span>
    </button>
  );
}

/**
 * A tile of passport data: an icon on a wash of its colour, a label and the value. `block` is
 * the page's class block (`qv-phome`, `qv-poffline`), which draws it.
 */
export function DataTile({
  block,
  look,
  icon,
  color,
  label,
  value,
  testId,
}: {
  block: string;
  /** The shared blocks the tile is drawn on, if any (`qv-card qv-row`). */
  look?: string;
  icon: ReactNode;
  color: string;
  label: string;
  value: string;
  testId: string;
}) {
  return (
    <div className={look === undefined ? `${block}__tile` : `${look} ${block}__tile`} data-testid={testId}>
      <span className={`${block}__tile-icon`} style={{ background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
        {icon}
      </span>
      <span className={`${block}__tile-text`}>
        <span className={`${block}__tile-label`}>{label}</span>
        <span className={`${block}__tile-value`}>{value}</span>
      </span>
    </div>
  );
}
