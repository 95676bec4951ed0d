import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SRC, eachSourceLine, filesBelow } from '../test/source_lines';

/** Where the palette lives: the theme's CSS variables and `AppColors`. */
const THEME = join(SRC, 'theme');
/** A colour written as hex: #rgb, #rgba, #rrggbb or #rrggbbaa, not part of a longer word. */
const HEX_COLOUR = /(?<![\w&])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g;

function sourceFiles(dir: string): string[] {
  return filesBelow(
    dir,
    // Tests may spell out the values they expect.
    (name) => /\.(css|ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !/_testing\.tsx?$/.test(name),
    (path) => path !== THEME,
  );
}

describe('colours come from the theme', () => {
  it('writes no hex colour outside the theme files', () => {
    const found: string[] = [];
    eachSourceLine(sourceFiles(SRC), (line, where) => {
      for (const m of line.matchAll(HEX_COLOUR)) found.push(`${where}: ${m[0]}`);
    });
    expect(sourceFiles(SRC).length).toBeGreaterThan(50);
    expect(found).toEqual([]);
  });
});
