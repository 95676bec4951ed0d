import type { CSSProperties, InputHTMLAttributes, ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import { AppIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icon_set';
import { DIALOG_TITLE } from '../../widgets/dialog_a11y';
import { SheetHandle, type useDragSize } from '../../widgets/sheet_dialogs';
import { AppColors } from '../../theme/colors';
import './light_sheets.css';

/*
 * The pieces the appointment sheets are built of: the frame with its panel, the light sheets'
 * header, the fields, the picker buttons and the two buttons at a sheet's end. Their look is the qv-as- part of
 * light_sheets.css.
 */

export interface SheetFrameProps {
  /** The panel's share of the sheet's height, 0 to 1 (the drag size). */
  size: number;
  /** A tap on the dimmed page above the panel. */
  onOutside: () => void;
  /** The sheet's own classes of the frame and of the panel, beside the shared ones. */
  frameClass: string;
  panelClass: string;
  panelTestId: string;
  frameStyle?: CSSProperties;
  /** The panel's content. */
  children: ReactNode;
  /** What stands after the panel: the sheet's dialogs. */
  after?: ReactNode;
}

/** A sheet over the page: the dimmed page above (a tap there closes it) and the panel below. */
export function SheetFrame({ size, onOutside, frameClass, panelClass, panelTestId, frameStyle, children, after }: SheetFrameProps) {
  return (
    <div className={`qv-as-frame ${frameClass}`} style={frameStyle}>
      <div className="qv-as-outside" onClick={onOutside} style={{ flexBasis: `${(1 - size) * 100}%` }} />
      <div className={`qv-as-panel ${panelClass}`} data-testid={panelTestId} style={{ flexBasis: `${size * 100}%` }}>
        {children}
      </div>
      {after}
    </div>
  );
}

/** The round close button of a sheet's header. */
export function SheetCloseButton({ label, testId, onClose, className = 'qv-as-icon-button' }: { label: string; testId: string; onClose: () => void; className?: string }) {
  return (
    <button type="button" className={className} aria-label={label} data-testid={testId} onClick={onClose}>
      <AppIcon name="close" size={22} color={AppColors.textDark} />
    </button>
  );
}

export interface LightSheetHeaderProps {
  /** The drag size the handle bar changes. */
  drag: ReturnType<typeof useDragSize>;
  kicker: ReactNode;
  kickerTestId?: string;
  /** The sheet's title: the patient's name. */
  name: ReactNode;
  nameTestId: string;
  /** The header's buttons, at its end. */
  children: ReactNode;
}

/** The light sheets' white header: the handle bar, a small coloured line over the name, the buttons. */
export function LightSheetHeader({ drag, kicker, kickerTestId, name, nameTestId, children }: LightSheetHeaderProps) {
  return (
    <div className="qv-ls-header">
      <SheetHandle drag={drag} />
      <div className="qv-row">
        <div className="qv-as-titles">
          <div className="qv-ls-header__kicker" data-testid={kickerTestId}>
            {kicker}
          </div>
          <div className="qv-ls-header__name" data-testid={nameTestId} {...DIALOG_TITLE}>
            {name}
          </div>
        </div>
        {children}
      </div>
    </div>
  );
}

export interface SheetButtonSpec {
  label: ReactNode;
  testId: string;
  onClick: () => void;
  /** The sheet's own class of the button. */
  className: string;
  disabled?: boolean;
}

/** The two buttons at a sheet's end: the outlined one first, then the filled one. */
export function SheetButtons({ className, outlined, filled }: { className: string; outlined: SheetButtonSpec; filled: SheetButtonSpec }) {
  return (
    <div className={className}>
      <SheetButton look="outlined" spec={outlined} />
      <SheetButton look="filled" spec={filled} />
    </div>
  );
}

/** One of the sheets' tall buttons, outlined or filled. */
export function SheetButton({ look, spec }: { look: 'outlined' | 'filled'; spec: SheetButtonSpec }) {
  return (
    <button
      type="button"
      className={`qv-btn qv-as-btn qv-as-btn--${look} ${spec.className}`}
      data-testid={spec.testId}
      disabled={spec.disabled}
      onClick={spec.onClick}
    >
      {spec.label}
    </button>
  );
}

/** A field's frame with an icon and a value: the button that opens a day or a time picker. */
export function SheetPickButton({ icon, text, testId, onClick, className = 'qv-as-box' }: { icon: IconName; text: string; testId: string; onClick: () => void; className?: string }) {
  return (
    <button type="button" className={className} data-testid={testId} onClick={onClick}>
      <AppIcon name={icon} size={18} color={AppColors.primary} />
      <span>{text}</span>
    </button>
  );
}

export interface SheetTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'className'> {
  /** The label, translated here. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  /** The class of the field (the label element that holds the label's text and the input). */
  className: string;
  /** The input's own class, beside the shared ones. */
  inputClass?: string;
}

/** A labelled single-line input. */
export function SheetTextField({ label, value, onChange, testId, className, inputClass, type = 'text', ...input }: SheetTextFieldProps) {
  const t = useTr();
  return (
    <label className={className}>
      <span className="qv-as-label">{t(label)}</span>
      <input
        className={inputClass === undefined ? 'qv-field qv-as-input' : `qv-field qv-as-input ${inputClass}`}
        data-testid={testId}
        type={type}
        {...input}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** A select whose entries are plain texts, each its own value. */
export function TextSelect({ options, value, onChange, testId, label, className }: { options: readonly string[]; value: string; onChange: (value: string) => void; testId: string; label?: string; className: string }) {
  return (
    <select className={className} data-testid={testId} aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}>
      {options.map((x) => (
        <option key={x} value={x}>
          {x}
        </option>
      ))}
    </select>
  );
}
