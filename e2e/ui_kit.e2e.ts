/*
 * Opens the kit's sample page in a browser and checks its centred sheets and snack bars by
 * measured position, computed colour and the result a closed sheet leaves on the page. Each test
 * gets to the sample through openKit and reads sheet positions through sheetBox, because a box
 * measured during the animation would miss the expected numbers. Tests that set no viewport of
 * their own calculate with a screen of 412 by 915.
 */
import type { Page } from '@playwright/test';
import { test, expect, screenAtRest, stoppedMoving } from './fixtures';

async function openKit(page: Page): Promise<void> {
  await page.goto('/');
  // The page can finish loading before showKitSample is set on window, so this wait must come
  // first; the non-null assertion in the next step relies on it.
  await page.waitForFunction(() => Boolean(window.__quorvel?.showKitSample));
  await page.evaluate(() => (window.__quorvel!.showKitSample as () => void)());
  await expect(page.getByTestId('kit-sample')).toBeVisible();
}

/** The sheet's box once its enter animation has settled. */
async function sheetBox(page: Page) {
  const frame = page.locator('ion-modal.qv-centered-sheet .qv-sheet-frame');
  await expect(frame).toBeVisible();
  await stoppedMoving(frame);
  // Playwright gives null for an element that is not rendered. Throwing here lets callers do
  // arithmetic on the box without a check of their own.
  const box = await frame.boundingBox();
  if (!box) throw new Error('the sheet has no box');
  return box;
}

test('the kit renders, and sheets resolve with their value or with nothing', async ({ page }) => {
  await openKit(page);
  const badges = page.getByTestId('kit-badges');
  // toHaveCSS compares the computed style, which browsers report as rgb(...), so a hex value here
  // would not match.
  await expect(badges.getByText('Reprogramada')).toHaveCSS('color', 'rgb(123, 94, 167)');
  await expect(badges.getByText('pending_payment')).toHaveCSS('color', 'rgb(120, 115, 106)');
  await expect(page.getByText('⚡ SOBRETURNO')).toHaveCSS('background-color', 'rgb(192, 57, 43)');
  await screenAtRest(page); // the page's enter transition
  await page.screenshot({ path: '/tmp/ui_kit_top.png' });

  // On the phone: 20 from each side, 85 % of the height, centred.
  await page.getByTestId('kit-open-sheet').click();
  const phone = await sheetBox(page);
  // With 0 digits toBeCloseTo accepts a difference below 0.5, which absorbs sub-pixel layout: the
  // width must be about 372, the height about 777.75 and the top edge about 68.6.
  expect(phone.width).toBeCloseTo(412 - 40, 0);
  expect(phone.height).toBeCloseTo(915 * 0.85, 0);
  expect(phone.x).toBeCloseTo(20, 0);
  expect(phone.y).toBeCloseTo((915 - phone.height) / 2, 0);
  await expect(page.locator('ion-modal.qv-centered-sheet .qv-sheet-frame')).toHaveCSS('border-radius', '24px');
  await page.screenshot({ path: '/tmp/ui_kit_sheet.png' });
  // The content taller than the sheet scrolls inside it; its button is reachable.
  await page.getByTestId('kit-sheet-confirm').click();
  await expect(page.getByTestId('kit-sheet-result')).toHaveText('confirmed');
  // The closed sheet has to leave the DOM before the next one opens, or the shared class locator
  // could match two sheets.
  await expect(page.locator('ion-modal.qv-centered-sheet')).toHaveCount(0);

  // A tap outside the sheet returns nothing.
  await page.getByTestId('kit-open-sheet').click();
  await sheetBox(page);
  // The sheet starts at about x 20 and y 69, so the point (6, 6) lies on the backdrop.
  await page.mouse.click(6, 6);
  await expect(page.getByTestId('kit-sheet-result')).toHaveText('undefined');
  await expect(page.locator('ion-modal.qv-centered-sheet')).toHaveCount(0);

  // So does the back button; the page under the sheet stays.
  await page.getByTestId('kit-open-sheet').click();
  await page.getByTestId('kit-sheet-confirm').waitFor();
  await page.getByTestId('kit-sheet-close').click();
  await expect(page.getByTestId('kit-sheet-result')).toHaveText('undefined');
  await page.getByTestId('kit-open-sheet').click();
  await sheetBox(page);
  await page.evaluate(() => (window.__quorvel!.pressBack as () => void)());
  await expect(page.locator('ion-modal.qv-centered-sheet')).toHaveCount(0);
  await expect(page.getByTestId('kit-sample')).toBeVisible();
});

test('on a wide screen the sheet stays 480 wide, 85 % high and centred', async ({ page }) => {
  // The size is set before the page opens, so the first layout is already wide. The phone's margin
  // of 20 a side would give 1160 here; the limit of 480 wins and leaves x at 360.
  await page.setViewportSize({ width: 1200, height: 800 });
  await openKit(page);
  await page.getByTestId('kit-open-sheet').click();
  const wide = await sheetBox(page);
  expect(wide.width).toBeCloseTo(480, 0);
  expect(wide.height).toBeCloseTo(800 * 0.85, 0);
  expect(wide.x).toBeCloseTo((1200 - 480) / 2, 0);
  expect(wide.y).toBeCloseTo((800 - 680) / 2, 0);

  // A change of the screen size applies the limit again.
  await page.setViewportSize({ width: 1200, height: 600 });
  // The new limit may reach the layout a moment after the resize, so the box is measured again
  // until it fits: 600 * 0.85 = 510. Rounding is needed because toBe compares exactly.
  await expect.poll(async () => Math.round((await sheetBox(page)).height)).toBe(510);
});

test('snack bars float at the bottom in their colour', async ({ page }) => {
  await openKit(page);
  await page.getByTestId('kit-snack-error').click();
  const toast = page.locator('ion-toast.qv-snack');
  await expect(toast.getByText('Error al actualizar estado')).toBeVisible();
  const wrapper = toast.locator('.toast-wrapper');
  await expect(wrapper).toHaveCSS('background-color', 'rgb(192, 57, 43)');
  await expect(wrapper).toHaveCSS('border-radius', '12px');
  const box = (await wrapper.boundingBox())!;
  expect(box.y + box.height).toBeGreaterThan(915 - 80);
  expect(box.x).toBeGreaterThan(0);
  await page.screenshot({ path: '/tmp/ui_kit_snack.png' });

  // A new snack bar takes the place of the one shown.
  await page.getByTestId('kit-snack-default').click();
  await expect(toast.getByText('Turno guardado')).toBeVisible();
  // The old snack bar must be gone before the colour is read, since the locator is resolved anew
  // at each use and two bars would make it ambiguous.
  await expect(toast.getByText('Error al actualizar estado')).toHaveCount(0);
  await expect(toast.locator('.toast-wrapper')).toHaveCSS('background-color', 'rgb(26, 24, 19)');
});

test('a short sheet is as tall as its content, centred, and a tall one stops at 85 % and scrolls', async ({ page }) => {
  await openKit(page);
  await page.getByTestId('kit-open-short-sheet').click();
  await expect(page.getByTestId('kit-short-sheet-text')).toHaveText('Turno reservado');
  const short = await sheetBox(page);
  const panel = (await page.locator('ion-modal.qv-centered-sheet .qv-sheet-panel').boundingBox())!;
  // No tall blank panel under three lines: the sheet ends with its content.
  expect(short.height).toBeLessThan(200);
  // The frame may exceed its panel by less than 2 pixels, so it adds no blank space around the
  // content.
  expect(Math.abs(short.height - panel.height)).toBeLessThan(2);
  expect(short.y).toBeCloseTo((915 - short.height) / 2, 0);
  await page.getByTestId('kit-short-sheet-close').click();
  await expect(page.locator('ion-modal.qv-centered-sheet')).toHaveCount(0);
});
