import type { CSSProperties } from 'react';
import { iconA11y, type AppIconProps } from './app_icon';
import { ICONS } from './icon_set';
import './mask_icon.css';

/**
 * A bundled Material icon drawn as a CSS mask over its colour: a plain box, with none of the
 * per-instance set-up of an icon component, for rows that a long list puts in and takes out
 * while it scrolls. `size` is in CSS pixels, or any CSS length ("1.05em"); `color` defaults to
 * the surrounding text's. Hidden from the accessibility tree unless `label` says what it means.
 */
export function MaskIcon({
  name,
  variant = 'round',
  size = 24,
  color,
  className,
  label,
}: Omit<AppIconProps, 'size'> & { size?: number | string }) {
  const image = `url("${ICONS[name][variant]}")`;
  const style: CSSProperties = { width: size, height: size, maskImage: image, WebkitMaskImage: image };
  if (color !== undefined) style.backgroundColor = color;
  return <span {...iconA11y(label)} className={className ? `qv-mask-icon ${className}` : 'qv-mask-icon'} data-icon={name} style={style} />;
}
