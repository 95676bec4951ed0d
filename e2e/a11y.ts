import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/*
 * The accessibility scan of a screen as TalkBack would meet it: axe-core with the WCAG 2.0 and
 * 2.1 A and AA rules over the page as it is shown. A critical or serious finding fails the test
 * (softly: the test goes on, so one run lists every screen's findings). Colour contrast is the
 * palette's and is only recorded: each screen's contrast findings are attached to the test and
 * printed as one line, for the list of what the palette leaves below AA.
 */

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['critical', 'serious']);
const RECORDED_ONLY = new Set(['color-contrast']);

/** One finding as the failure message shows it: the rule, then each offending element. */
function describeFinding(rule: { id: string; impact?: string | null; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }): string {
  const nodes = rule.nodes.map((n) => `    ${n.target.map(String).join(' >>> ')}${n.failureSummary ? `\n      ${n.failureSummary.replace(/\n/g, '\n      ')}` : ''}`);
  return `${rule.id} (${rule.impact ?? 'none'}): ${rule.help}\n${nodes.join('\n')}`;
}

/**
 * Scans what `page` shows now; `name` says which screen or sheet it is in the report. Waits for
 * running animations (Ionic's page and sheet entries; not endless ones like a pulse) to end
 * first, so a half-faded page is not read as low contrast.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const contrast = results.violations.filter((v) => RECORDED_ONLY.has(v.id));
  if (contrast.length > 0) {
    const nodes = contrast.flatMap((v) => v.nodes);
    await test.info().attach(`a11y-contrast ${name}`, {
      body: JSON.stringify(nodes.map((n) => ({ target: n.target, html: n.html, summary: n.failureSummary })), null, 2),
      contentType: 'application/json',
    });
    const where = nodes.map((n) => n.target.join(' ')).slice(0, 6).join(', ') + (nodes.length > 6 ? ', …' : '');
    process.stdout.write(`[a11y] ${name}: ${nodes.length} contrast finding(s): ${where}\n`);
  }
  const blocking = results.violations.filter((v) => !RECORDED_ONLY.has(v.id) && BLOCKING.has(v.impact ?? ''));
  expect.soft(blocking.map(describeFinding), `accessibility of ${name}`).toEqual([]);
}
