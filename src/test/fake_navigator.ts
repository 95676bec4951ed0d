import type { ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { appNavigatorKey } from '../navigation/app_navigator';
import type { NavigatorState, RouteSettings } from '../navigation/navigation_stack';

/*
 * The app's navigator as unit tests see it (jsdom). Not used by the app.
 */

export interface FakeNavigatorOptions {
  /** What `canPop` says, and whether `maybePop` pops (true by default). */
  canPop?: boolean;
  /** The stack's depth it reports (2 by default: a page over the first). */
  depth?: number;
}

/** How a named route was opened: `pushNamed`, `pushReplacementNamed` or `pushNamedAndRemoveUntil`. */
export type NamedOpen = 'push' | 'replace' | 'clear';

/**
 * Stands in for the app's navigator. Records, in order, every call as a line ("push /name",
 * "replace /name", "clear /name", "push element", "pop", "maybePop"), the named routes with their
 * arguments, the pushed elements and the values popped with. A named route resolves at once with
 * nothing; a pushed element stays open until `finishLast` closes it with a value.
 */
export class FakeNavigator implements NavigatorState {
  readonly calls: string[] = [];
  readonly opened: Array<{ how: NamedOpen; name: string; args: unknown }> = [];
  readonly pushed: ReactElement[] = [];
  readonly popped: unknown[] = [];
  readonly depth: number;
  readonly currentSettings: RouteSettings | null = null;
  private readonly _canPop: boolean;
  private readonly _resolvers: Array<(value: unknown) => void> = [];

  constructor(options: FakeNavigatorOptions = {}) {
    this._canPop = options.canPop ?? true;
    this.depth = options.depth ?? (this._canPop ? 2 : 1);
  }

  /** Makes this the app's navigator (tests set `appNavigatorKey.current = null` after). */
  install(): this {
    appNavigatorKey.current = this;
    return this;
  }

  /** The names of the routes opened `how`, in order. */
  named(how: NamedOpen): string[] {
    return this.opened.filter((o) => o.how === how).map((o) => o.name);
  }

  /** The last pushed element closes with `value`. */
  finishLast(value: unknown): void {
    this._resolvers.pop()?.(value);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._open('push', name, args);
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._open('replace', name, args);
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._open('clear', name, args);
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    this.calls.push('push element');
    this.pushed.push(element);
    return new Promise<T | undefined>((resolve) => this._resolvers.push(resolve as (value: unknown) => void));
  }

  pop(value?: unknown): void {
    this.calls.push('pop');
    this.popped.push(value);
  }

  async maybePop(): Promise<boolean> {
    this.calls.push('maybePop');
    return this._canPop;
  }

  canPop(): boolean {
    return this._canPop;
  }

  private _open<T>(how: NamedOpen, name: string, args: unknown): Promise<T | undefined> {
    this.calls.push(`${how} ${name}`);
    this.opened.push({ how, name, args });
    return Promise.resolve(undefined);
  }
}

/**
 * A fresh FakeNavigator installed before each test of the file and taken away after;
 * `bed.nav` is the one of the running test.
 */
export function fakeNavigatorEachTest(options: FakeNavigatorOptions = {}): { readonly nav: FakeNavigator } {
  const bed = { nav: new FakeNavigator(options) };
  beforeEach(() => {
    bed.nav = new FakeNavigator(options).install();
  });
  afterEach(() => {
    appNavigatorKey.current = null;
  });
  return bed;
}
