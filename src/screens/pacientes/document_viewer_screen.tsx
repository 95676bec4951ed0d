/*
 * Shows a network image inside a remote page and lets fingers or the wheel transform it. Pressed
 * pointers live in a ref, and `start` takes a snapshot of the view whenever a finger goes down or
 * up. Moves are then computed from that snapshot instead of from the previous move, so rounding
 * does not pile up during a gesture. Both ways of zooming pass through `clampScale`.
 */
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { NetworkImage } from '../../widgets/network_image';
import { RemotePage } from '../../widgets/remote_page';
import { DocIcon } from './document_icons';
import './chart_documents.css';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 6;

/**
 * Values outside the range stop at the nearest limit: 7 becomes 6 and 0.1 becomes 0.5.
 */
export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * The offset is in screen pixels and is not multiplied by the scale, because the transform lists
 * translate before scale. Swapping the two would make panning speed depend on the zoom.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/** Pinch zoom (0.5 to 6 times the fitted size) and panning with one finger; the wheel zooms too. */
function ZoomPan({ children }: { children: ReactNode }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Refs, not state: a move must see the newest positions at once, and updating them alone needs
  // no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ dist: number; scale: number; mid: { x: number; y: number }; view: View } | null>(null);

  const start = () => {
    const pts = [...pointers.current.values()];
    // With more than two fingers, the two that were pressed first count, as a Map keeps insertion
    // order.
    if (pts.length >= 2) {
      const [a, b] = pts as [{ x: number; y: number }, { x: number; y: number }];
      // Two fingers on the same point would give distance 0, which `onPointerMove` would divide
      // by; `|| 1` avoids that and keeps 0 as the mark of a one-finger gesture.
      gesture.current = { dist: Math.hypot(a.x - b.x, a.y - b.y) || 1, scale: view.scale, mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, view };
    } else if (pts.length === 1) {
      gesture.current = { dist: 0, scale: view.scale, mid: pts[0]!, view };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming here after the finger leaves the element. The optional call
    // covers environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    start();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse that moves without a pressed button is not in the map and must not pan.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    const pts = [...pointers.current.values()];
    if (pts.length >= 2 && g.dist > 0) {
      const [a, b] = pts as [{ x: number; y: number }, { x: number; y: number }];
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // Fingers 100 pixels apart at scale 1 that open to 250 give 2.5; opening to 800 would give 8
      // and stops at 6.
      const scale = clampScale((g.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.dist);
      // The shift of the midpoint is added to the starting offset, so two fingers can pan while
      // they zoom.
      setView({ scale, x: g.view.x + mid.x - g.mid.x, y: g.view.y + mid.y - g.mid.y });
    } else if (pts.length === 1) {
      const p = pts[0]!;
      setView({ ...g.view, x: g.view.x + p.x - g.mid.x, y: g.view.y + p.y - g.mid.y });
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    // When one of two fingers lifts, the gesture starts again from the remaining finger and the
    // current view; without this the picture would jump. After the last finger, it is cleared.
    start();
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // The exponential makes opposite turns cancel out: a delta of -300 multiplies by about 2.72
    // and 300 divides by the same. The updater form lets several wheel events before one render
    // build on each other.
    setView((v) => ({ ...v, scale: clampScale(v.scale * Math.exp(-e.deltaY / 300)) }));
  };

  return (
    <div
      className="qv-docview__zoom"
      data-testid="docview-zoom"
      data-scale={view.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <div className="qv-docview__content" style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        {children}
      </div>
    </div>
  );
}

export interface DocumentViewerScreenProps {
  url: string;
  /**
   * Passed on with the image request.
   */
  headers: Readonly<Record<string, string>>;
  title: string;
}

/** One image document full screen on black, with pinch zoom and panning. */
export function DocumentViewerScreen({ url, headers, title }: DocumentViewerScreenProps) {
  return (
    <RemotePage
      testId="document-viewer"
      className="qv-docview"
      toolbarClassName="qv-docview__bar"
      contentClassName="qv-docview__body"
      title={
        <span className="qv-docview__title" data-testid="docview-title">
          {title}
        </span>
      }
      back={{ label: 'Volver', testId: 'docview-back', color: 'var(--qv-viewer-text)' }}
    >
      <ZoomPan>
        <NetworkImage
          url={url}
          headers={headers}
          fit="contain"
          className="qv-docview__image"
          alt={title}
          testId="docview-image"
          placeholder={<IonSpinner name="crescent" className="qv-docview__spinner" aria-label="Cargando" data-testid="docview-loading" />}
          fallback={
            <span data-testid="docview-broken">
              <DocIcon name="broken_image" size={96} color="color-mix(in srgb, var(--qv-viewer-text) 38%, transparent)" label="No se pudo mostrar la imagen" />
            </span>
          }
        />
      </ZoomPan>
    </RemotePage>
  );
}

export default DocumentViewerScreen;
