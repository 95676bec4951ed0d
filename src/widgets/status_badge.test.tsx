/*
 * Checks the badge's text, colours and overbooking tag in Spanish and Portuguese by rendering it
 * and reading the resulting DOM. Expected colours are written as hex and converted before they are
 * compared with the inline styles.
 */
import { describe, expect, it } from 'vitest';
import { StatusBadge } from './status_badge';
import { renderInLanguage } from './kit_testing';

/** jsdom reports colours as rgb(). */
function rgb(hex: string): string {
  // Takes the two-digit pairs after the "#": "#7B5EA7" gives 7B, 5E and A7, hence "rgb(123, 94,
  // 167)".
  const n = [1, 3, 5].map((i) => Number(`0x${hex.slice(i, i + 2)}`));
  return `rgb(${n.join(', ')})`;
}

describe('StatusBadge', () => {
  // The "toString" row guards against a lookup that finds inherited object members, and the
  // "Programada" row shows that a label is not accepted as a code.
  it.each([
    { lang: 'es', status: 'rescheduled', label: 'Reprogramada', color: '#7B5EA7' },
    { lang: 'pt', status: 'rescheduled', label: 'Reagendada', color: '#7B5EA7' },
    { lang: 'es', status: 'in_progress', label: 'En consulta', color: '#3D7A8A' },
    { lang: 'pt', status: 'no_show', label: 'Não compareceu', color: '#A8A299' },
    // Unlisted codes show themselves, untranslated, in the muted colour.
    { lang: 'es', status: '', label: '', color: '#78736A' },
    { lang: 'pt', status: 'pending_payment', label: 'pending_payment', color: '#78736A' },
    { lang: 'es', status: 'toString', label: 'toString', color: '#78736A' },
    { lang: 'es', status: 'Programada', label: 'Programada', color: '#78736A' },
  ])('$lang "$status" → "$label" in $color', ({ lang, status, label, color }) => {
    const { container } = renderInLanguage(lang, <StatusBadge status={status} />);
    const pill = container.querySelector<HTMLElement>('.qv-status-pill')!;
    expect(pill.textContent).toBe(label);
    expect(pill.style.color).toBe(rgb(color));
    expect(pill.querySelector<HTMLElement>('.qv-status-pill__dot')!.style.background).toBe(rgb(color));
    // These rows leave out the overbooked flag, so its default must produce no tag.
    expect(container.querySelector('.qv-sobreturno-tag')).toBeNull();
  });

  // The tag is translated separately from the status label, so both are checked in each language.
  it.each([
    ['es', 'Completado', '⚡ SOBRETURNO'],
    ['pt', 'Concluída', '⚡ ENCAIXE'],
  ])('an overbooked appointment carries the tag even when completed (%s)', (lang, label, tag) => {
    const { container } = renderInLanguage(lang, <StatusBadge status="completed" sobreturno />);
    expect(container.querySelector('.qv-status-pill')!.textContent).toBe(label);
    expect(container.querySelector('.qv-sobreturno-tag')!.textContent).toBe(tag);
  });
});
