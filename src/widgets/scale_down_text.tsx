import type { CSSProperties, ReactNode } from 'react';
import './scale_down_text.css';

/** A generous average advance of one character of the app's face, in ems. */
const CHAR_EM = 0.62;

/** The width of a line of text in ems, over-estimated so that a line that fits is left alone. */
export function textWidthEm(text: string, charEm: number = CHAR_EM): number {
  return Math.max(1, text.length) * charEm;
}

function childrenText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map((c: ReactNode) => childrenText(c)).join('');
  return '';
}

/**
 * One line that shrinks to fit its box instead of wrapping or being cut: the content keeps
 * its own size while it fits and is set in a smaller size when it is wider than the box. The
 * fit is done by CSS from the line's width in ems (`fitEm`; estimated from a text child when
 * not given), so a list of many rows measures nothing.
 */
export function ScaleDownText({
  children,
  align = 'start',
  fitEm,
  className,
  style,
  'data-testid': testId,
}: {
  children: ReactNode;
  align?: 'start' | 'center' | 'end';
  /** The content's width in ems of its own font size. */
  fitEm?: number;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  const justify = align === 'center' ? 'center' : align === 'end' ? 'flex-end' : 'flex-start';
  const em = fitEm ?? textWidthEm(childrenText(children));
  const lineStyle = { '--qv-fit-em': em.toFixed(2) } as CSSProperties;
  return (
    <span className={className ? `qv-fit ${className}` : 'qv-fit'} data-testid={testId} style={{ justifyContent: justify, ...style }}>
      <span className="qv-fit__line" style={lineStyle}>
        {children}
      </span>
    </span>
  );
}
