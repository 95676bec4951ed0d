import { useEffect } from 'react';
import { CenteredSheets } from './centered_sheet';
import { SnackBars } from './snack';
import { testHooksEnabled } from '../platform/test_hooks';

/**
 * Draws the sheets opened with `showCenteredSheet` and the snack bars of `showSnack`.
 * Mounted once inside the root (within the registry and `IonApp`), so sheet contents see the
 * app's state objects.
 */
export function SheetHost() {
  useEffect(() => {
    // Demo and test builds only: a page that shows every part of the kit.
    if (import.meta.env.VITE_TEST_HOOKS === '1' && testHooksEnabled()) {
      void import('./kit_sample').then((m) => m.registerKitSample());
    }
  }, []);
  return (
    <>
      <CenteredSheets />
      <SnackBars />
    </>
  );
}
