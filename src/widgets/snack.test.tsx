/*
 * Checks the module-level snack queue directly, with no component mounted, so the cases share one
 * queue that has to be emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearSnacksForTesting, currentSnack, hideSnack, showSnack, type SnackOptions } from './snack';

afterEach(() => clearSnacksForTesting());

describe('showSnack', () => {
  // An empty colour counts as none, while 'constructor' passes through as a CSS value because the
  // colour table is searched by own keys, not inherited ones.
  it.each<[SnackOptions, string]>([
    [{}, '#1A1813'],
    [{ color: 'error' }, '#C0392B'],
    [{ color: 'success' }, '#4F7C5E'],
    [{ color: 'warning' }, '#A9742C'],
    [{ color: 'voiceError' }, '#DC2626'],
    [{ color: '#123456' }, '#123456'],
    [{ color: '' }, '#1A1813'],
    [{ color: 'constructor' }, 'constructor'],
  ])('%o gives the background %s', (options, background) => {
    showSnack('Guardado', options);
    expect(currentSnack()).toMatchObject({ text: 'Guardado', background, durationMs: 4000 });
  });

  it('replaces the snack bar on screen; hiding leaves none', () => {
    showSnack('uno');
    showSnack('dos', { color: 'error', durationMs: 1500 });
    expect(currentSnack()).toMatchObject({ text: 'dos', durationMs: 1500 });
    hideSnack();
    expect(currentSnack()).toBeNull();
  });
});
