import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type PointerEvent } from 'react';
import { StrokePoint } from '../../models/stroke_point';
import { useTr } from '../../i18n/use_tr';
import { AppColors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import { GraphoIcon } from './grapho_icons';
import './graphology.css';

// The sampled point is a model of its own; the canvas's callers keep finding it here.
export { StrokePoint } from '../../models/stroke_point';

/** What the drawing needs of a 2D context (a fake one in tests). */
export type PictureContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin' | 'fillRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke'
>;

/** Paints a picture of the given whole-pixel size and gives it as a PNG in base64 (no data-URL prefix). */
export type PngRenderer = (width: number, height: number, paint: (ctx: PictureContext) => void) => Promise<string>;

const DATA_URL_PREFIX = 'data:image/png;base64,';

/** Renders on an off-screen canvas, one image pixel per logical pixel. */
export const offscreenPngRenderer: PngRenderer = async (width, height, paint) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No se pudo preparar la imagen del dibujo');
  paint(ctx);
  const url = canvas.toDataURL('image/png');
  if (!url.startsWith(DATA_URL_PREFIX)) throw new Error('No se pudo codificar la imagen del dibujo');
  return url.slice(DATA_URL_PREFIX.length);
};

const PEN_WIDTH = 2.5;
const LIVE_INK = AppColors.drawingLiveInk;

/** Each stroke of two points or more as one path: a move to its first point, lines to the rest. */
export function drawStrokes(ctx: PictureContext, strokes: ReadonlyArray<readonly StrokePoint[]>, ink: string): void {
  ctx.strokeStyle = ink;
  ctx.lineWidth = PEN_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    if (stroke.length < 2) continue;
    ctx.beginPath();
    ctx.moveTo(stroke[0].x, stroke[0].y);
    for (let i = 1; i < stroke.length; i++) ctx.lineTo(stroke[i].x, stroke[i].y);
    ctx.stroke();
  }
}

/** The hand-over picture: white, with the completed strokes in opaque black. */
export function paintPicture(ctx: PictureContext, width: number, height: number, strokes: ReadonlyArray<readonly StrokePoint[]>): void {
  ctx.fillStyle = AppColors.drawingPaper;
  ctx.fillRect(0, 0, width, height);
  drawStrokes(ctx, strokes, AppColors.drawingInk);
}

/** The size used for the picture while the component has none yet. */
const FALLBACK_SIZE = 300;

export interface GraphologyCanvasProps {
  /** Called once per finish with every recorded point and the PNG in base64; not awaited. */
  onComplete: (points: StrokePoint[], imageBase64: string) => void;
  instructions: string;
  /** Wall-clock milliseconds; tests hand in their own. */
  clock?: () => number;
  /** Tests hand in a fake; the browser renders on an off-screen canvas. */
  renderPng?: PngRenderer;
}

/**
 * The drawing surface of a graphology test: the instructions, an area that records every
 * pointer sample (position, pressure, time since the first touch) and paints the strokes
 * live, and "Borrar" / "Finalizar". Finishing renders the drawing to a PNG the size of the
 * whole component and hands it over with all the points.
 */
export function GraphologyCanvas({ onComplete, instructions, clock = Date.now, renderPng = offscreenPngRenderer }: GraphologyCanvasProps) {
  const t = useTr();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const live = useRef<HTMLCanvasElement | null>(null);
  const strokes = useRef<StrokePoint[][]>([]);
  const current = useRef<StrokePoint[]>([]);
  const startTime = useRef<number | null>(null);
  const finishing = useRef(false);
  /** Pointers that went down on the area and have not lifted yet. */
  const down = useRef(new Set<number>());
  const mounted = useMounted();

  // Repaint the whole drawing on every rebuild; no cache.
  useLayoutEffect(() => {
    const canvas = live.current;
    const box = area.current;
    if (!canvas || !box) return;
    const ctx = canvas.getContext?.('2d');
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const w = box.clientWidth;
    const h = box.clientHeight;
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    drawStrokes(ctx, [...strokes.current, current.current], LIVE_INK);
  });

  useEffect(() => {
    const box = area.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => rebuild());
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const pointOf = (e: PointerEvent<HTMLDivElement>): StrokePoint => {
    const rect = e.currentTarget.getBoundingClientRect();
    const elapsed = startTime.current === null ? 0 : clock() - startTime.current;
    return new StrokePoint(e.clientX - rect.left, e.clientY - rect.top, e.pressure, elapsed);
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the stroke is recorded anyway.
    }
    down.current.add(e.pointerId);
    if (startTime.current === null) startTime.current = clock();
    current.current = [pointOf(e)];
    rebuild();
  };

  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    // A hovering mouse or pen is not drawing.
    if (finishing.current || !down.current.has(e.pointerId)) return;
    current.current.push(pointOf(e));
    rebuild();
  };

  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!down.current.delete(e.pointerId) || finishing.current) return;
    strokes.current.push([...current.current]);
    current.current = [];
    rebuild();
  };

  const clearDrawing = () => {
    strokes.current = [];
    current.current = [];
    startTime.current = null;
    rebuild();
  };

  const finish = useCallback(async () => {
    // One hand-over per drawing: a second tap while the image is made is ignored.
    if (strokes.current.length === 0 || finishing.current) return;
    finishing.current = true;
    rebuild();
    const rect = root.current?.getBoundingClientRect();
    const sized = rect !== undefined && (rect.width > 0 || rect.height > 0);
    const width = Math.trunc(sized ? rect.width : FALLBACK_SIZE);
    const height = Math.trunc(sized ? rect.height : FALLBACK_SIZE);
    const completed = strokes.current.map((s) => [...s]);
    let image: string;
    try {
      image = await renderPng(width, height, (ctx) => paintPicture(ctx, width, height, completed));
    } catch (e) {
      finishing.current = false;
      if (mounted.current) {
        rebuild();
        showSnack(errorText(e), { color: 'error' });
      }
      return;
    }
    const points = [...strokes.current.flat(), ...current.current];
    onComplete(points, image);
    finishing.current = false;
    if (mounted.current) rebuild();
  }, [mounted, onComplete, renderPng]);

  const canFinish = strokes.current.length > 0;
  return (
    <div className="qv-col qv-grapho-canvas" ref={root} data-testid="grapho-canvas">
      <div className="qv-card qv-grapho-canvas__instructions">{instructions}</div>
      <div
        className="qv-grapho-canvas__area"
        ref={area}
        data-testid="grapho-draw-area"
        style={{ touchAction: 'none' }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
      >
        <canvas ref={live} className="qv-grapho-canvas__live" />
      </div>
      <div className="qv-row qv-grapho-canvas__buttons">
        <button type="button" className="qv-btn qv-btn--danger qv-grapho-outlined-danger" onClick={clearDrawing}>
          <GraphoIcon name="clear" size={18} />
          {t('Borrar')}
        </button>
        <button type="button" className="qv-btn qv-btn--filled qv-grapho-filled" disabled={!canFinish} onClick={() => void finish()} data-testid="grapho-finish">
          {finishing.current ? <span className="qv-spinner qv-grapho-small-spinner" role="progressbar" aria-label={t('Finalizar')} /> : <GraphoIcon name="check_circle" size={18} />}
          {t('Finalizar')}
        </button>
      </div>
    </div>
  );
}
