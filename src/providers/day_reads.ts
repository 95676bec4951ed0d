import type { AppointmentListRead } from '../services/appointment_service';

/*
 * The two agenda tabs ("Agenda" and "Modo Light") each read the day they show. Where both
 * show the same day of the same doctor, they show one copy of it: the latest read of that
 * day, whichever tab made it. A tab that shows an older read takes the newer one once the
 * page is idle (not inside the other tab's own drawing of it), unless it is loading or has a
 * change of its own under way. Each tab keeps its own list of the day and its own changes of
 * it; what they share are the appointments read from the server.
 */

/** The day of one read: its date and doctor ("" for every doctor's). */
export function dayKey(date: string, doctorId: string | null | undefined): string {
  return `${date}|${doctorId ?? ''}`;
}

/** What a tab shows: the day's key and the ticket of the read it comes from. */
export interface ShownDay {
  readonly key: string;
  readonly ticket: number;
}

/** One tab's side of the sharing. */
export interface DayReader {
  /**
   * The day it shows; null while it would take no other read (nothing shown, a load or a
   * change of its own under way).
   */
  shownDay(): ShownDay | null;
  /** A newer read of the day it shows, made by another tab: shown in place of its own. */
  takeDay(read: AppointmentListRead, ticket: number): void;
}

interface Latest {
  readonly ticket: number;
  /** Held weakly: a day neither tab shows any more is let go. */
  readonly read: WeakRef<AppointmentListRead>;
}

/** Runs `run` once the page is idle (soon, at the latest). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 1000 });
  else setTimeout(run, 100);
}

export class DayReads {
  private _ticket = 0;
  private readonly _readers = new Set<DayReader>();
  private readonly _latest = new Map<string, Latest>();
  private readonly _defer: (run: () => void) => void;

  constructor(options: { defer?: (run: () => void) => void } = {}) {
    this._defer = options.defer ?? whenIdle;
  }

  /** The ticket of a read that starts now, or of a list that is as the server has it now. */
  ticket(): number {
    return ++this._ticket;
  }

  /** Takes part in the sharing; gives the function that leaves it. */
  join(reader: DayReader): () => void {
    this._readers.add(reader);
    return () => {
      this._readers.delete(reader);
    };
  }

  /**
   * `from` read the day `key` with the read started at `ticket`. Gives what `from` is to
   * show: a newer read of the same day that another tab already has, else its own, which
   * every other tab showing an older read of the day then takes.
   */
  share(from: DayReader, key: string, read: AppointmentListRead, ticket: number): { read: AppointmentListRead; ticket: number } {
    const latest = this._latest.get(key);
    const newer = latest !== undefined && latest.ticket > ticket ? latest.read.deref() : undefined;
    if (latest !== undefined && newer !== undefined) return { read: newer, ticket: latest.ticket };
    for (const [k, l] of this._latest) if (l.read.deref() === undefined) this._latest.delete(k);
    this._latest.set(key, { ticket, read: new WeakRef(read) });
    for (const reader of this._readers) {
      if (reader === from || !this._wouldTake(reader, key, ticket)) continue;
      this._defer(() => {
        if (this._readers.has(reader) && this._wouldTake(reader, key, ticket)) reader.takeDay(read, ticket);
      });
    }
    return { read, ticket };
  }

  private _wouldTake(reader: DayReader, key: string, ticket: number): boolean {
    const shown = reader.shownDay();
    return shown !== null && shown.key === key && shown.ticket < ticket;
  }
}

/** The app's one sharing of the agenda's day, between its two tabs. */
export const appDayReads = new DayReads();
