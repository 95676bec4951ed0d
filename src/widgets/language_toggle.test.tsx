/*
 * Renders the language switch under a chosen UI language and reads its state back through
 * aria-pressed, then clicks both chips and checks the locale, the pressed chip and the stored
 * preference.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { LanguageToggle } from './language_toggle';
import { renderInLanguage } from './kit_testing';
import { preferences } from '../platform/preferences';

/**
 * Returns a list, so comparing it with one label also proves that the other chip is not pressed.
 */
const selected = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('LanguageToggle', () => {
  it.each([
    ['pt', 'Português'],
    ['es', 'Español'],
    ['en', 'Español'],
    ['', 'Español'],
  ])('with the language "%s" selects %s', (language, chip) => {
    renderInLanguage(language, <LanguageToggle />);
    expect(selected()).toEqual([chip]);
  });

  it('switches the language, follows it and keeps the choice', async () => {
    const { locale } = renderInLanguage('es', <LanguageToggle />);
    // The async act lets promise work started by the click settle before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Português' })));
    expect(locale.language).toBe('pt');
    expect(selected()).toEqual(['Português']);
    expect(await preferences().getString('qv_ui_language')).toBe('pt');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Español' })));
    expect(selected()).toEqual(['Español']);
  });
});
