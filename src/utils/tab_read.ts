import { ChangeNotifier } from './change_notifier';
import { LatestRead, type LatestReadOptions } from './latest_read';

/*
 * The reads of a screen of tabs: each tab's read knows how to read itself and when a visit to
 * the tab reads it again, and the screen keeps the selected tab and drops late answers once it
 * is gone.
 */

const NONE: readonly never[] = [];

/** One tab's read, with its own loader. A visit reads it until a read has worked. */
export class TabRead<T> extends LatestRead<T> {
  constructor(
    options: LatestReadOptions,
    private readonly _read: () => Promise<T>,
  ) {
    super(options);
  }

  /** Reads again; what is shown stays until the answer comes (a failure is kept beside it). */
  load(): Promise<void> {
    return this.run(this._read);
  }

  /** Whether a visit to the tab needs no read: here, once a read has worked. */
  protected get settled(): boolean {
    return this.loaded;
  }

  /** A visit to the tab: reads unless the tab is settled or a read runs. */
  lazyLoad(): void {
    if (!this.settled && !this.loading) void this.load();
  }
}

/** A tab's list: a visit reads it again while it holds nothing, a failed read included. */
export class ListRead<T> extends TabRead<readonly T[]> {
  /** The last good read's list; empty before one. */
  get items(): readonly T[] {
    return this.data ?? NONE;
  }

  protected override get settled(): boolean {
    return this.items.length > 0;
  }
}

/** What a visit to a tab starts: a tab read, or anything that reads on a visit by a rule of its own. */
export interface TabVisit {
  lazyLoad(): void;
}

/**
 * A screen of tabs over reads: the selected tab, the loads a selection starts, and the end
 * (`dispose`) after which no read applies its answer.
 */
export abstract class TabbedState extends ChangeNotifier {
  tab = 0;
  private _closed = false;

  constructor(private readonly _tabCount: number) {
    super();
  }

  get closed(): boolean {
    return this._closed;
  }

  /** What every read of the screen redraws and checks. */
  protected readonly readOptions: { changed: () => void; shown: () => boolean } = {
    changed: () => this.notifyListeners(),
    shown: () => !this._closed,
  };

  protected tabRead<T>(read: () => Promise<T>): TabRead<T> {
    return new TabRead(this.readOptions, read);
  }

  protected listRead<T>(read: () => Promise<readonly T[]>): ListRead<T> {
    return new ListRead(this.readOptions, read);
  }

  /** Selects a tab (by a tap, a swipe or a jump) and starts that tab's loads. */
  selectTab(index: number): void {
    if (this._closed || index === this.tab || index < 0 || index >= this._tabCount) return;
    this.tab = index;
    this.notifyListeners();
    this.lazyLoad(index);
  }

  /** Starts the loads of a tab that its visit asks for. */
  lazyLoad(index: number): void {
    for (const visit of this.tabVisits(index)) visit.lazyLoad();
  }

  /** What a visit to each tab starts; none for a tab whose data comes with the screen. */
  protected abstract tabVisits(index: number): readonly TabVisit[];

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}
