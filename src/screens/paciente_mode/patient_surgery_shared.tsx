import { IconImage } from '../../widgets/app_icon';
import { SURGERY_ICONS, type SurgeryIconName } from './patient_surgery_icons';
import './patient_pages.css';
import './patient_surgeries.css';

/* What the surgeries list and the surgery detail have in common: their icons and tints. */

export function SurgeryIcon({
  name,
  size = 20,
  color,
  className,
  testId,
  label,
}: {
  name: SurgeryIconName;
  size?: number;
  color?: string;
  className?: string;
  testId?: string;
  label?: string;
}) {
  return <IconImage src={SURGERY_ICONS[name]} size={size} color={color} className={className} testId={testId} label={label} style={{ minWidth: size }} />;
}

/** A tint of a colour given as "#RRGGBB". */
export function tint(color: string, alpha: string): string {
  return `${color}${alpha}`;
}
