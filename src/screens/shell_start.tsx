import { useEffect, useRef } from 'react';

/**
 * Rendered beside a screen (and so committed with it): calls `onPainted` once the screen's
 * first frame has been painted and put on screen. The doctor's shell uses it to bring in the
 * tabs that are not shown only after the shown one is on screen.
 */
export function AfterFirstPaint({ onPainted }: { onPainted: () => void }) {
  const latest = useRef(onPainted);
  latest.current = onPainted;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run before its paint. The next frame begins once that one has been
    // handed on to the screen; a task queued from that next frame's callbacks runs after its
    // own paint, so work started there never holds back the first frame from showing.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => latest.current(), 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return null;
}
