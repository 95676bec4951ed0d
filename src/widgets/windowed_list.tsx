import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { measureElement as measuredSize, observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import './windowed_list.css';

/*
 * A long list that puts only the rows in and near the visible window into the page: a day of
 * two thousand appointments costs as much to draw and to scroll as a day of ten.
 */

let fixedViewport: Rect | null = null;

/**
 * Tests without layout (jsdom) see every box as 0 × 0: with a viewport set here the lists lay
 * themselves out as on a screen of that size, from their estimated row heights, and measure
 * nothing. null goes back to the real layout.
 */
export function setListViewportForTesting(rect: Rect | null): void {
  fixedViewport = rect;
}

/** What an `IonContent` around a list must hand over for the list to follow its scrolling. */
export function useIonScrollElement(): [(content: HTMLIonContentElement | null) => void, HTMLElement | null] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const ref = useCallback((content: HTMLIonContentElement | null) => {
    if (content === null || typeof content.getScrollElement !== 'function') return;
    content.getScrollElement().then(setElement, () => undefined);
  }, []);
  return [ref, element];
}

/** More rows than a few long days hold: past it the sizes start again rather than grow for ever. */
const MAX_KEPT_SIZES = 20_000;

/**
 * The heights of a list's rows by their keys, kept by the screen across the list's own life:
 * a reload puts the spinner in place of the list and then a new list, and that one places
 * the rows it has seen before at their heights at once, without measuring them again. It
 * keeps the size of the box the list scrolls in too, so that a new list puts in the rows of
 * that box from its first drawing, not those of a whole screen to take the extra ones out
 * again once it has measured the box.
 */
export class RowSizes {
  private readonly _sizes = new Map<string, number>();
  /** The scroll box's last size; null before a list has seen it. */
  box: Rect | null = null;

  get(key: string): number | undefined {
    return this._sizes.get(key);
  }

  set(key: string, size: number): void {
    if (this._sizes.size >= MAX_KEPT_SIZES && !this._sizes.has(key)) this._sizes.clear();
    this._sizes.set(key, size);
  }
}

/** A screen's `RowSizes`, the same one for as long as the screen is there. */
export function useRowSizes(): RowSizes {
  const [sizes] = useState(() => new RowSizes());
  return sizes;
}

function screenRect(): Rect {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** What the list's callbacks read when they are called: the latest render's values. */
interface LiveList {
  keys: readonly string[];
  sizes: RowSizes | undefined;
  estimateSize: number;
  scrollElement: HTMLElement | null;
}

/*
 * The list's callbacks are made out here, not in its render: the list package keeps the
 * options of a list's first render for as long as the list lives, and a function made in a
 * render keeps what that render saw, the whole day it drew, long after a new read replaced it.
 */

/**
 * The key of each row, read from the latest render. A new reader is made for each new list of
 * keys (so the list lays its rows out again), without holding that list itself. A class, not
 * a function made in the render or a helper the bundler may write into it: a function made
 * there keeps the whole render's scope, and with it the rows it drew.
 */
class KeyReader {
  private readonly _live: { readonly current: LiveList };

  /** `_forKeys`: the list of keys it is made for, not kept. */
  constructor(live: { readonly current: LiveList }, _forKeys: readonly string[]) {
    this._live = live;
  }

  readonly at = (index: number): string => this._live.current.keys[index];
}

function listCallbacks(live: { readonly current: LiveList }) {
  return {
    getScrollElement: () => live.current.scrollElement,
    // The box's size, as the list package reads and follows it, is kept for the next list.
    observeElementRect: (instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) =>
      observeElementRect(instance, (rect) => {
        const { sizes } = live.current;
        if (sizes !== undefined && rect.width > 0 && rect.height > 0) sizes.box = rect;
        report(rect);
      }),
    // A row seen before starts at its height; the others at the estimate.
    estimateSize: (index: number) => {
      const { keys, sizes, estimateSize } = live.current;
      return sizes?.get(keys[index]) ?? estimateSize;
    },
    // A row put in the page is measured at once, unless its height is known from before: then
    // it is not read back (which would lay the page out there and then), and the size
    // observer's first report corrects it if it changed. A row that is not laid out (its page
    // still hidden) keeps its estimate: taken as 0 high, every row of a long day would fit the
    // window and be put in at once.
    measureElement: (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
      const { keys, sizes, estimateSize } = live.current;
      const key = keys[instance.indexFromElement(element)];
      const known = key === undefined ? undefined : sizes?.get(key);
      if (entry === undefined && known !== undefined) return known;
      const size = measuredSize(element, entry, instance);
      if (size <= 0) return known ?? estimateSize;
      if (key !== undefined) sizes?.set(key, size);
      return size;
    },
  };
}

/** For tests without layout: the list's box is always `rect`. */
function reportFixedRect(rect: Rect) {
  return (_instance: unknown, report: (rect: Rect) => void) => {
    report(rect);
    return () => undefined;
  };
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The box that scrolls the list; null until it is known (the first screenful still shows). */
  scrollElement: HTMLElement | null;
  /** A row's height before it is measured, in CSS pixels. */
  estimateSize: number;
  /** Heights measured before, by row key (the screen's, to outlive the list across reloads). */
  sizes?: RowSizes;
  /** Room between rows, before the first and after the last (for a floating button). */
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** A stable function (not made anew at each render); a key given twice is made unique. */
  itemKey: (item: T, index: number) => string;
  /** A row's content; while only the scrolling changes, it is made once while the row is in the window and reused. */
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  itemClassName?: (index: number) => string;
  'data-testid'?: string;
}

/** A vertical list that renders only its visible window; rows are measured as they show. */
export function WindowedList<T>({
  items,
  scrollElement,
  estimateSize,
  sizes,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  itemKey,
  renderItem,
  className,
  itemClassName,
  'data-testid': testId,
}: WindowedListProps<T>) {
  const testRect = fixedViewport;
  const [screen] = useState(screenRect);
  // The keys and the size guess stay the same functions while the list does: a new key
  // function makes the list lay out every row again, two thousand of them on a long day.
  // A key given twice (the same record listed twice) is told apart by its place among its repeats.
  const keys = useMemo(() => {
    const seen = new Map<string, number>();
    return items.map((item, i) => {
      const key = itemKey(item, i);
      const n = seen.get(key) ?? 0;
      seen.set(key, n + 1);
      return n === 0 ? key : `${key}#${n}`;
    });
  }, [items, itemKey]);
  const live = useRef<LiveList>({ keys, sizes, estimateSize, scrollElement });
  live.current = { keys, sizes, estimateSize, scrollElement };
  const getItemKey = useMemo(() => new KeyReader(live, keys).at, [keys]);
  const [callbacks] = useState(() => listCallbacks(live));
  const [observeFixedRect] = useState(() => (testRect === null ? null : reportFixedRect(testRect)));
  // While the list only scrolls (its owner has not rendered again), a row's content is made
  // once while the row stays in the window and reused: scrolling places rows and renders only
  // those that come in. A row that leaves the window is let go (a long day scrolled to its end
  // would otherwise keep every row it showed); a new render of the owner (a new
  // `renderItem`) makes every row's content anew.
  const made = useRef<{ render: WindowedListProps<T>['renderItem']; nodes: Map<T, ReactNode> } | null>(null);
  const before = made.current !== null && made.current.render === renderItem ? made.current.nodes : null;
  const nodes = new Map<T, ReactNode>();
  made.current = { render: renderItem, nodes };
  const content = (item: T, index: number): ReactNode => {
    if (typeof item !== 'object' || item === null) return renderItem(item, index);
    let node = before?.get(item);
    if (node === undefined) node = renderItem(item, index);
    nodes.set(item, node);
    return node;
  };
  const virtualizer = useVirtualizer({
    count: items.length,
    ...callbacks,
    getItemKey,
    gap,
    paddingStart,
    paddingEnd,
    overscan: 10,
    // The rows of a new scroll position are made in a task of their own, just after the frame
    // that scrolled, not inside it: making them (and the collections that brings) then never
    // adds to that frame's style, layout and paint. The rows kept beyond each edge of the
    // window cover the one frame in between.
    useFlushSync: false,
    initialRect: testRect ?? sizes?.box ?? screen,
    ...(observeFixedRect !== null ? { observeElementRect: observeFixedRect } : {}),
  });
  const measure = testRect === null ? virtualizer.measureElement : undefined;

  return (
    <div className={className ? `qv-windowed ${className}` : 'qv-windowed'} data-testid={testId} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={measure}
          data-index={row.index}
          className={itemClassName ? `qv-windowed__item ${itemClassName(row.index)}` : 'qv-windowed__item'}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {content(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
