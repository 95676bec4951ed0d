import type { JsonMap } from '../utils/lenient_json';

/** One sampled pointer position of a drawing. */
export class StrokePoint {
  /** Logical pixels from the drawing area's left edge. */
  readonly x: number;
  /** Logical pixels from the drawing area's top edge. */
  readonly y: number;
  /** 0 to 1. */
  readonly pressure: number;
  /** Milliseconds since the first touch of the drawing. */
  readonly t: number;

  constructor(x: number, y: number, pressure: number, t: number) {
    this.x = x;
    this.y = y;
    this.pressure = Math.min(1, Math.max(0, Number.isNaN(pressure) ? 0 : pressure));
    this.t = Math.round(t);
  }

  toJson(): JsonMap {
    return { x: this.x, y: this.y, pressure: this.pressure, t: this.t };
  }
}
