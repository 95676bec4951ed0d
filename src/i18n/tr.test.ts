/*
 * Checks when the UI language turns to Portuguese, given that the texts arrive by an asynchronous
 * import. Each test forgets the texts first, so that `setLanguage` or `loadSaved` has to fetch
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetPortugueseTextsForTesting, loadPortugueseTexts, portugueseTextsLoaded, tr } from './tr';
import { LocaleProvider } from '../providers/locale_provider';
import { MemoryPreferences, setPreferencesForTesting } from '../platform/preferences';

describe('Portuguese texts fetched on the way to Portuguese', () => {
  // The texts are module state, so a test that forgot them leaves them loaded for whatever runs
  // next.
  afterEach(async () => {
    await loadPortugueseTexts();
  });

  it('the UI turns to Portuguese only once its texts are here', async () => {
    forgetPortugueseTextsForTesting();
    const locale = new LocaleProvider();
    const seen: string[] = [];
    locale.addListener(() => seen.push(tr(locale, 'Cancelar') + '/' + tr(locale, 'Guardar')));
    const choosing = locale.setLanguage('pt');
    expect(locale.language).toBe('es');
    await choosing;
    expect(portugueseTextsLoaded()).toBe(true);
    expect(locale.language).toBe('pt');
    // One entry means the listener heard one change, with "Salvar" already in place of "Guardar".
    expect(seen).toEqual(['Cancelar/Salvar']);
  });

  it('a choice made while the texts are on their way wins over the earlier one', async () => {
    forgetPortugueseTextsForTesting();
    const locale = new LocaleProvider();
    const toPortuguese = locale.setLanguage('pt');
    await locale.setLanguage('es');
    // The earlier choice is awaited last, to show that its late finish does not undo the "es"
    // chosen meanwhile.
    await toPortuguese;
    expect(locale.language).toBe('es');
  });

  it('a stored Portuguese arrives with its texts', async () => {
    forgetPortugueseTextsForTesting();
    const prefs = new MemoryPreferences();
    setPreferencesForTesting(prefs);
    await prefs.setString('qv_ui_language', 'pt');
    const locale = new LocaleProvider();
    await locale.loadSaved();
    expect(locale.language).toBe('pt');
    expect(tr(locale, 'Guardar')).toBe('Salvar');
  });
});
