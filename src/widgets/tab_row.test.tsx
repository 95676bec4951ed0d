/*
 * Exercises the tab row as a keyboard and screen reader user meets it: roles, selected state, tab
 * order and focus. A small stateful wrapper feeds each selection back in, so the tests observe the
 * full round trip from event to new render.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { TabRow } from './tab_row';

/**
 * TabRow keeps no selection of its own, so without this state a click would change nothing on
 * screen.
 */
function Tabs({ initial = 0 }: { initial?: number }) {
  const [selected, setSelected] = useState(initial);
  return (
    <TabRow
      label="Secciones"
      tabs={['Resumen', 'Labs', 'Turnos'].map((label) => ({ key: label, content: <span>{label}</span>, testId: `t-${label}` }))}
      selected={selected}
      onSelect={setSelected}
      className="row"
      tabClassName="tab"
      selectedClassName="tab--on"
      slot={(tab, i) => <div className="slot" data-slot={i}>{tab}</div>}
    />
  );
}

const selectedNames = () => screen.getAllByRole('tab', { selected: true }).map((t) => t.textContent);

describe('TabRow', () => {
  it('is a named tab list whose selected tab is marked and alone in the tab order', () => {
    render(<Tabs initial={1} />);
    const list = screen.getByRole('tablist', { name: 'Secciones' });
    expect(within(list).getAllByRole('tab').map((t) => t.textContent)).toEqual(['Resumen', 'Labs', 'Turnos']);
    expect(selectedNames()).toEqual(['Labs']);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
    expect(screen.getByTestId('t-Labs').className).toBe('tab tab--on');
    // The slot must be the tab's direct parent and receive the tab's position, here 1 for the
    // second tab.
    expect(screen.getByTestId('t-Labs').parentElement?.getAttribute('data-slot')).toBe('1');

    fireEvent.click(screen.getByRole('tab', { name: 'Turnos' }));
    expect(selectedNames()).toEqual(['Turnos']);
    expect(screen.getByTestId('t-Labs').getAttribute('aria-selected')).toBe('false');
  });

  // The arrows wrap around the three tabs: right from 2 gives (2 + 1) % 3 = 0, left from 0 gives
  // (0 - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowRight', 0, 'Labs'],
    ['ArrowRight', 2, 'Resumen'],
    ['ArrowLeft', 0, 'Turnos'],
    ['End', 0, 'Turnos'],
    ['Home', 2, 'Resumen'],
  ])('%s from tab %i selects and focuses %s', (key, from, to) => {
    render(<Tabs initial={from} />);
    // The key is fired on the tab itself and bubbles to the list, which takes the starting
    // position from the event's target.
    fireEvent.keyDown(screen.getAllByRole('tab')[from], { key });
    expect(selectedNames()).toEqual([to]);
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: to }));
  });

  it('keeps the first tab reachable while none is selected', () => {
    // Position -1 matches no tab; the first must then take tab index 0, or the keyboard could not
    // enter the row.
    render(<Tabs initial={-1} />);
    expect(screen.queryAllByRole('tab', { selected: true })).toEqual([]);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([0, -1, -1]);
  });
});
