import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MarketSelectorScreen } from './market_selector_screen';
import { RegistryScope, type ProviderRegistry } from '../providers/registry';
import { createAppRegistry, LocaleProviderKey, MarketProviderKey } from '../providers/app_providers';
import { appNavigatorKey } from '../navigation/app_navigator';
import { FakeNavigator } from '../test/fake_navigator';
import { preferences } from '../platform/preferences';

let registry: ProviderRegistry;
let calls: string[];

beforeEach(() => {
  registry = createAppRegistry();
  calls = new FakeNavigator({ canPop: false }).install().calls;
});

afterEach(() => {
  appNavigatorKey.current = null;
  registry.dispose();
});

async function show(language: string) {
  await preferences().setString('qv_ui_language', language);
  await registry.lookup(LocaleProviderKey).loadSaved();
  render(
    <RegistryScope registry={registry}>
      <MarketSelectorScreen />
    </RegistryScope>,
  );
}

describe('MarketSelectorScreen', () => {
  it.each([
    ['Brasil on a Spanish phone', 'es', 'market-br', 'BR', 'pt'],
    ['Argentina after Portuguese was chosen', 'pt', 'market-ar', 'AR', 'es'],
  ])('%s: stores the market and its language, then opens the role selector', async (_name, before, button, market, language) => {
    await show(before);
    fireEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(calls).toEqual(['replace /login']));
    expect(registry.lookup(MarketProviderKey)).toMatchObject({ market, chosen: true });
    expect(registry.lookup(LocaleProviderKey).language).toBe(language);
    expect(await preferences().getString('qv_market')).toBe(market);
    expect(await preferences().getString('qv_ui_language')).toBe(language);
  });

  it('asks in both languages, untranslated, whatever the UI language', async () => {
    await show('pt');
    expect(screen.getByText(/¿Desde qué país vas a usar la app\?/).textContent).toBe(
      '¿Desde qué país vas a usar la app?Qual país você vai usar o app?',
    );
    expect(screen.getByText('Quorvel')).toBeTruthy();
    expect(screen.getByText('Argentina')).toBeTruthy();
    expect(screen.getByText('Brasil')).toBeTruthy();
  });
});
