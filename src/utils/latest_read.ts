import { errorText } from './error_text';

/*
 * One remote read as a page or a tab shows it: what the last good read gave, whether a read is
 * running, and what the last read's failure said. Reads may overlap (a pull-to-refresh while the
 * first load runs, a tab opened twice): only the latest one started is applied.
 */

export interface LatestReadOptions {
  /** Called after every change of state. */
  changed: () => void;
  /** Whether the owner is still on show; nothing is applied once it is gone. */
  shown?: () => boolean;
  /** The text a failure shows as (the failure's message by default). */
  describe?: (e: unknown) => string;
}

export class LatestRead<T> {
  /** The last good read's result; kept while a later read runs or fails. */
  data: T | undefined = undefined;
  loading = false;
  /** The latest read's failure, null once a read has worked. */
  error: string | null = null;
  /** A read has worked once (even when it held nothing). */
  loaded = false;
  private _seq = 0;

  constructor(private readonly _options: LatestReadOptions) {}

  private _shown(): boolean {
    return this._options.shown?.() ?? true;
  }

  /** Runs `read`; its result or failure is applied only if no later read was started meanwhile. */
  async run(read: () => Promise<T>): Promise<void> {
    if (!this._shown()) return;
    const seq = ++this._seq;
    this.loading = true;
    this._options.changed();
    try {
      const value = await read();
      if (seq !== this._seq || !this._shown()) return;
      this.data = value;
      this.loaded = true;
      this.error = null;
    } catch (e) {
      if (seq !== this._seq || !this._shown()) return;
      this.error = (this._options.describe ?? errorText)(e);
    }
    this.loading = false;
    this._options.changed();
  }

  /** Replaces what is shown (after a local change the server has accepted). */
  set(value: T): void {
    this.data = value;
    this.loaded = true;
    this._options.changed();
  }

  /** Whether there is nothing to show yet: the first read runs or has failed. */
  get pending(): boolean {
    return !this.loaded;
  }
}
