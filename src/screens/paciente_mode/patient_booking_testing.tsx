import type { ReactNode } from 'react';
import { renderInLanguage } from '../../widgets/kit_testing';
import { SheetHost } from '../../widgets/sheet_host';

/*
 * Helpers for the unit tests of the appointments and booking screens (jsdom). Not used by the app.
 */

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
