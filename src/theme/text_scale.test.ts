/*
 * Scans the app's style sheets line by line and collects font sizes and line heights given in px,
 * which would not follow the root size.
 */
import { describe, expect, it } from 'vitest';
import { SRC, eachSourceLine, filesBelow } from '../test/source_lines';

function cssFiles(dir: string): string[] {
  return filesBelow(dir, (name) => name.endsWith('.css'));
}

describe("the phone's text scale reaches every text", () => {
  it('sizes every text of the app in rem (the root size is the scale), never in px', () => {
    const inPixels: string[] = [];
    eachSourceLine(cssFiles(SRC), (line, where) => {
      // `[^;]*` stops at the semicolon, so a px width later on the line does not count.
      if (!/\b(font-size|line-height)\s*:[^;]*\dpx/.test(line)) return;
      // The root's own size is where the scale is applied.
      if (line.includes('calc(16px * var(--qv-text-scale')) return;
      inPixels.push(`${where}: ${line.trim()}`);
    });
    expect(cssFiles(SRC).length).toBeGreaterThan(5);
    expect(inPixels).toEqual([]);
  });
});
