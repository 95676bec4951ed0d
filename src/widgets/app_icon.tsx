import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { ICONS, type IconName, type IconVariant } from './icon_set';

/*
 * The one icon layer: every icon of the app is drawn here. An icon is decoration, hidden from
 * the accessibility tree (TalkBack skips it), unless it is given a `label`: then it is an image
 * named by what it means ("Confirmado", "Videoconsulta"). A button's icon never needs one: the
 * button carries the name (see `IconButton`).
 */

/** What the accessibility tree is told of an icon: nothing, or an image with its meaning. */
export function iconA11y(label?: string): { role: 'img'; 'aria-label': string } | { 'aria-hidden': 'true' } {
  // The string "true": Ionic's wrappers write a boolean `true` as an empty attribute, which
  // does not hide anything.
  return label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': 'true' };
}

export interface IconImageProps {
  /** The SVG file. */
  src: string;
  /** In CSS pixels; default 24. */
  size?: number;
  /** Default: the surrounding text's. */
  color?: string;
  className?: string;
  /** What the icon means, when it means something on its own; hidden from the tree without it. */
  label?: string;
  style?: CSSProperties;
  testId?: string;
}

/** An icon drawn from an SVG file (the areas' own icon sets go through this). */
export function IconImage({ src, size = 24, color, className, label, style, testId }: IconImageProps) {
  return (
    <IonIcon
      src={src}
      className={className}
      data-testid={testId}
      {...iconA11y(label)}
      style={{ fontSize: size, width: size, height: size, color, ...style }}
    />
  );
}

/** What a bundled Material icon is given; `color` and `size` default to the surrounding text. */
export interface AppIconProps {
  name: IconName;
  variant?: IconVariant;
  size?: number;
  color?: string;
  className?: string;
  /** What the icon means on its own; without it the icon is hidden from the accessibility tree. */
  label?: string;
}

/** A bundled Material icon: the `IconImage` of its file. */
export function AppIcon({ name, variant = 'round', ...image }: AppIconProps) {
  return <IconImage src={ICONS[name][variant]} {...image} />;
}
