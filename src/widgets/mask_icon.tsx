import type { CSSProperties } from 'react';
import { ICONS, type IconName, type IconVariant } from './icon_set';
import './mask_icon.css';

/**
 * A bundled Material icon drawn as a CSS mask over its colour: a plain box, with none of the
 * per-instance set-up of an icon component, for rows that a long list puts in and takes out
 * while it scrolls. `size` is in CSS pixels, or any CSS length ("1.05em"); `color` defaults to
 * the surrounding text's.
 */
export function MaskIcon({
  name,
  variant = 'round',
  size = 24,
  color,
  className,
}: {
  name: IconName;
  variant?: IconVariant;
  size?: number | string;
  color?: string;
  className?: string;
}) {
  const image = `url("${ICONS[name][variant]}")`;
  const style: CSSProperties = { width: size, height: size, maskImage: image, WebkitMaskImage: image };
  if (color !== undefined) style.backgroundColor = color;
  return <span aria-hidden="true" className={className ? `qv-mask-icon ${className}` : 'qv-mask-icon'} data-icon={name} style={style} />;
}
