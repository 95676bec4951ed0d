import { IonIcon } from '@ionic/react';
import { SURGERY_ICONS, type SurgeryIconName } from './patient_surgery_icons';
import './patient_pages.css';
import './patient_surgeries.css';

/* What the surgeries list and the surgery detail have in common: their icons and tints. */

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

/** A tint of a colour given as "#RRGGBB". */
export function tint(color: string, alpha: string): string {
  return `${color}${alpha}`;
}
