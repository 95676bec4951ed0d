import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SRC, filesBelow } from '../test/source_lines';

/** The properties a keyframe may set: both are drawn by the compositor, off the main thread. */
const COMPOSITED = new Set(['transform', 'opacity']);

/** Each `@keyframes` rule of a style sheet, with the properties its frames set. */
function keyframeRules(css: string): { name: string; properties: string[] }[] {
  const rules: { name: string; properties: string[] }[] = [];
  const start = /@keyframes\s+([\w-]+)\s*\{/g;
  for (let m = start.exec(css); m !== null; m = start.exec(css)) {
    let depth = 1;
    let i = start.lastIndex;
    while (depth > 0 && i < css.length) {
      if (css[i] === '{') depth++;
      else if (css[i] === '}') depth--;
      i++;
    }
    const body = css.slice(start.lastIndex, i - 1).replace(/\/\*[\s\S]*?\*\//g, '');
    const properties = [...body.matchAll(/([-\w]+)\s*:/g)].map((p) => p[1]);
    rules.push({ name: m[1], properties });
  }
  return rules;
}

describe('animations stay off the main thread', () => {
  it('reads the properties of a keyframe rule', () => {
    const css = '@keyframes a { from { opacity: 0; } 50% { transform: scale(1.1); left: 0 } }\n.x { color: red; }';
    expect(keyframeRules(css)).toEqual([{ name: 'a', properties: ['opacity', 'transform', 'left'] }]);
  });

  it('animates only transform and opacity in every style sheet of the app', () => {
    // An animation of anything else (a custom property, a shadow, a position) restyles and
    // repaints the page at every frame for as long as it runs, loading and scrolling included.
    const offending: string[] = [];
    const files = filesBelow(SRC, (name) => name.endsWith('.css'));
    for (const file of files) {
      for (const rule of keyframeRules(readFileSync(file, 'utf8'))) {
        const others = rule.properties.filter((p) => !COMPOSITED.has(p));
        if (others.length > 0) offending.push(`${file.slice(SRC.length)} @keyframes ${rule.name}: ${others.join(', ')}`);
      }
    }
    expect(files.length).toBeGreaterThan(5);
    expect(offending).toEqual([]);
  });
});
