import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** A swipe shorter than this (in pixels) springs back. */
const SWIPE_MIN_PX = 56;
/** Movement before a gesture is taken as horizontal or vertical. */
const SLOP_PX = 8;

interface Drag {
  pointer: number;
  x: number;
  y: number;
  horizontal: boolean | null;
}

export interface SwipePagerProps {
  index: number;
  onSwipe: (index: number) => void;
  children: ReactNode[];
  /** The screen's class prefix: "<prefix>", "<prefix>__track", "<prefix>__page". */
  className?: string;
  /** The pager's test id; each page is "<page test id>-<i>". */
  testId?: string;
  pageTestId?: string;
  /**
   * The names of the pages when they are the panels of a tab row: each page is then a named tab
   * panel, and the shown one (which scrolls) is in the keyboard's tab order.
   */
  panelLabels?: readonly string[];
}

/** Pages side by side; a horizontal swipe selects the next or previous page, as a tap on its tab does. */
export function SwipePager({ index, onSwipe, children, className = 'qv-ped-pager', testId = 'ped-pager', pageTestId = 'ped-page', panelLabels }: SwipePagerProps) {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    setOffset(0);
    if (cancelled || d.horizontal !== true) return;
    const dx = e.clientX - d.x;
    if (dx <= -SWIPE_MIN_PX && index < children.length - 1) onSwipe(index + 1);
    else if (dx >= SWIPE_MIN_PX && index > 0) onSwipe(index - 1);
  };

  return (
    <div
      className={className}
      data-testid={testId}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointer !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.horizontal === null && (Math.abs(dx) > SLOP_PX || Math.abs(dy) > SLOP_PX)) {
          d.horizontal = Math.abs(dx) > Math.abs(dy);
          if (d.horizontal) {
            setDragging(true);
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
        }
        if (d.horizontal) {
          const atEdge = (index === 0 && dx > 0) || (index === children.length - 1 && dx < 0);
          setOffset(atEdge ? dx / 4 : dx);
        }
      }}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
    >
      <div
        className={dragging ? `${className}__track ${className}__track--dragging` : `${className}__track`}
        style={{ transform: `translateX(calc(${-index * 100}% + ${offset}px))` }}
      >
        {children.map((page, i) => (
          <div
            key={i}
            className={`${className}__page`}
            aria-hidden={i !== index || undefined}
            inert={i !== index}
            data-testid={`${pageTestId}-${i}`}
            {...(panelLabels?.[i] !== undefined ? { role: 'tabpanel', 'aria-label': panelLabels[i], tabIndex: i === index ? 0 : -1 } : {})}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
