/*
 * Runs the country choice of the first run through registered providers and stored preferences. A
 * starting language is saved and loaded, the screen is rendered, and a tap is followed until the
 * navigation is recorded. Only then are the provider state and the stored keys compared with the
 * chosen country.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { MarketSelectorScreen } from './market_selector_screen';
import { LocaleProviderKey, MarketProviderKey } from '../providers/app_providers';
import { appScreenTestBed } from '../test/app_screen_testing';
import { preferences } from '../platform/preferences';

const bed = appScreenTestBed({ canPop: false });

async function show(language: string) {
  await preferences().setString('qv_ui_language', language);
  // The preference has to be written before this call, which brings it into the provider ahead of
  // the first render.
  await bed.registry.lookup(LocaleProviderKey).loadSaved();
  bed.render(<MarketSelectorScreen />);
}

describe('MarketSelectorScreen', () => {
  // Each row starts in the language the choice must replace, so a pass needs a real change: 'es'
  // becomes 'pt' for BR, and 'pt' becomes 'es' for AR.
  it.each([
    ['Brasil on a Spanish phone', 'es', 'market-br', 'BR', 'pt'],
    ['Argentina after Portuguese was chosen', 'pt', 'market-ar', 'AR', 'es'],
  ])('%s: stores the market and its language, then opens the role selector', async (_name, before, button, market, language) => {
    await show(before);
    fireEvent.click(screen.getByTestId(button));
    // Navigation is the last step of a choice, so once it is recorded the checks below need no
    // waiting of their own.
    await waitFor(() => expect(bed.nav.calls).toEqual(['replace /login']));
    expect(bed.registry.lookup(MarketProviderKey)).toMatchObject({ market, chosen: true });
    expect(bed.registry.lookup(LocaleProviderKey).language).toBe(language);
    expect(await preferences().getString('qv_market')).toBe(market);
    expect(await preferences().getString('qv_ui_language')).toBe(language);
  });

  it('asks in both languages, untranslated, whatever the UI language', async () => {
    await show('pt');
    // The line break between the questions adds no text, so the two run together without a space.
    expect(screen.getByText(/¿Desde qué país vas a usar la app\?/).textContent).toBe(
      '¿Desde qué país vas a usar la app?Qual país você vai usar o app?',
    );
    expect(screen.getByText('Quorvel')).toBeTruthy();
    expect(screen.getByText('Argentina')).toBeTruthy();
    expect(screen.getByText('Brasil')).toBeTruthy();
  });
});
