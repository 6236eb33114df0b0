// Where the lock screen's parts land in Chromium, in the app under the simulated status bar and
// in the lock screen preview route.

import { expect, type Locator, type Page } from '@playwright/test';

import { test, TEXT } from './support';

/** The status bar's height on the simulated phone: the app's top inset. */
const STATUS_BAR = 28;

/** An element's box within the app frame. */
async function boxInApp(page: Page, element: Locator): Promise<{ x: number; y: number; bottom: number }> {
  const frame = await page.locator('#phone-app').boundingBox();
  const box = await element.boundingBox();
  if (!frame || !box) throw new Error('not laid out');
  return { x: box.x - frame.x, y: box.y - frame.y, bottom: box.y + box.height - frame.y };
}

test('the lock screen takes the top inset once: its close button sits just under the status bar', async ({
  page,
  sim,
}) => {
  await sim.open();
  await sim.signedIn();
  await sim.siteId('nav-settings').click();
  await sim.expectSiteAt('/settings.php');
  await sim.siteId('lock-change').click();
  const close = sim.inApp('lock_close');
  await expect(close).toBeVisible();
  // The top row (48 high) starts right under the status bar; the button, a 48 × 48 touch
  // target, fills it.
  const at = await boxInApp(page, close);
  expect(Math.round(at.y)).toBe(STATUS_BAR);
  expect(Math.round(at.bottom - at.y)).toBe(48);
});

test.describe('the lock screen preview', () => {
  test('the biometric offer keeps a gap between its two buttons', async ({ page }) => {
    await page.goto('/_shell/?preview=lock&mode=setup&bio=1');
    const title = page.getByTestId('lock_title');
    for (const next of [TEXT.repeatTitle, TEXT.bioOfferTitle]) {
      for (const digit of '1234') await page.getByTestId(`lock_key_${digit}`).click();
      await expect(title).toHaveText(next);
    }
    const enable = await page.getByTestId('lock_bio_enable').boundingBox();
    const refuse = await page.getByTestId('lock_bio_refuse').boundingBox();
    if (!enable || !refuse) throw new Error('not laid out');
    expect(refuse.y - (enable.y + enable.height)).toBeGreaterThanOrEqual(12);
  });

  for (const dark of [false, true]) {
    test(`the forgotten-code dialog takes the app's ${dark ? 'dark' : 'light'} root theme`, async ({
      page,
    }) => {
      await page.goto(`/_shell/?preview=lock&mode=unlock${dark ? '&dark=1' : ''}`);
      await page.getByTestId('lock_forgot').click();
      const surface = page.getByTestId('lock_dialog-surface');
      await expect(surface).toBeVisible();
      const rgb = async (element: Locator, property: 'backgroundColor' | 'color') =>
        ((await element.evaluate((el, name) => getComputedStyle(el)[name], property)).match(/\d+/g) ?? [])
          .slice(0, 3)
          .map(Number);
      // The toolkit's own default is a lilac surface with purple buttons; the app's themes grow
      // from the yellow seed.
      const [r, g, b] = await rgb(surface, 'backgroundColor');
      expect(b, 'no purple cast').toBeLessThanOrEqual(Math.max(r, g));
      const [tr, tg, tb] = await rgb(page.getByTestId('lock_dialog_cancel-text'), 'color');
      expect(tb, 'a button of the seed, not purple').toBeLessThan(Math.max(tr, tg));
      if (dark) expect(Math.max(r, g, b), 'a dark dialog').toBeLessThan(80);
      else expect(Math.min(r, g, b), 'a light dialog').toBeGreaterThan(200);
    });
  }
});

test.describe('on a laptop screen of 1280 × 720', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  /** A tap at the middle of what the page draws: the browser maps it into the scaled phone. */
  async function tap(page: Page, element: Locator): Promise<void> {
    const box = await element.boundingBox();
    if (!box) throw new Error('not laid out');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  test('the whole phone fits the window, taps land on the keys they hit, and 1:1 stays a choice', async ({
    page,
    sim,
  }) => {
    await sim.open();
    const phone = page.locator('#sim-phone-box');
    const inWindow = async (element: Locator) => {
      const box = await element.boundingBox();
      if (!box) throw new Error('not laid out');
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(1280);
      expect(box.y + box.height).toBeLessThanOrEqual(720);
    };
    await inWindow(phone);

    // The code set and then entered by taps at the keys' drawn places, the bottom row's 0 among them.
    await sim.signIn();
    await expect(sim.inApp('zv_lock_setup')).toBeVisible();
    for (const round of [TEXT.repeatTitle, TEXT.bioOfferTitle]) {
      for (const digit of '2580') await tap(page, sim.inApp(`lock_key_${digit}`));
      await expect(sim.lockTitle()).toHaveText(round);
    }
    await tap(page, sim.inApp('lock_bio_refuse'));
    await expect(sim.inApp('zv_lock_setup_layer')).toHaveCount(0);
    await sim.restart();
    await expect(sim.lockTitle()).toHaveText(TEXT.unlockTitle);
    await inWindow(sim.inApp('lock_key_0'));
    for (const digit of '2580') await tap(page, sim.inApp(`lock_key_${digit}`));
    await expect(sim.inApp('zv_lock_layer')).toHaveCount(0);

    // The chat's composer is in the window too.
    await sim.siteId('order-1').click();
    await sim.siteId('order-chat').click();
    await inWindow(sim.siteId('chat-send'));
    await tap(page, sim.siteId('chat-input'));
    await page.keyboard.type('salom');
    await tap(page, sim.siteId('chat-send'));
    await expect(sim.site.locator('#chat-messages')).toContainText('salom');

    // 1:1 on demand, kept for the next visit.
    await page.locator('#sim-size-actual').click();
    await expect.poll(async () => (await phone.boundingBox())?.height).toBe(864);
    await page.reload();
    await expect.poll(async () => (await page.locator('#sim-phone-box').boundingBox())?.height).toBe(864);
    await page.locator('#sim-size-fit').click();
    // The panel's button was scrolled to; the phone is at the page's top.
    await page.evaluate(() => window.scrollTo(0, 0));
    await inWindow(page.locator('#sim-phone-box'));
  });
});
