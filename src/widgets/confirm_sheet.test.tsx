/*
 * Renders a yes-or-no sheet with a danger-styled yes button and checks its texts, that styling and
 * the answer each button passes to `close`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmSheet } from './confirm_sheet';

describe('ConfirmSheet', () => {
  it('shows the question and answers with the button tapped', () => {
    const close = vi.fn();
    render(<ConfirmSheet title="Quitar miembro" text="¿Quitar a Ana del grupo familiar?" no="No" yes="Quitar" yesLook="danger" close={close} noTestId="q-no" yesTestId="q-yes" />);
    expect(screen.getByRole('heading', { name: 'Quitar miembro' })).toBeTruthy();
    expect(screen.getByText('¿Quitar a Ana del grupo familiar?')).toBeTruthy();
    expect(screen.getByTestId('q-yes').className).toContain('qv-btn--danger');
    // The sheet stays rendered after an answer, since closing is left to `close`; both buttons can
    // be tapped in one render.
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    fireEvent.click(screen.getByRole('button', { name: 'Quitar' }));
    expect(close.mock.calls).toEqual([[false], [true]]);
  });
});
