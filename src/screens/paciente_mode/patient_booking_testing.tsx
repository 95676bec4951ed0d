import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { overrideSettingsForTesting, resetSettingsForTesting } from '../../config/settings';
import { RecordingUrlLauncher, setUrlLauncherForTesting } from '../../platform/url_launcher';
import { fakeNavigatorEachTest, type FakeNavigator } from '../../test/fake_navigator';
import { renderInLanguage } from '../../widgets/kit_testing';
import { SheetHost } from '../../widgets/sheet_host';
import { clearSnacksForTesting } from '../../widgets/snack';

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

/**
 * For each test of a screen that opens WhatsApp: the navigator stand-in, a recording URL launcher
 * and the WhatsApp base on wa.example; all undone after, with the snacks.
 */
export function contactTestBed(): { readonly nav: FakeNavigator; readonly launcher: RecordingUrlLauncher } {
  const navigator = fakeNavigatorEachTest();
  const bed = {
    get nav() {
      return navigator.nav;
    },
    launcher: new RecordingUrlLauncher(),
  };
  beforeEach(() => {
    bed.launcher = new RecordingUrlLauncher();
    setUrlLauncherForTesting(bed.launcher);
    overrideSettingsForTesting({ waBase: 'https://wa.example' });
  });
  afterEach(() => {
    setUrlLauncherForTesting(null);
    resetSettingsForTesting();
    clearSnacksForTesting();
  });
  return bed;
}
