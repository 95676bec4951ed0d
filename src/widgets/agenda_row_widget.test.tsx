/*
 * Renders one agenda row inside a provider registry scope and checks, through the accessibility
 * tree, which buttons it offers and which callback a click reaches. Both cases draw the same
 * appointment through one helper and read its spies. They differ only in whether a patient-tap
 * handler is passed, which decides if the name is a button or plain text.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Appointment } from '../models/appointment';
import { Patient } from '../models/patient';
import { ProviderRegistry, RegistryScope } from '../providers/registry';
import { APP_PROVIDER_KEYS } from '../providers/app_providers';
import { AgendaRowWidget } from './agenda_row_widget';

function renderRow(onPatientTap?: () => void) {
  const calls = { tap: vi.fn(), advance: vi.fn(), patient: onPatientTap };
  // Neither reason nor type is set, so the practice line falls back to "in_person", the text
  // clicked below.
  const appointment = new Appointment({
    id: 'a1',
    appointmentDate: '2026-03-10T09:30:00-03:00',
    patient: new Patient({ id: 'p1', firstName: 'Camila', lastName: 'Rodríguez', mobile: '341 555-2001' }),
  });
  render(
    <RegistryScope registry={new ProviderRegistry(APP_PROVIDER_KEYS)}>
      <AgendaRowWidget appointment={appointment} onTap={calls.tap} onAdvance={calls.advance} onPatientTap={onPatientTap} />
    </RegistryScope>,
  );
  return calls;
}

describe('an agenda row for a screen reader', () => {
  it('names its buttons by what they do to whom, and none of them is inside another', () => {
    const patientTap = vi.fn();
    const calls = renderRow(patientTap);
    const row = screen.getByTestId('agenda-row-a1');
    const advance = within(row).getByRole('button', { name: 'Avanzar estado de Rodríguez, Camila' });
    const patient = within(row).getByRole('button', { name: 'Rodríguez, Camila' });
    const open = within(row).getByRole('button', { name: '09:30, Rodríguez, Camila' });
    const buttons = within(row).getAllByRole('button');
    // The full-size cover, the name, the WhatsApp line (drawn because the patient has a mobile)
    // and advance.
    expect(buttons).toHaveLength(4);
    // `closest` also matches the element it starts from, so the search begins at the parent.
    for (const b of buttons) expect(b.parentElement?.closest('button, [role="button"]')).toBeNull();
    expect(row.getAttribute('role')).toBeNull();

    // Each does only its own thing; the full-size one opens the row as a tap on the row does.
    fireEvent.click(advance);
    fireEvent.click(patient);
    // The zero shows that both buttons stop propagation; otherwise each click would also reach the
    // row's `onTap`.
    expect([calls.advance.mock.calls.length, patientTap.mock.calls.length, calls.tap.mock.calls.length]).toEqual([1, 1, 0]);
    fireEvent.click(open);
    fireEvent.click(within(row).getByText('Práctica · in_person'));
    expect(calls.tap).toHaveBeenCalledTimes(2);
  });

  it('leaves the name plain text when it opens nothing of its own', () => {
    renderRow();
    const row = screen.getByTestId('agenda-row-a1');
    expect(within(row).queryByRole('button', { name: 'Rodríguez, Camila' })).toBeNull();
    expect(within(row).getByTestId('row-patient').tagName).toBe('DIV');
  });
});
