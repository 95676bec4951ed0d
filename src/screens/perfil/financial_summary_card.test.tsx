/*
 * Covers the summary card from the amount's text form to the states of its read. renderCard puts a
 * stubbed readFinancialSummary under a real DoctorControlProvider, so the card's own load through
 * the provider runs and each test decides only what the service answers. The cases follow one read
 * through waiting, data, no data and failure, and check that a state does not show the texts of
 * another.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { FinancialSummary } from '../../models/doctor_control';
import { DoctorProfileService } from '../../services/doctor_profile_service';
import { FinancialSummaryCard, _fmtCurrency } from './financial_summary_card';
import { renderOverHub } from './perfil_testing';

describe('_fmtCurrency', () => {
  // The amounts pin the rounding: halves go away from zero, so -2.5 reads -3 where Math.round
  // would give -2, and -0.4 reads 0 without a minus sign.
  it.each([
    ['ARS', 1234567.6, 'ARS $1.234.568'],
    ['ARS', 999, 'ARS $999'],
    ['ARS', 0, 'ARS $0'],
    ['ARS', -1234, 'ARS $-1.234'],
    ['ARS', -2.5, 'ARS $-3'],
    ['ARS', 2.5, 'ARS $3'],
    ['ARS', -0.4, 'ARS $0'],
    ['USD', 1500, 'USD $1.500'],
  ])('%s %s reads "%s"', (currency, amount, text) => {
    expect(_fmtCurrency(currency, amount)).toBe(text);
  });
});

function renderCard(read: () => Promise<FinancialSummary | null>) {
  const service = new DoctorProfileService();
  vi.spyOn(service, 'readFinancialSummary').mockImplementation(read);
  renderOverHub(new DoctorControlProvider(service), <FinancialSummaryCard />);
}

describe('financial summary card', () => {
  it('shows only the progress bar while loading, then the amount and both counts', async () => {
    let answer: ((s: FinancialSummary | null) => void) | null = null;
    renderCard(() => new Promise((resolve) => (answer = resolve)));
    // The promise's executor sets answer when the card calls the read, so this wait makes sure the
    // read has begun before the loading state is checked.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    expect(screen.getByTestId('financial-summary-loading')).toBeTruthy();
    expect(screen.queryByTestId('financial-summary-amount')).toBeNull();
    expect(screen.queryByText('Sin datos disponibles')).toBeNull();

    await act(async () => answer?.(FinancialSummary.fromJson({ totalEarnings: 1842500, currency: 'ARS', appointmentsCompleted: 41, appointmentsScheduled: 23 })));
    expect(screen.queryByTestId('financial-summary-loading')).toBeNull();
    expect(screen.getByTestId('financial-summary-amount').textContent).toBe('ARS $1.842.500');
    // textContent joins the chip's value and label with nothing between them, hence
    // "41Completados".
    expect(screen.getByTestId('financial-summary-completed').textContent).toBe('41Completados');
    expect(screen.getByTestId('financial-summary-scheduled').textContent).toBe('23Programados');
  });

  it('says there is no data when the read gives none', async () => {
    renderCard(async () => null);
    expect(await screen.findByText('Sin datos disponibles')).toBeTruthy();
    expect(screen.queryByTestId('financial-summary-amount')).toBeNull();
  });

  it('shows a failed read as the failure with "Reintentar", never as "Sin datos disponibles"; the retry reads again', async () => {
    const answers: Array<() => Promise<FinancialSummary | null>> = [
      async () => Promise.reject(new Error('Sin conexión')),
      async () => FinancialSummary.fromJson({ totalEarnings: 999, currency: 'ARS', appointmentsCompleted: 1, appointmentsScheduled: 0 }),
    ];
    // Each read takes the next answer: the first rejects and the retry gets 999. A third read
    // would find the list empty and throw.
    renderCard(() => answers.shift()!());
    expect((await screen.findByTestId('financial-summary-error-text')).textContent).toBe('Sin conexión');
    expect(screen.queryByText('Sin datos disponibles')).toBeNull();

    fireEvent.click(screen.getByTestId('financial-summary-retry'));
    expect((await screen.findByTestId('financial-summary-amount')).textContent).toBe('ARS $999');
    expect(screen.queryByTestId('financial-summary-error')).toBeNull();
  });
});
