/*
 * Drives the market and language providers through load, choice and replacement, and checks the
 * `tr` lookup they feed. A typical case writes a stored value through `preferences()`, builds a
 * provider, calls `loadSaved` or a setter, then compares the field, the number of listener calls
 * and the value left in storage. The cases count on preferences that start empty, because several
 * expect a missing key to read as null.
 */
import { describe, expect, it, vi } from 'vitest';
import { MarketProvider } from './market_provider';
import { currentMarket } from '../config/current_market';
import { LocaleProvider, localeForLanguage } from './locale_provider';
import { preferences } from '../platform/preferences';
import { setDeviceLocaleForTesting, FixedDeviceLocale, normaliseLanguageCode } from '../platform/device_locale';
import { tr } from '../i18n/tr';

describe('MarketProvider', () => {
  // The match is exact: 'ar' and 'XX' fail `isMarket`, so `loadSaved` returns before it touches a
  // field or notifies. The last row shows that a stored 'AR' counts as a choice although it equals
  // the default.
  it.each([
    { stored: null, market: 'AR', chosen: false, notified: 0 },
    { stored: 'ar', market: 'AR', chosen: false, notified: 0 },
    { stored: 'XX', market: 'AR', chosen: false, notified: 0 },
    { stored: 'BR', market: 'BR', chosen: true, notified: 1 },
    { stored: 'AR', market: 'AR', chosen: true, notified: 1 },
  ])('loadSaved with $stored', async ({ stored, market, chosen, notified }) => {
    if (stored !== null) await preferences().setString('qv_market', stored);
    const p = new MarketProvider();
    const listener = vi.fn();
    p.addListener(listener);
    await p.loadSaved();
    expect([p.market, p.chosen, listener.mock.calls.length]).toEqual([market, chosen, notified]);
  });

  it('setMarket with the current market still sets chosen, notifies and writes', async () => {
    const p = new MarketProvider();
    const listener = vi.fn();
    p.addListener(listener);
    // 'AR' is already the initial market. `setMarket` has no equality check, unlike `setLanguage`,
    // so confirming the default is recorded as a choice.
    await p.setMarket('AR');
    expect(p.chosen).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await preferences().getString('qv_market')).toBe('AR');
  });

  it('setMarket ignores any other text', async () => {
    const p = new MarketProvider();
    await p.setMarket('br');
    expect([p.market, p.chosen]).toEqual(['AR', false]);
    expect(await preferences().getString('qv_market')).toBeNull();
  });

  it('notifies before the write completes', async () => {
    const p = new MarketProvider();
    const seen: string[] = [];
    p.addListener(() => seen.push(p.market));
    // Not awaited on purpose: `setMarket` runs synchronously up to its first await, which comes
    // after `notifyListeners`, so the listener has seen 'BR' by the time the promise is returned.
    const pending = p.setMarket('BR');
    expect(seen).toEqual(['BR']);
    await pending;
  });

  it('registers the newest instance as the current one', () => {
    const a = new MarketProvider();
    expect(MarketProvider.current).toBe(a);
  });

  it("is the market code below the providers reads: the newest instance's, Argentina without one", async () => {
    expect(currentMarket()).toBe('AR');
    const older = new MarketProvider();
    const newest = new MarketProvider();
    await newest.setMarket('BR');
    expect(currentMarket()).toBe('BR');
    // A plain assignment is enough, with no notification: the registered source is a closure that
    // reads `this.market` at each call.
    newest.market = 'AR';
    expect(currentMarket()).toBe('AR');
    // This changes the older instance and the stored value, but the source belongs to the newest
    // instance, whose market is still 'AR'.
    await older.setMarket('BR');
    expect(currentMarket()).toBe('AR');
    MarketProvider.clearCurrentForTesting();
    expect(currentMarket()).toBe('AR');
  });
});

describe('LocaleProvider', () => {
  // A stored value other than 'pt' or 'es', such as 'en', is treated like none, and the phone
  // decides. The phone's region is ignored, and a phone language other than Portuguese gives 'es'.
  it.each([
    { stored: 'pt', phone: 'es-AR', expected: 'pt' },
    { stored: 'en', phone: 'pt-PT', expected: 'pt' },
    { stored: null, phone: 'pt-BR', expected: 'pt' },
    { stored: null, phone: 'pt', expected: 'pt' },
    { stored: null, phone: 'en-US', expected: 'es' },
    { stored: 'es', phone: 'pt-BR', expected: 'es' },
  ])('stored $stored on a $phone phone gives $expected', async ({ stored, phone, expected }) => {
    if (stored !== null) await preferences().setString('qv_ui_language', stored);
    setDeviceLocaleForTesting(new FixedDeviceLocale(phone));
    const p = new LocaleProvider();
    await p.loadSaved();
    expect(p.language).toBe(expected);
    // The phone's language is not written back.
    expect(await preferences().getString('qv_ui_language')).toBe(stored);
  });

  it('setLanguage notifies and stores only a change', async () => {
    const p = new LocaleProvider();
    const listener = vi.fn();
    p.addListener(listener);
    // 'es' is the initial language, so the call returns before both the notification and the
    // write.
    await p.setLanguage('es');
    expect(listener).not.toHaveBeenCalled();
    await p.setLanguage('pt');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await preferences().getString('qv_ui_language')).toBe('pt');
  });

  it('a language chosen while the stored one is still loading is kept', async () => {
    await preferences().setString('qv_ui_language', 'es');
    setDeviceLocaleForTesting(new FixedDeviceLocale('es-AR'));
    const p = new LocaleProvider();
    // Left pending at its first await while the choice below sets `_chosen`. `loadSaved` checks
    // that flag after its own awaits; without the check the stored 'es' could replace the chosen
    // 'pt'.
    const loading = p.loadSaved();
    await p.setLanguage('pt');
    await loading;
    expect(p.language).toBe('pt');
  });

  it.each([
    ['pt', 'pt-BR'],
    ['es', 'es-AR'],
    ['en', 'es-AR'],
  ])('language %s gives the %s locale', (language, locale) => {
    expect(localeForLanguage(language)).toBe(locale);
  });

  it('replaces retired language codes', () => {
    expect(normaliseLanguageCode('iw-IL')).toBe('he');
    // Upper case and an underscore before the region are accepted too.
    expect(normaliseLanguageCode('PT_br')).toBe('pt');
  });
});

describe('tr', () => {
  // Lookup is by the exact text: a trailing space or a different case finds no row, and the
  // Spanish text comes back unchanged. In the last row the trailing space is part of the key and
  // is kept in the translation.
  it.each([
    { language: 'es', text: 'Guardar', expected: 'Guardar' },
    { language: 'es', text: 'Cerrar sesión', expected: 'Cerrar sesión' },
    { language: 'pt', text: 'Guardar', expected: 'Salvar' },
    { language: 'pt', text: 'Agenda', expected: 'Agenda' },
    { language: 'pt', text: 'Guardar ', expected: 'Guardar ' },
    { language: 'pt', text: 'guardar', expected: 'guardar' },
    { language: 'pt', text: 'Descargando...', expected: 'Descargando...' },
    { language: 'pt', text: 'Texto sin fila', expected: 'Texto sin fila' },
    { language: 'pt', text: 'Acepto los ', expected: 'Aceito os ' },
  ])('$language: "$text"', ({ language, text, expected }) => {
    expect(tr(language, text)).toBe(expected);
    // An object with a `language` field, the shape `LocaleProvider` has, must give the same result
    // as the bare code.
    expect(tr({ language }, text)).toBe(expected);
  });
});
