import type { ReactElement } from 'react';

/** What a page was opened with. */
export interface RouteSettings {
  name: string | null;
  arguments: unknown;
}

/** One page of the stack; `result` settles when the page leaves the stack. */
export class PageEntry {
  private static _nextId = 1;
  readonly id = PageEntry._nextId++;
  readonly result: Promise<unknown>;
  private _resolve!: (value: unknown) => void;
  private _settled = false;

  constructor(
    readonly element: ReactElement,
    readonly settings: RouteSettings,
  ) {
    this.result = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  settle(value: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(value);
  }
}

/** The view layer under the stack (Ionic's nav element on screen, a fake in unit tests). */
export interface NavHost {
  push(entry: PageEntry): Promise<unknown>;
  pop(): Promise<unknown>;
  removeIndex(index: number): Promise<unknown>;
  setRoot(entry: PageEntry): Promise<unknown>;
}

export type RouteBuilder = (settings: RouteSettings) => ReactElement;

/** Gives the name a page opens under for a requested name; throws for a name it refuses. */
export type RouteNameResolver = (name: string) => string;

/** The navigator that the app and code without a screen use. */
export interface NavigatorState {
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Replaces the current page by a named one. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Clears the whole stack and opens a named page. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pushes a screen; resolves with the value the screen pops with. */
  push<T = unknown>(element: ReactElement): Promise<T | undefined>;
  pop(value?: unknown): void;
  /** Pops unless the current page is the first; tells whether it did. */
  maybePop(value?: unknown): Promise<boolean>;
  canPop(): boolean;
  readonly depth: number;
  readonly currentSettings: RouteSettings | null;
}

/** The page stack: keeps the entries and their results in step with the view layer. */
export class NavigationStack implements NavigatorState {
  private readonly _entries: PageEntry[] = [];

  constructor(
    private readonly _host: NavHost,
    private readonly _build: RouteBuilder,
    private readonly _resolveName: RouteNameResolver = (name) => name,
  ) {}

  get depth(): number {
    return this._entries.length;
  }

  get currentSettings(): RouteSettings | null {
    return this._entries[this._entries.length - 1]?.settings ?? null;
  }

  get entries(): ReadonlyArray<PageEntry> {
    return this._entries;
  }

  /** The first page; shown without a transition. */
  initialEntry(name: string, args?: unknown): PageEntry {
    const entry = this._named(name, args);
    this._entries.splice(0, this._entries.length, entry);
    return entry;
  }

  private _named(name: string, args: unknown): PageEntry {
    // Resolved before anything changes, so a refused name leaves the stack as it was.
    const settings: RouteSettings = { name: this._resolveName(name), arguments: args };
    return new PageEntry(this._build(settings), settings);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._push(this._named(name, args)) as Promise<T | undefined>;
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return this._push(new PageEntry(element, { name: null, arguments: undefined })) as Promise<T | undefined>;
  }

  private _push(entry: PageEntry): Promise<unknown> {
    this._entries.push(entry);
    void this._host.push(entry);
    return entry.result;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this._named(name, args);
    const oldIndex = this._entries.length - 1;
    if (oldIndex < 0) return this._push(entry) as Promise<T | undefined>;
    const old = this._entries[oldIndex];
    this._entries[oldIndex] = entry;
    void this._host.push(entry).then(() => this._host.removeIndex(oldIndex));
    old.settle(undefined);
    return entry.result as Promise<T | undefined>;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this._named(name, args);
    const olds = this._entries.splice(0, this._entries.length, entry);
    void this._host.setRoot(entry);
    for (const old of olds) old.settle(undefined);
    return entry.result as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  pop(value?: unknown): void {
    if (!this.canPop()) return;
    const top = this._entries.pop()!;
    void this._host.pop();
    top.settle(value);
  }

  async maybePop(value?: unknown): Promise<boolean> {
    if (!this.canPop()) return false;
    this.pop(value);
    return true;
  }
}
