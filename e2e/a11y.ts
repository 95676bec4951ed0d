import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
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

export interface ScanOptions {
  /**
   * Scans only within this selector: a sheet (`ion-modal`), whose page beneath a screen reader
   * leaves alone while the sheet is open (it is a modal dialog), or a part of a screen.
   */
  include?: string;
}

/** Whether an animation that ends is running (Ionic's page and sheet entries; not a pulse). */
const animating = (page: Page) =>
  page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity));

/** Waits until nothing has been animating for a moment (a page transition may start a frame after a tap). */
async function settled(page: Page): Promise<void> {
  const until = Date.now() + 5_000;
  let quiet = 0;
  while (quiet < 2 && Date.now() < until) {
    quiet = (await animating(page)) ? 0 : quiet + 1;
    await page.waitForTimeout(150);
  }
}

/**
 * Scans what `page` shows now; `name` says which screen or sheet it is in the report. Waits for
 * running animations (Ionic's page and sheet entries; not endless ones like a pulse) to end
 * first, so a half-faded page is not read as low contrast.
 */
export async function expectAccessible(page: Page, name: string, options: ScanOptions = {}): Promise<void> {
  await settled(page);
  const builder = new AxeBuilder({ page }).withTags(TAGS);
  if (options.include !== undefined) builder.include(options.include);
  const results = await builder.analyze();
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

/**
 * The open dialog named `name` (a sheet, a question), which has the focus: what a screen reader
 * announces when it opens. Returns it.
 */
export async function expectFocusedDialog(page: Page, name: string | RegExp): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name }).or(page.getByRole('alertdialog', { name }));
  await expect(dialog).toBeVisible();
  // An Ionic modal's dialog element sits in its shadow root: the focus is inside when it is in the modal.
  const focusInside = () =>
    dialog.evaluate((el) => {
      const root = el.getRootNode();
      const holder = root instanceof ShadowRoot ? root.host : el;
      return holder.contains(document.activeElement);
    });
  await expect.poll(focusInside).toBe(true);
  return dialog;
}
