import { useEffect, useRef } from 'react';

/**
 * Rendered beside a screen (and so committed with it): calls `onPainted` once, after the next
 * frame, that is once the screen has been painted. The doctor's shell uses it to bring in the
 * tabs that are not shown only after the shown one is on screen.
 */
export function AfterFirstPaint({ onPainted }: { onPainted: () => void }) {
  const latest = useRef(onPainted);
  latest.current = onPainted;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run before its paint; a task queued from one runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => latest.current(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return null;
}
