import { IonIcon } from '@ionic/react';
import { ICONS, type IconName, type IconVariant } from './icon_set';

/** A bundled Material icon; `color` and `size` default to the surrounding text. */
export function AppIcon({
  name,
  variant = 'round',
  size = 24,
  color,
  className,
  title,
}: {
  name: IconName;
  variant?: IconVariant;
  size?: number;
  color?: string;
  className?: string;
  title?: string;
}) {
  return (
    <IonIcon
      src={ICONS[name][variant]}
      className={className}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      style={{ fontSize: size, width: size, height: size, color }}
    />
  );
}
