import { useState, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { AppIcon } from '../widgets/app_icon';
import { GlassCard, WarmBackground } from '../widgets/glass_card';
import './start_screens.css';
import { AppColors } from '../theme/colors';

/** The logo tile: the app's logo on the primary colour, a hospital icon when it cannot be loaded. */
function LogoTile() {
  const [failed, setFailed] = useState(false);
  return (
    <div className="qv-start__logo" data-testid="start-logo">
      {failed ? (
        <AppIcon name="local_hospital" size={46} color={AppColors.onPrimary} />
      ) : (
        <img src="assets/images/logo.png" alt="" draggable={false} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/**
 * The common look of the start screens: the warm background, and over it one centred column
 * (scrolling when it does not fit) that begins with the logo tile and the title.
 */
export function StartScreenFrame({
  title,
  decoration,
  children,
  testId,
}: {
  title: string;
  /** Drawn between the background and the column. */
  decoration?: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div className="qv-start" data-testid={testId}>
      <WarmBackground className="qv-start__background" />
      {decoration}
      <div className="qv-start__scroll">
        <div className="qv-start__center">
          <div className="qv-start__column">
            <LogoTile />
            <h1 className="qv-start__title">{title}</h1>
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * A large choice of the start screens: a frosted card that is one tappable row, with a
 * chevron at the end.
 */
export function StartChoice({
  opacity,
  onTap,
  children,
  testId,
  className,
}: {
  opacity: number;
  onTap: () => void;
  children: ReactNode;
  testId: string;
  className?: string;
}) {
  return (
    <GlassCard radius={22} padding={0} opacity={opacity} className={className ? `qv-start__choice ${className}` : 'qv-start__choice'}>
      <button type="button" className="qv-start__choice-button ion-activatable" onClick={onTap} data-testid={testId}>
        {children}
        <AppIcon name="chevron_right" size={24} color={AppColors.muted} className="qv-start__chevron" />
        <IonRippleEffect />
      </button>
    </GlassCard>
  );
}
