import type { CSSProperties } from 'react';
import { IconImage } from '../../widgets/app_icon';

/** What an icon of an area's own set takes; `color` and `size` default to the surrounding text. */
export interface AreaIconProps<N extends string> {
  name: N;
  size?: number;
  color?: string;
  className?: string;
  /** What the icon means on its own; without it the icon is hidden from the accessibility tree. */
  label?: string;
}

/**
 * The icon component of an area's own set of SVG files (the chart's, the documents', the
 * graphology's, the pediatrics'), drawn through the one icon layer.
 */
export function areaIcon<N extends string>(icons: Readonly<Record<N, string>>, style?: CSSProperties) {
  return function AreaIcon({ name, size = 24, color, className, label }: AreaIconProps<N>) {
    return <IconImage src={icons[name]} size={size} color={color} className={className} label={label} style={style} />;
  };
}
