import type { ReactNode } from 'react';
import { ToggleButton } from './toggle_button';
import './ui_kit.css';
import './record_sheet.css';

/*
 * The pieces of a clinical record form (the pediatric and women's-health ones): the green
 * button that opens the form, the sheet's frame with its grab bar, title and save button, an
 * outlined field with its label on the border, and a choice chip. Texts come translated.
 */

/** The full-width green button above a tab's records that opens its form. */
export function RecordAddButton({ label, icon, onClick, className }: { label: string; icon?: ReactNode; onClick: () => void; className?: string }) {
  return (
    <button type="button" className={className === undefined ? 'qv-btn qv-btn--wide qv-radd' : `qv-btn qv-btn--wide qv-radd ${className}`} onClick={onClick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** The form's panel: grab bar, title, the fields, then the save button at its foot. */
export function RecordSheet({ title, testId, save, children }: { title: string; testId: string; save: ReactNode; children: ReactNode }) {
  return (
    <div className="qv-rsheet" data-testid={testId}>
      <div className="qv-rsheet__grab" />
      <h2 className="qv-rsheet__title">{title}</h2>
      {children}
      <div className="qv-rsheet__gap" />
      {save}
    </div>
  );
}

export interface RecordSaveButtonProps {
  label: string;
  saving: boolean;
  onClick: () => void;
  testId?: string;
  /**
   * While saving: "beside" keeps the button enabled with a spinner beside its label (a second
   * tap is the caller's to ignore); "instead" disables it and shows only the spinner.
   */
  spinner: 'beside' | 'instead';
}

export function RecordSaveButton({ label, saving, onClick, testId, spinner }: RecordSaveButtonProps) {
  if (spinner === 'instead') {
    return (
      <button type="button" className="qv-btn qv-btn--filled qv-rsheet__save" data-testid={testId} disabled={saving} aria-busy={saving} aria-label={label} onClick={onClick}>
        {saving ? <span className="qv-spinner qv-rsheet__spinner" role="progressbar" aria-label={label} /> : label}
      </button>
    );
  }
  return (
    <button type="button" className="qv-btn qv-btn--filled qv-rsheet__save" data-testid={testId} onClick={onClick}>
      {saving && <span className="qv-spinner qv-rsheet__spinner" aria-hidden />}
      {label}
    </button>
  );
}

export interface RecordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  inputMode?: 'text' | 'decimal' | 'numeric';
  testId?: string;
}

/** A single-line outlined field, its label on the border. */
export function RecordField({ label, value, onChange, inputMode = 'text', testId }: RecordFieldProps) {
  return (
    <label className="qv-rfield">
      <span className="qv-rfield__label">{label}</span>
      <input className="qv-rfield__input" value={value} inputMode={inputMode} data-testid={testId} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/** One of a row of choices; the chosen one is tinted and carries `icon` (a tick). */
export function ChoiceChip({ selected, icon, onClick, children }: { selected: boolean; icon?: ReactNode; onClick: () => void; children: ReactNode }) {
  return (
    <ToggleButton className="qv-rchoice" selectedClassName="qv-rchoice--selected" selected={selected} onTap={onClick}>
      {selected && icon}
      {children}
    </ToggleButton>
  );
}
