import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { render } from '@testing-library/react';
import { createAppRegistry } from '../providers/app_providers';
import { RegistryScope, type ProviderRegistry } from '../providers/registry';
import { fakeNavigatorEachTest, type FakeNavigator, type FakeNavigatorOptions } from './fake_navigator';

/*
 * The set-up of the tests of the start path's screens (splash, selectors, sign-ins) (jsdom). Not used by the app.
 */

/**
 * For each test of the file (or of the describe it is called in): a fresh app registry, disposed
 * after, and the navigator stand-in. `bed.render(ui)` draws `ui` under the registry.
 */
export function appScreenTestBed(options: FakeNavigatorOptions = {}) {
  const navigator = fakeNavigatorEachTest(options);
  let registry: ProviderRegistry | null = null;
  beforeEach(() => {
    registry = createAppRegistry();
  });
  afterEach(() => {
    registry?.dispose();
    registry = null;
  });
  const bed = {
    get registry(): ProviderRegistry {
      if (registry === null) throw new Error('The registry exists only while a test runs.');
      return registry;
    },
    get nav(): FakeNavigator {
      return navigator.nav;
    },
    render(ui: ReactNode) {
      return render(<RegistryScope registry={bed.registry}>{ui}</RegistryScope>);
    },
  };
  return bed;
}
