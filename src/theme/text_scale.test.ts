import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The app's sources; tests run from the project's folder. */
const SRC = join(process.cwd(), 'src');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

describe("the phone's text scale reaches every text", () => {
  it('sizes every text of the app in rem (the root size is the scale), never in px', () => {
    const inPixels: string[] = [];
    for (const file of cssFiles(SRC)) {
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (!/\b(font-size|line-height)\s*:[^;]*\dpx/.test(line)) return;
          // The root's own size is where the scale is applied.
          if (line.includes('calc(16px * var(--qv-text-scale')) return;
          inPixels.push(`${file.slice(SRC.length)}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(cssFiles(SRC).length).toBeGreaterThan(5);
    expect(inPixels).toEqual([]);
  });
});
