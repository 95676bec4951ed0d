import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * One line that shrinks to fit its box instead of wrapping or being cut: the content keeps
 * its own size while it fits and is scaled down evenly when it is wider than the box.
 */
export function ScaleDownText({
  children,
  align = 'start',
  className,
  style,
  'data-testid': testId,
}: {
  children: ReactNode;
  align?: 'start' | 'center' | 'end';
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (!box || !line) return;
    const fit = () => {
      const room = box.clientWidth;
      const need = line.offsetWidth;
      const scale = room > 0 && need > room ? room / need : 1;
      line.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [children]);

  const justify = align === 'center' ? 'center' : align === 'end' ? 'flex-end' : 'flex-start';
  const origin = align === 'center' ? 'center' : align === 'end' ? 'right' : 'left';
  return (
    <span
      ref={boxRef}
      className={className}
      data-testid={testId}
      style={{ display: 'flex', justifyContent: justify, minWidth: 0, overflow: 'hidden', ...style }}
    >
      <span ref={lineRef} style={{ display: 'inline-block', flex: 'none', whiteSpace: 'nowrap', transformOrigin: `${origin} center` }}>
        {children}
      </span>
    </span>
  );
}
