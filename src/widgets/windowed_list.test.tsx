import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { RowSizes, setListViewportForTesting, WindowedList } from './windowed_list';

interface Row {
  id: string;
}

const rows = (n: number, prefix = 'r'): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));
const key = (r: Row) => r.id;

function list(items: Row[], sizes?: RowSizes, renderItem = (r: Row) => <span data-testid="row">{r.id}</span>) {
  return <WindowedList items={items} scrollElement={null} estimateSize={100} sizes={sizes} itemKey={key} renderItem={renderItem} data-testid="list" />;
}

afterEach(() => setListViewportForTesting(null));

describe('WindowedList', () => {
  it('a new list places the rows it knows at their kept heights, the others at the estimate', () => {
    setListViewportForTesting({ width: 412, height: 600 });
    const sizes = new RowSizes();
    for (const r of rows(40)) sizes.set(r.id, 60);
    render(list(rows(50), sizes));
    // 40 rows of 60 and 10 of the estimate.
    expect(screen.getByTestId('list').style.height).toBe(`${40 * 60 + 10 * 100}px`);
    // The window holds more of the shorter rows than the estimate alone would place.
    expect(screen.getAllByTestId('row').length).toBeGreaterThan(600 / 100 + 10);
  });

  it('a record listed twice gets a row of its own each time', () => {
    setListViewportForTesting({ width: 412, height: 600 });
    const one = { id: 'same' };
    render(list([one, { id: 'other' }, one]));
    expect(screen.getAllByTestId('row').map((el) => el.textContent)).toEqual(['same', 'other', 'same']);
  });

  it('a render of the list alone makes no row again; a new render function makes the shown ones anew', () => {
    setListViewportForTesting({ width: 412, height: 300 });
    const made: string[] = [];
    const renderItem = (r: Row) => {
      made.push(r.id);
      return <span data-testid="row">{r.id}</span>;
    };
    const items = rows(200);
    const { rerender } = render(list(items, undefined, renderItem));
    const first = made.length;
    expect(first).toBeGreaterThan(0);
    // The same function and items: a render of the list alone makes nothing again.
    rerender(list(items, undefined, renderItem));
    expect(made.length).toBe(first);
    // A new owner render (a new function) makes the shown rows anew.
    rerender(list(items, undefined, (r) => renderItem(r)));
    expect(made.length).toBe(2 * first);
  });

  it('a new list starts from the size of the box the list before it scrolled in: it makes no row it then takes out', () => {
    // The real layout road, over a box of 412 × 300.
    setListViewportForTesting(null);
    const box = document.createElement('div');
    Object.defineProperty(box, 'clientWidth', { value: 412 });
    Object.defineProperty(box, 'clientHeight', { value: 300 });
    const sizes = new RowSizes();
    const made: string[] = [];
    const renderItem = (r: Row) => {
      made.push(r.id);
      return <span data-testid="row">{r.id}</span>;
    };
    const items = rows(200);
    const boxed = () => <WindowedList items={items} scrollElement={box} estimateSize={100} sizes={sizes} itemKey={key} renderItem={renderItem} />;
    render(boxed()).unmount();
    expect(sizes.box).toEqual({ width: 412, height: 300 });
    made.length = 0;
    render(boxed());
    const shown = screen.getAllByTestId('row').map((el) => el.textContent);
    // Fewer than a whole screen's rows (the page is taller than the box), and only those.
    expect(shown.length).toBeLessThan(window.innerHeight / 100 + 10);
    expect([...new Set(made)].sort()).toEqual([...shown].sort());
  });
});
