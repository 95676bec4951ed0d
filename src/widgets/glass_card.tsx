import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { AppIcon } from './app_icon';
import type { IconName } from './icon_set';
import { useTr } from '../i18n/use_tr';
import './ui_kit.css';
import { AppColors } from '../theme/colors';

/** Inner spacing: pixels on every side, or any CSS padding ("12px 16px"). */
export type Spacing = number | string;

type DivProps = Omit<HTMLAttributes<HTMLDivElement>, 'children'>;

function join(...names: Array<string | undefined | false>): string {
  return names.filter(Boolean).join(' ');
}

export interface GlassCardProps extends DivProps {
  children?: ReactNode;
  /** Default 16. */
  padding?: Spacing;
  /** Corner radius; default 20 (18 to 24 in use). */
  radius?: number;
  /** Blur of what lies behind the card; default 14. */
  blur?: number;
  /** Opacity of the white face, 0 to 1; default 0.8 (0.65 to 0.92 in use). */
  opacity?: number;
}

/** A frosted panel over a picture or gradient: the background blurred under a translucent white face. */
export function GlassCard({
  children,
  padding = 16,
  radius = 20,
  blur = 14,
  opacity = 0.8,
  className,
  style,
  ...rest
}: GlassCardProps) {
  const face: CSSProperties & Record<'--qv-glass-blur', string> = {
    '--qv-glass-blur': `${blur}px`,
    borderRadius: radius,
    padding,
    background: `rgba(255, 255, 255, ${opacity})`,
    ...style,
  };
  return (
    <div {...rest} className={join('qv-glass-card', className)} style={face}>
      {children}
    </div>
  );
}

export interface WarmCardProps extends DivProps {
  children?: ReactNode;
  /** Default 14 (12 to 14 in use). */
  padding?: Spacing;
  /** Default 16. */
  radius?: number;
}

/** A plain white card with a hairline border and two soft warm shadows. */
export function WarmCard({ children, padding = 14, radius = 16, className, style, ...rest }: WarmCardProps) {
  return (
    <div {...rest} className={join('qv-warm-card', className)} style={{ borderRadius: radius, padding, ...style }}>
      {children}
    </div>
  );
}

export interface WarmBackgroundProps extends DivProps {
  /** The page's content; without it the background fills its parent (a bottom layer). */
  children?: ReactNode;
}

/** The warm diagonal gradient behind a page. */
export function WarmBackground({ children, className, ...rest }: WarmBackgroundProps) {
  return (
    <div {...rest} className={join('qv-warm-background', className)}>
      {children}
    </div>
  );
}

export interface ClayButtonProps {
  /** Shown as given: callers pass a translated text. */
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
  /** While true the button is disabled and shows a spinner in place of the label. */
  loading?: boolean;
  /** Default 52. */
  height?: number;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** The primary button: full width, primary colour, radius 14. */
export function ClayButton({ label, onPressed, loading = false, height = 52, className, style, ...rest }: ClayButtonProps) {
  const enabled = !loading && onPressed !== undefined;
  return (
    <button
      type="button"
      data-testid={rest['data-testid']}
      className={join('qv-clay-button', className)}
      style={{ height, ...style }}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={() => {
        if (enabled) onPressed();
      }}
    >
      {loading ? <span className="qv-spinner" role="progressbar" aria-label={label} /> : label}
    </button>
  );
}

export interface EmptyStateProps {
  /** Passed through `tr`. */
  title: string;
  /** Passed through `tr`; an error text passes unchanged when it has no row. */
  subtitle?: string;
  icon: IconName;
  /** Shows a "Reintentar" button that runs it. */
  onRetry?: () => void;
  className?: string;
}

/** The centred view of an empty list or a failed load. */
export function EmptyState({ title, subtitle, icon, onRetry, className }: EmptyStateProps) {
  const t = useTr();
  return (
    <div className={join('qv-empty-state', className)}>
      <div className="qv-empty-state__column">
        <AppIcon name={icon} size={56} color={AppColors.muted} className="qv-empty-state__icon" />
        <p className="qv-empty-state__title">{t(title)}</p>
        {subtitle !== undefined && <p className="qv-empty-state__subtitle">{t(subtitle)}</p>}
        {onRetry && (
          <button type="button" className="qv-btn qv-btn--filled qv-raised-button" onClick={() => onRetry()}>
            <AppIcon name="refresh" size={16} />
            {t('Reintentar')}
          </button>
        )}
      </div>
    </div>
  );
}
