/*
 * Checks when the clay button lets a tap through, and which parts of the empty state appear for
 * the props given. The components are rendered in a chosen language, because the empty state
 * translates its own texts while the button shows its label as passed.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { ClayButton, EmptyState } from './glass_card';
import { renderInLanguage } from './kit_testing';

describe('ClayButton', () => {
  it('runs its action on a tap', () => {
    const onPressed = vi.fn();
    renderInLanguage('es', <ClayButton label="Ingresar" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while loading shows only the spinner and ignores taps', () => {
    const onPressed = vi.fn();
    renderInLanguage('es', <ClayButton label="Ingresar" loading onPressed={onPressed} />);
    const button = screen.getByRole('button');
    expect(button).toHaveProperty('disabled', true);
    // The label survives only in `aria-label` attributes, which `textContent` does not include.
    expect(button.textContent).toBe('');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.click(button);
    // A click on the spinner bubbles up to the button around it, so it has to be ignored too.
    fireEvent.click(button.querySelector('.qv-spinner')!);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('without an action shows the label, disabled', () => {
    renderInLanguage('es', <ClayButton label="Ingresar" />);
    const button = screen.getByRole('button', { name: 'Ingresar' });
    // `loading` is false here; the missing `onPressed` alone disables the button, and the label
    // stays because only `loading` swaps it for the spinner.
    expect(button).toHaveProperty('disabled', true);
    expect(button.textContent).toBe('Ingresar');
    expect(() => fireEvent.click(button)).not.toThrow();
  });
});

describe('EmptyState', () => {
  it('without subtitle and retry shows only the icon and the title', () => {
    const { container } = renderInLanguage('es', <EmptyState icon="calendar_today" title="Sin turnos para este día" />);
    const column = container.querySelector('.qv-empty-state__column')!;
    // The exact child list proves that an absent subtitle leaves no empty paragraph and an absent
    // `onRetry` no button.
    expect([...column.children].map((c) => c.tagName.toLowerCase())).toEqual(['ion-icon', 'p']);
    expect(column.textContent).toBe('Sin turnos para este día');
  });

  it('translates its texts and runs the retry action', () => {
    const onRetry = vi.fn();
    const { container } = renderInLanguage(
      'pt',
      <EmptyState icon="wifi_off" title="Error al cargar turnos" subtitle="Network down" onRetry={onRetry} />,
    );
    expect(container.querySelector('.qv-empty-state__title')!.textContent).toBe('Erro ao carregar as consultas');
    // A failure's own text has no row and is shown unchanged.
    expect(container.querySelector('.qv-empty-state__subtitle')!.textContent).toBe('Network down');
    // The button's text is "Reintentar" in the code, so finding it by this name shows that it is
    // translated as well.
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
