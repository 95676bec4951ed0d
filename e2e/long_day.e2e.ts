import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, openDemoDoctor, seedSession, stubWindowOpen, type FakeBackendControl } from './fixtures';
import { expectAccessible } from './a11y';

/** The day the agenda opened on: the first single-day load it asked for. */
async function openedDay(backend: FakeBackendControl): Promise<string> {
  const load = (await backend.requests()).find((r) => r.method === 'GET' && r.path === '/medical/appointments' && r.query['startDate'] === r.query['endDate']);
  return load!.query['startDate'];
}

/** Scrolls the list's scroll box to its very end (rows placed as they show may lengthen it) and gives the last row. */
async function scrollToEnd(content: Locator, rows: Locator): Promise<Locator> {
  await expect
    .poll(
      async () =>
        content.evaluate(async (el) => {
          const box = await (el as HTMLIonContentElement).getScrollElement();
          box.scrollTop = box.scrollHeight;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return box.scrollHeight - box.clientHeight - box.scrollTop;
        }),
      { timeout: 15_000 },
    )
    .toBeLessThan(1);
  return rows.last();
}

/** Whether a tap at the centre of `target` reaches it (nothing floats over it). */
async function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/**
 * Opens the agenda, then gives the day it shows `count` appointments that all go on (so every
 * row has a play button); with `keepCap` the fake answers at most 500 of them, as the server does.
 */
async function openLongDay(page: Page, request: APIRequestContext, backend: FakeBackendControl, count: number, keepCap = false): Promise<void> {
  await seedSession(page, request);
  await stubWindowOpen(page);
  await openDemoDoctor(page, 'main-navigation');
  await expect(agendaRows(page).first()).toBeVisible();
  const day = await openedDay(backend);
  // The last of them starts at 19:59 (with 2,000) or 19:36 (with 30).
  await request.post('/__control/long-day', { data: { day, count, statuses: ['scheduled', 'confirmed'], keepCap } });
  await page.getByTestId('agenda-refresh').click();
  const shown = keepCap ? Math.min(count, 500) : count;
  await expect(page.getByTestId('agenda-count')).toHaveText(`${shown} turnos · ordenados por estado`, { timeout: 15_000 });
}

const agendaRows = (page: Page) => page.locator('[data-testid="agenda-list"] [data-testid^="agenda-row-"]');
const lightCards = (page: Page) => page.locator('[data-testid="light-list"] [data-testid="light-card"]');

async function openLightDay(page: Page): Promise<void> {
  await page.getByTestId('nav-modo_light').click();
  await page.getByTestId('day-refresh').click();
  await expect(page.getByTestId('light-list')).toBeVisible();
  await expect(lightCards(page).first()).toBeVisible({ timeout: 15_000 });
}

test('the "+" button covers neither tab\'s last play button: the lists end with room for it', async ({ page, request, backend }) => {
  // A phone with a gesture bar: the bottom bar keeps clear of it, the "+" must not rise by it too.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 48 } });
  await openLongDay(page, request, backend, 30);
  await expect(page.locator('.qv-bottom-bar')).toHaveCSS('padding-bottom', '48px');
  const last = await scrollToEnd(page.getByTestId('agenda-body'), agendaRows(page));
  await expect(last).toContainText('19:36');
  await expect(page.getByTestId('agenda-add')).toBeVisible();
  const play = last.getByTestId('row-advance');
  await expect(play).toBeVisible();
  expect(await reachable(play)).toBe(true);
  // And the tap reaches it: the last row advances.
  const id = (await last.getAttribute('data-testid'))!.slice('agenda-row-'.length);
  await play.click();
  await expect.poll(async () => (await backend.requests()).filter((r) => r.method === 'PUT' && r.path === `/medical/appointments/${id}`).length).toBe(1);

  await openLightDay(page);
  // The row advanced above now waits, so it comes first in this tab's order too.
  const lastCard = await scrollToEnd(page.getByTestId('light-list'), lightCards(page));
  await expect(lastCard).toContainText('19:12');
  await expect(page.getByTestId('light-add')).toBeVisible();
  const lightPlay = lastCard.getByTestId('light-advance');
  await expect(lightPlay).toBeVisible();
  expect(await reachable(lightPlay)).toBe(true);
  await page.screenshot({ path: '.tmp/list-end-light.png' });
});

test('a day of 2,000 appointments: both tabs put only a window of it in the page and scroll to its end', async ({ page, request, backend }) => {
  await openLongDay(page, request, backend, 2000);
  const rows = agendaRows(page);
  await expect(rows.first()).toContainText('08:00');
  expect(await rows.count()).toBeLessThan(60);
  await expect(await scrollToEnd(page.getByTestId('agenda-body'), rows)).toContainText('19:59');
  expect(await rows.count()).toBeLessThan(60);
  await expectAccessible(page, 'Agenda, long day');

  await openLightDay(page);
  await expect(page.getByTestId('light-count')).toHaveText(/^20\d\d turnos · por estado$/);
  const cards = lightCards(page);
  expect(await cards.count()).toBeLessThan(60);
  await expect(await scrollToEnd(page.getByTestId('light-list'), cards)).toContainText('19:59');
  expect(await cards.count()).toBeLessThan(60);
  await expectAccessible(page, 'Modo Light, long day');
});

test("a day past the server's cap says so above both tabs' lists, and the week counts 500+", async ({ page, request, backend }) => {
  await openLongDay(page, request, backend, 620, true);
  const notice = 'Se muestran los primeros 500 turnos del día';
  await expect(page.getByTestId('agenda-capped')).toHaveText(notice);
  await expect(page.getByTestId('agenda-capped')).toBeVisible();

  await openLightDay(page);
  const light = page.getByTestId('tab-modo_light');
  await expect(light.getByTestId('light-capped')).toHaveText(notice);
  // Its own day too: the doctor's seeded day is gone, the long one is cut at 500.
  await expect(light.getByTestId('light-count')).toHaveText('500 turnos · por estado');
  await light.getByTestId('cal-view-week').click();
  await expect(light.getByTestId('week-count')).toHaveText('500+ turnos esta semana');
  await page.screenshot({ path: '.tmp/long-day-capped.png' });

  // A day within the cap says nothing of it.
  await page.getByTestId('nav-agenda').click();
  await page.getByTestId('strip-next').click();
  await expect(page.getByTestId('agenda-count')).toBeVisible();
  await expect(page.getByTestId('agenda-capped')).toHaveCount(0);
});
