import { useSyncExternalStore, type CSSProperties } from 'react';
import { IonToast } from '@ionic/react';
import { ChangeNotifier } from '../utils/change_notifier';
import { useOverlayElementRef } from './overlay_element';
import './ui_kit.css';
import { AppColors } from '../theme/colors';

/** Snack bar backgrounds. */
export const SnackColors = {
  /** A snack bar without a colour. */
  default: AppColors.text,
  error: AppColors.error,
  success: AppColors.secondary,
  warning: AppColors.warning,
  /** The assistant's microphone and voice errors. */
  voiceError: AppColors.clinicalRed,
} as const;

export type SnackColorName = keyof typeof SnackColors;

export interface SnackOptions {
  /** A name of `SnackColors` or any CSS colour; default `SnackColors.default`. */
  color?: SnackColorName | (string & NonNullable<unknown>);
  /** How long it stays, in milliseconds; default 4000. */
  durationMs?: number;
}

/** One snack bar as asked for. */
export interface Snack {
  readonly id: number;
  readonly text: string;
  /** The CSS background colour. */
  readonly background: string;
  readonly durationMs: number;
}

export const DEFAULT_SNACK_MS = 4000;

interface SnackEntry {
  snack: Snack;
  shown: boolean;
}

class SnackQueue extends ChangeNotifier {
  private _nextId = 1;
  entries: readonly SnackEntry[] = [];

  show(text: string, options: SnackOptions): Snack {
    const color = options.color;
    const background = !color ? SnackColors.default : Object.hasOwn(SnackColors, color) ? SnackColors[color as SnackColorName] : color;
    const snack: Snack = { id: this._nextId++, text, background, durationMs: options.durationMs ?? DEFAULT_SNACK_MS };
    // A new snack bar replaces the one on screen.
    this.entries = [...this.entries.map((e) => (e.shown ? { ...e, shown: false } : e)), { snack, shown: true }];
    this.notifyListeners();
    return snack;
  }

  hide(): void {
    if (!this.entries.some((e) => e.shown)) return;
    this.entries = this.entries.map((e) => (e.shown ? { ...e, shown: false } : e));
    this.notifyListeners();
  }

  gone(id: number): void {
    this.entries = this.entries.filter((e) => e.snack.id !== id);
    this.notifyListeners();
  }

  clear(): void {
    this.entries = [];
    this.notifyListeners();
  }

  get current(): Snack | null {
    return this.entries.find((e) => e.shown)?.snack ?? null;
  }
}

const queue = new SnackQueue();
const subscribe = (onChange: () => void) => queue.subscribe(onChange);
const snapshot = () => queue.version;

/**
 * Shows a floating snack bar at the bottom of the screen (white text, radius 12) in place of
 * the one shown now. It is drawn by the `SheetHost` mounted in the root.
 *
 *   showSnack(tr(locale, 'Error al actualizar estado'), { color: 'error' });
 */
export function showSnack(text: string, options: SnackOptions = {}): Snack {
  return queue.show(text, options);
}

/** Hides the snack bar on screen, if any. */
export function hideSnack(): void {
  queue.hide();
}

/** The snack bar on screen (or waiting for a host), for tests of screens. */
export function currentSnack(): Snack | null {
  return queue.current;
}

/** Forgets every snack bar (tests that run without a host). */
export function clearSnacksForTesting(): void {
  queue.clear();
}

function SnackBar({ snack, shown }: SnackEntry) {
  const ref = useOverlayElementRef<HTMLIonToastElement>();
  return (
    <IonToast
      ref={ref}
      isOpen={shown}
      message={snack.text}
      duration={snack.durationMs}
      position="bottom"
      swipeGesture="vertical"
      className="qv-snack"
      style={{ '--background': snack.background } as CSSProperties}
      onDidDismiss={() => setTimeout(() => queue.gone(snack.id), 0)}
    />
  );
}

/** Draws the snack bars; mounted once, by `SheetHost`. */
export function SnackBars() {
  useSyncExternalStore(subscribe, snapshot);
  return (
    <>
      {queue.entries.map((entry) => (
        <SnackBar key={entry.snack.id} {...entry} />
      ))}
    </>
  );
}
