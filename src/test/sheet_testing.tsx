import { act, render } from '@testing-library/react';
import { LocaleProviderKey } from '../providers/app_providers';
import { LocaleProvider } from '../providers/locale_provider';
import { ProviderRegistry, RegistryScope } from '../providers/registry';
import { showCenteredSheet, type SheetBuilder } from '../widgets/centered_sheet';
import { SheetHost } from '../widgets/sheet_host';

/*
 * Opening one centred sheet in a unit test (jsdom). Not used by the app.
 */

/** A registry holding only the language, which is all most sheets read. */
export function localeOnlyRegistry(): ProviderRegistry {
  const registry = new ProviderRegistry([LocaleProviderKey]);
  registry.put(LocaleProviderKey, new LocaleProvider());
  return registry;
}

/**
 * Renders the sheet host under `registry` and opens `build` as a centred sheet; gives at once the
 * promise that resolves when the sheet closes (the caller waits for the sheet to show).
 */
export function showSheetForTesting(build: SheetBuilder<void>, registry: ProviderRegistry = localeOnlyRegistry()): Promise<void | undefined> {
  render(
    <RegistryScope registry={registry}>
      <SheetHost />
    </RegistryScope>,
  );
  let closed!: Promise<void | undefined>;
  act(() => {
    closed = showCenteredSheet<void>(build);
  });
  return closed;
}
