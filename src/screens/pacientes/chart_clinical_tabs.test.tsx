/*
 * Checks what the chart's read-only tabs put on the page, from JSON in the server's shape turned
 * into models by `fromJson`. The tabs get hand-made read states instead of real requests, so
 * loading, failure, empty and filled views can each be set up directly. Cards are then found by
 * test id and compared by their text. The dates expected for texts ending in `Z` hold for a clock
 * three hours behind UTC.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { Appointment } from '../../models/appointment';
import { ClinicalNote, LabResult, MedicalRecord, Prescription } from '../../models/health_passport';
import type { JsonMap } from '../../services/api_service';
import { renderInLanguage } from '../../widgets/kit_testing';
import { setListViewportForTesting } from '../../widgets/windowed_list';
import { HistorialTab, LabsTab, RecetasTab, TurnosTab } from './chart_clinical_tabs';

/** A read that worked and gave `data`. */
const read = <T,>(data: T) => ({ data, loading: false, error: null });

describe('Historial', () => {
  // Each entry takes another path through the card: h1 has both dates, h2 a type outside the label
  // table and only a creation time in UTC, h3 neither type nor date, h4 an ICD description without
  // its code.
  const entries = ([
    { id: 'h1', entryType: 'lab_result', eventDate: '2024-03-05T10:00:00', createdAt: '2024-01-01T12:00:00' },
    { id: 'h2', entryType: 'pregnancy_check', createdAt: '2024-03-05T01:30:00Z', isConfidential: true },
    { id: 'h3', title: 'Sin tipo ni fecha', icd10Code: 'E03.9', icd10Description: 'Hipotiroidismo', treatment: 'Levotiroxina', doctor: { firstName: 'Valeria', lastName: 'Sosa' } },
    { id: 'h4', entryType: 'diagnosis', icd10Description: 'Solo descripción', eventDate: '2024-06-01' },
  ] as JsonMap[]).map((j) => MedicalRecord.fromJson(j));

  it('shows each entry type chip, the date of the event or else of creation, and the entry details', () => {
    renderInLanguage('es', <HistorialTab read={read({ history: entries, notes: [] })} onRefresh={() => {}} />);
    const cards = screen.getAllByTestId('history-entry');
    // A known type gets its label, an unknown one is shown as it came, and a missing one becomes
    // "Registro".
    expect(cards.map((c) => c.querySelector('.qv-chart-chip')?.textContent)).toEqual(['Resultado de laboratorio', 'pregnancy_check', 'Registro', 'Diagnóstico']);
    // h1 shows its March event, not its January creation. h2's 01:30 UTC on 5 March is still 22:30
    // on the 4th. h3 keeps the date element but leaves it blank. h4's date without a time must
    // stay on 1 June and not slip to the day before.
    expect(cards.map((c) => c.querySelector('.qv-chart-card__date')?.textContent)).toEqual(['05/03/2024', '04/03/2024', '', '01/06/2024']);
    // `queryByTestId` gives null for a missing lock, where `getByTestId` would throw on the first
    // card.
    expect(cards.map((c) => within(c).queryByTestId('history-confidential') !== null)).toEqual([false, true, false, false]);
    expect(cards[2].textContent).toContain('CIE-10: E03.9 · Hipotiroidismo');
    expect(cards[2].textContent).toContain('Tratamiento: Levotiroxina');
    expect(cards[2].textContent).toContain('Dr. Valeria Sosa');
    // With the code missing, no " · " may be left in front of the description.
    expect(cards[3].textContent).toContain('CIE-10: Solo descripción');
    // The heading is matched in capitals because `SectionLabel` upper-cases the text itself;
    // capitals made by a stylesheet would not be found here.
    expect(screen.getByText('HISTORIAL CLÍNICO')).toBeTruthy();
    expect(screen.queryByText('NOTAS DE CONSULTA')).toBeNull();
  });

  it('with notes only, shows only their section, "Nota" for a note without type', () => {
    // Neither type nor doctor is given, so this one note covers both the "Nota" chip and the
    // absent "Dr." line.
    const notes = [ClinicalNote.fromJson({ id: 'n1', content: 'Control en 3 meses', createdAt: '2024-03-05T01:30:00Z' })];
    renderInLanguage('es', <HistorialTab read={read({ history: [], notes })} onRefresh={() => {}} />);
    expect(screen.queryByText('HISTORIAL CLÍNICO')).toBeNull();
    const card = screen.getByTestId('clinical-note');
    expect(card.textContent).toContain('Nota');
    expect(card.textContent).toContain('04/03/2024');
    expect(card.textContent).not.toContain('Dr.');
  });

  it('empty: the message and "Actualizar", which reloads', () => {
    const refresh = vi.fn();
    // In Portuguese the button is looked up by its translated label, while the message is expected
    // just as the tab words it, though `EmptyTab` passes both through `t`.
    renderInLanguage('pt', <HistorialTab read={read({ history: [], notes: [] })} onRefresh={refresh} />);
    screen.getByText('No hay historial clínico');
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('Recetas', () => {
  it('names a certificate by its bracketed title, then a lab order, then "Receta #"; items win over the notes', () => {
    // The first certificate has a bracketed title in its notes and the second has none, so the
    // second falls back to the general title. `rx1` carries both notes and items, to show which of
    // the two is drawn.
    const list = ([
      { id: 'cert_1', prescriptionNumber: 'C-7', notes: '[Certificado de reposo]   Reposo por 48 horas. ', prescriptionDate: '2024-03-05T10:00:00' },
      { id: 'cert_2', prescriptionNumber: 'C-8', notes: 'Apto para actividad física.' },
      { id: 'lab_1', prescriptionNumber: 'L-1', status: 'pending', notes: 'Hemograma, TSH' },
      {
        id: 'rx1',
        prescriptionNumber: '000123',
        status: 'active',
        notes: 'No se muestra',
        items: [{ drugName: 'Levotiroxina 25 mcg', dosage: '1 por día' }, { drugName: 'Ibuprofeno 400 mg' }],
      },
    ] as JsonMap[]).map((j) => Prescription.fromJson(j));
    renderInLanguage('es', <RecetasTab read={read(list)} onRefresh={() => {}} />);
    const cards = screen.getAllByTestId('prescription');
    expect(screen.getAllByTestId('prescription-title').map((t) => t.textContent)).toEqual([
      'Certificado de reposo',
      'Certificado médico',
      'Orden de laboratorio',
      'Receta #000123',
    ]);
    // `toBe` compares the whole text, so the bracketed title and the spaces around the body must
    // be gone.
    expect(within(cards[0]).getByTestId('prescription-body').textContent).toBe('Reposo por 48 horas.');
    expect(within(cards[1]).getByTestId('prescription-body').textContent).toBe('Apto para actividad física.');
    expect(within(cards[2]).getByText('pending')).toBeTruthy();
    // The second drug has no dosage and must end without a separator.
    expect(within(cards[3]).getAllByTestId('prescription-item').map((i) => i.textContent)).toEqual(['Levotiroxina 25 mcg · 1 por día', 'Ibuprofeno 400 mg']);
    expect(within(cards[3]).queryByTestId('prescription-body')).toBeNull();
    expect(cards[0].textContent).toContain('05/03/2024');
  });
});

describe('Labs', () => {
  it('shows the result with its unit and range; without unit a trailing space; without result no second row', () => {
    const labs = ([
      { id: 'l1', testName: 'TSH', result: '5.8', unit: 'mUI/L', normalRange: '0.4 - 4.0', createdAt: '2024-03-05T10:00:00' },
      { id: 'l2', testName: 'Grupo y factor', result: 'A positivo' },
      { id: 'l3', testName: 'Hemograma' },
    ] as JsonMap[]).map((j) => LabResult.fromJson(j));
    renderInLanguage('es', <LabsTab read={read(labs)} onRefresh={() => {}} />);
    const cards = screen.getAllByTestId('lab-result');
    expect(cards[0].querySelector('strong')?.textContent).toBe('5.8 mUI/L');
    expect(cards[0].textContent).toContain('(ref: 0.4 - 4.0)');
    // The trailing space comes from the template that always puts a space between result and unit;
    // `textContent` keeps it.
    expect(cards[1].querySelector('strong')?.textContent).toBe('A positivo ');
    expect(cards[1].textContent).not.toContain('ref:');
    expect(within(cards[2]).queryByTestId('lab-result-value')).toBeNull();
  });

  it('a failed reload keeps the results shown under the failure, whose "Reintentar" reads again', () => {
    const refresh = vi.fn();
    const labs = [LabResult.fromJson({ id: 'l1', testName: 'TSH', result: '5.8' })];
    // Data and error are set together, the state of a list that was read once and then failed to
    // reload.
    renderInLanguage('es', <LabsTab read={{ data: labs, loading: false, error: 'Error 500' }} onRefresh={refresh} />);
    expect(screen.getAllByTestId('lab-result')).toHaveLength(1);
    expect(screen.getByTestId('labs-stale').textContent).toContain('Error 500');
    fireEvent.click(screen.getByTestId('labs-stale-retry'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('puts only the visible window of a thousand results into the page', () => {
    // Fixes the list's viewport, on which the number of rows depends. At the tab's estimate of 90
    // a row, 915 holds about ten, and the bounds of 5 and 40 leave room for rows kept just outside
    // the visible part.
    setListViewportForTesting({ width: 412, height: 915 });
    const labs = Array.from({ length: 1000 }, (_, i) => LabResult.fromJson({ id: `l${i}`, testName: `Prueba ${i}`, result: String(i) }));
    renderInLanguage('es', <LabsTab read={read(labs)} onRefresh={() => {}} />);
    const shown = screen.getAllByTestId('lab-result');
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(40);
    expect(shown[0].textContent).toContain('Prueba 0');
  });

  it('shows a spinner while loading', () => {
    renderInLanguage('es', <LabsTab read={{ data: undefined, loading: true, error: null }} onRefresh={() => {}} />);
    screen.getByTestId('labs-loading');
  });
});

describe('Turnos', () => {
  it('shows date and time of the same text, the type, the paper clip only with documents', () => {
    // The second appointment has an unknown status, no type and a document count of zero, so it
    // exercises the fallbacks the first one does not.
    const list = ([
      { id: 'a1', appointmentDate: '2024-03-05T01:30:00Z', status: 'completed', type: 'telemedicine', _count: { appointment_documents: 2 } },
      { id: 'a2', appointmentDate: '2024-03-06T09:00:00', status: 'mystery', _count: { appointment_documents: 0 } },
    ] as JsonMap[]).map((j) => Appointment.fromJson(j));
    renderInLanguage('es', <TurnosTab appointments={list} />);
    const rows = screen.getAllByTestId('chart-appointment');
    // Date and time must move together: 01:30 UTC on the 5th becomes 22:30 on the 4th.
    // `textContent` is compared because `getByText` would collapse the double space.
    expect(rows[0].querySelector('.qv-chart-turno__when')?.textContent).toBe('04/03/2024  22:30');
    expect(rows[0].textContent).toContain('telemedicine');
    expect(rows[0].querySelector('.qv-chart-chip--clip')?.textContent).toBe('2');
    expect(rows[1].querySelector('.qv-chart-chip--clip')).toBeNull();
    // "mystery" is not among the known statuses, so the dot takes the muted fallback colour, read
    // back from the inline style in `rgb()` form.
    expect((rows[1].querySelector('.qv-chart-dot') as HTMLElement).style.background).toBe('rgb(120, 115, 106)');
  });

  it('empty: the message without an action', () => {
    renderInLanguage('es', <TurnosTab appointments={[]} />);
    screen.getByText('No hay turnos previos');
    // `TurnosTab` has no reload to offer, so its empty view must hold no button.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
