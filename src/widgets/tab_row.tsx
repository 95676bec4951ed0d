import { Fragment, useRef, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';

/*
 * A row of tabs as a screen reader meets it: a tab list whose tabs say which one is selected
 * ("pestaña, seleccionada, 2 de 4"). Only the selected tab is in the keyboard's tab order; the
 * arrow keys, Home and End move between tabs and select the one reached. Each screen keeps
 * its own look through the class names.
 */

export interface TabRowTab {
  /** Stable among the tabs. */
  key: string;
  /** What the tab shows (its text names it). */
  content: ReactNode;
  testId?: string;
}

export interface TabRowProps {
  tabs: readonly TabRowTab[];
  /** The position of the selected tab. */
  selected: number;
  onSelect: (index: number) => void;
  /** The tab list's own name, where the screen does not make it plain. */
  label?: string;
  className: string;
  tabClassName: string;
  /** Added to the selected tab's class. */
  selectedClassName: string;
  /** Wraps each tab in a layout slot of the row's own; the tab as it is without it. */
  slot?: (tab: ReactElement, index: number) => ReactNode;
  testId?: string;
  rowRef?: (el: HTMLDivElement | null) => void;
}

const KEY_MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

export function TabRow({ tabs, selected, onSelect, label, className, tabClassName, selectedClassName, slot, testId, rowRef }: TabRowProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const move = KEY_MOVES[e.key];
    const from = buttons.current.findIndex((b) => b === e.target);
    if (!move || from < 0 || tabs.length === 0) return;
    e.preventDefault();
    const to = move(from, tabs.length);
    buttons.current[to]?.focus();
    onSelect(to);
  };
  return (
    <div className={className} role="tablist" aria-label={label} data-testid={testId} ref={rowRef} onKeyDown={onKeyDown}>
      {tabs.map((tab, i) => {
        const isSelected = i === selected;
        // With no tab selected the first one stays reachable.
        const inTabOrder = isSelected || (i === 0 && (selected < 0 || selected >= tabs.length));
        const button = (
          <button
            key={tab.key}
            ref={(el) => {
              buttons.current[i] = el;
            }}
            type="button"
            role="tab"
            aria-selected={isSelected}
            tabIndex={inTabOrder ? 0 : -1}
            className={isSelected ? `${tabClassName} ${selectedClassName}` : tabClassName}
            onClick={() => onSelect(i)}
            data-testid={tab.testId}
          >
            {tab.content}
          </button>
        );
        return slot ? <Fragment key={tab.key}>{slot(button, i)}</Fragment> : button;
      })}
    </div>
  );
}
