import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { NavigatorState } from '../../navigation/navigation_stack';
import { renderInLanguage } from '../../widgets/kit_testing';
import { SheetHost } from '../../widgets/sheet_host';

/*
 * Helpers for the unit tests of the appointments and booking screens (jsdom). Not used by the app.
 */

/** Stands in for the app's navigator: records pushed elements and pops; each push resolves with `nextResult`. */
export class FakeNavigator {
  pushed: ReactElement[] = [];
  popped: unknown[] = [];
  nextResult: unknown = undefined;
  private resolvers: Array<(value: unknown) => void> = [];

  readonly push = vi.fn((element: ReactElement) => {
    this.pushed.push(element);
    return new Promise<unknown>((resolve) => this.resolvers.push(resolve));
  });

  readonly pop = vi.fn((value?: unknown) => {
    this.popped.push(value);
  });

  /** The last pushed page closes with `value`. */
  finishLast(value: unknown): void {
    this.resolvers.pop()?.(value);
  }

  install(): void {
    appNavigatorKey.current = this as unknown as NavigatorState;
  }
}

/** Renders a screen with the sheet and snack host, in `language`. */
export function renderScreen(ui: ReactNode, language = 'es') {
  return renderInLanguage(
    language,
    <>
      {ui}
      <SheetHost />
    </>,
  );
}
