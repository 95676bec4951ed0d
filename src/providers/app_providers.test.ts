import { describe, expect, it } from 'vitest';
import { createAppRegistry, MarketProviderKey, LocaleProviderKey, AuthProviderKey } from './app_providers';
import { preferences } from '../platform/preferences';
import { MarketProvider } from './market_provider';

describe('root registry', () => {
  it('registers the app-wide objects in their order', () => {
    expect(createAppRegistry().registeredNames).toEqual([
      'AuthProvider',
      'AgendaProvider',
      'PatientSessionProvider',
      'DoctorControlProvider',
      'LocaleProvider',
      'MarketProvider',
    ]);
  });

  it('creates each object on first lookup, once, and starts loading the stored market and language', async () => {
    await preferences().setString('qv_market', 'BR');
    await preferences().setString('qv_ui_language', 'pt');
    const reg = createAppRegistry();
    expect(reg.has(MarketProviderKey)).toBe(false);
    const market = reg.lookup(MarketProviderKey);
    expect(reg.lookup(MarketProviderKey)).toBe(market);
    expect(MarketProvider.current).toBe(market);
    const locale = reg.lookup(LocaleProviderKey);
    await new Promise((r) => setTimeout(r, 0));
    expect([market.market, market.chosen, locale.language]).toEqual(['BR', true, 'pt']);
    expect(reg.has(AuthProviderKey)).toBe(false);
  });
});
