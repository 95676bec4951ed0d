import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { measureElement as measuredSize, useVirtualizer, type Rect } from '@tanstack/react-virtual';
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

function screenRect(): Rect {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The box that scrolls the list; null until it is known (the first screenful still shows). */
  scrollElement: HTMLElement | null;
  /** A row's height before it is measured, in CSS pixels. */
  estimateSize: number;
  /** Room between rows, before the first and after the last (for a floating button). */
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** A stable function (not made anew at each render). */
  itemKey: (item: T, index: number) => string;
  /** A row's content; while only the scrolling changes, it is made once per item and reused. */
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
  const keys = useMemo(() => items.map((item, i) => itemKey(item, i)), [items, itemKey]);
  const getItemKey = useCallback((index: number) => keys[index], [keys]);
  const guess = useCallback(() => estimateSize, [estimateSize]);
  // While the list only scrolls (its owner has not rendered again), a row's content is made
  // once per item and reused: scrolling places rows and never renders the shown ones again.
  // A new render of the owner (a new `renderItem`) makes every row's content anew.
  const made = useRef<{ render: WindowedListProps<T>['renderItem']; nodes: WeakMap<object, ReactNode> } | null>(null);
  if (made.current === null || made.current.render !== renderItem) made.current = { render: renderItem, nodes: new WeakMap() };
  const nodes = made.current.nodes;
  const content = (item: T, index: number): ReactNode => {
    if (typeof item !== 'object' || item === null) return renderItem(item, index);
    let node = nodes.get(item);
    if (node === undefined) {
      node = renderItem(item, index);
      nodes.set(item, node);
    }
    return node;
  };
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: guess,
    getItemKey,
    gap,
    paddingStart,
    paddingEnd,
    // A row that is not laid out (its page still hidden) keeps its estimate: taken as 0 high,
    // every row of a long day would fit the window and be put in at once.
    measureElement: (element, entry, instance) => {
      const size = measuredSize(element, entry, instance);
      return size > 0 ? size : estimateSize;
    },
    overscan: 10,
    initialRect: testRect ?? screen,
    ...(testRect !== null
      ? {
          observeElementRect: (_instance: unknown, report: (rect: Rect) => void) => {
            report(testRect);
            return () => undefined;
          },
        }
      : {}),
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
