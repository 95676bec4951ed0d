import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The app's sources; tests run from the project's folder. */
const SRC = join(process.cwd(), 'src');
/** Where the palette lives: the theme's CSS variables and `AppColors`. */
const THEME = join(SRC, 'theme');
/** A colour written as hex: #rgb, #rgba, #rrggbb or #rrggbbaa, not part of a longer word. */
const HEX_COLOUR = /(?<![\w&])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return path === THEME ? [] : sourceFiles(path);
    if (!/\.(css|ts|tsx)$/.test(e.name)) return [];
    // Tests may spell out the values they expect.
    if (/\.test\.tsx?$/.test(e.name) || /_testing\.tsx?$/.test(e.name)) return [];
    return [path];
  });
}

describe('colours come from the theme', () => {
  it('writes no hex colour outside the theme files', () => {
    const found: string[] = [];
    for (const file of sourceFiles(SRC)) {
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          for (const m of line.matchAll(HEX_COLOUR)) found.push(`${file.slice(SRC.length)}:${i + 1}: ${m[0]}`);
        });
    }
    expect(sourceFiles(SRC).length).toBeGreaterThan(50);
    expect(found).toEqual([]);
  });
});
