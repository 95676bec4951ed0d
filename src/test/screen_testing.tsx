import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { setClockForTesting } from '../utils/clock';
import { renderInLanguage } from '../widgets/kit_testing';
import { SheetHost } from '../widgets/sheet_host';
import { clearSnacksForTesting } from '../widgets/snack';

/*
 * The set-up the tests of the chart-like screens share (jsdom). Not used by the app.
 */

/** After each test of the file: no snack left over, and the app's clock back on the machine's. */
export function clearSnacksAndClockAfterEach(): void {
  afterEach(() => {
    clearSnacksForTesting();
    setClockForTesting(null);
  });
}

/** Renders the sheet host, then `ui`, both in `language`, so the screen's sheets and dialogs can show. */
export function renderWithSheetHost(ui: ReactNode, language = 'es') {
  renderInLanguage(language, <SheetHost />);
  return renderInLanguage(language, ui);
}
