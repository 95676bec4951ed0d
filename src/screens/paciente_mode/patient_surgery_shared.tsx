import { IonIcon } from '@ionic/react';
import { iconA11y } from '../../widgets/app_icon';
import { SURGERY_ICONS, type SurgeryIconName } from './patient_surgery_icons';
import './patient_pages.css';
import './patient_surgeries.css';

/* What the surgeries list and the surgery detail have in common: their icons and tints. */

/** One of the surgery icons; hidden from the accessibility tree unless `label` says what it means. */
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
  return (
    <IonIcon
      src={SURGERY_ICONS[name]}
      {...iconA11y(label)}
      className={className}
      data-testid={testId}
      data-icon={name}
      style={{ fontSize: size, width: size, height: size, minWidth: size, color }}
    />
  );
}

/** A tint of a colour given as "#RRGGBB". */
export function tint(color: string, alpha: string): string {
  return `${color}${alpha}`;
}
