// What people expect of the app beyond the page: links to the site open the app, and pages
// share through the phone's share sheet.

import type { Page } from '@playwright/test';

import type { SimulatorApi } from '../simulator/device/test-api';
import type { LinkDelivery } from '../simulator/host/links';
import { CODE, expect, test } from './support';

/** Hands the app a link as the phone would; a path is taken on the site's own origin. */
async function openLink(page: Page, link: string, how: LinkDelivery): Promise<void> {
  const url = link.startsWith('/') ? new URL(link, page.url()).href : link;
  await page.evaluate(
    ([u, h]) =>
      (window as unknown as { zelvaroSimulator: SimulatorApi }).zelvaroSimulator.openLink(
        u,
        h as LinkDelivery,
      ),
    [url, how],
  );
}

test.describe('links to the site', () => {
  test('a cold start by link with a code set asks for the code, then shows the linked page', async ({
    page,
    sim,
  }) => {
    await sim.open();
    await sim.signedIn();
    const link = new URL('/order.php?id=3', page.url()).href;

    await page.locator('#sim-link').fill(link);
    await page.locator('#sim-link-mode').selectOption('cold');
    const before = (await sim.phone()).launch;
    await page.locator('#sim-link-open').click();
    await expect.poll(async () => (await sim.phone()).launch).toBeGreaterThan(before);
    await sim.expectLogLine(`phone: app started by link: ${link}`);

    await expect(sim.inApp('zv_lock')).toBeVisible();
    await sim.unlock(CODE);
    await sim.expectSiteAt('/order.php?id=3');
    await expect(sim.siteId('order-title')).toHaveText('Buyurtma #3');
  });

  test('a link while the app runs opens in the web view, also from the background', async ({ page, sim }) => {
    await sim.open();
    await sim.signedIn();
    const launch = (await sim.phone()).launch;

    await openLink(page, '/chat.php?id=2', 'warm');
    await sim.expectSiteAt('/chat.php?id=2');

    await sim.home();
    await openLink(page, '/order.php?id=5', 'warm');
    await expect.poll(async () => (await sim.phone()).run).toBe('front');
    await sim.expectSiteAt('/order.php?id=5');
    expect((await sim.phone()).launch, 'no new start').toBe(launch);
  });

  test('a link to "www." and the host opens the site in the web view, as on the phone', async ({
    page,
    sim,
  }) => {
    await sim.open();
    await sim.signedIn();
    const link = new URL('/order.php?id=3', page.url());
    link.hostname = `www.${link.hostname}`;

    await openLink(page, link.href, 'warm');
    await sim.expectSiteAt('/order.php?id=3');
    await expect(sim.siteId('order-title')).toHaveText('Buyurtma #3');
    // The site under its one name, so the page is the app's to talk to, still signed in.
    await expect(sim.inApp('zv_offline')).toHaveCount(0);
    expect(await sim.site.locator('html').evaluate(() => location.host)).toBe(new URL(page.url()).host);
    await expect(sim.siteId('user-name')).toBeVisible();
  });

  test('a foreign link changes nothing, while running or by a cold start', async ({ page, sim }) => {
    await sim.open();
    await sim.signedIn();
    await sim.siteId('nav-settings').click();
    await sim.expectSiteAt('/settings.php');

    for (const foreign of ['https://example.org/order.php?id=3', 'javascript:alert(1)']) {
      await openLink(page, foreign, 'warm');
      await sim.expectLogged('link handed to the running app');
    }
    // Links come in order: once a site link behind them has opened, the foreign ones were
    // handled, and back leads straight to the page they found.
    await openLink(page, '/order.php?id=1', 'warm');
    await sim.expectSiteAt('/order.php?id=1');
    await sim.back();
    await sim.expectSiteAt('/settings.php');
    expect((await sim.log()).some((line) => line.includes('open in browser'))).toBe(false);

    // By a cold start: the system starts nothing for a link the app's filter does not claim, so
    // the app runs on where it was, with no code to enter again.
    const launch = (await sim.phone()).launch;
    await openLink(page, 'https://example.org/order.php?id=3', 'cold');
    await sim.expectLogged('no start by link');
    expect((await sim.phone()).launch).toBe(launch);
    expect((await sim.phone()).run).toBe('front');
    await sim.expectSiteAt('/settings.php');
    await expect(sim.inApp('zv_lock')).toHaveCount(0);
    await expect(sim.siteId('lock-status')).toBeVisible();
  });

  test("a handed-in link to the sign-out changes nothing; the site's own sign-out still signs out", async ({
    page,
    sim,
  }) => {
    await sim.open();
    await sim.signedIn();
    await sim.siteId('nav-settings').click();
    await sim.expectSiteAt('/settings.php');
    const host = new URL(page.url()).host;

    for (const link of ['/auth/logout.php?next=/', '/AUTH/logout%2Ephp']) {
      await openLink(page, link, 'warm');
      await sim.expectLogLine(
        `app: link to an address of the app's own road ignored: ${host}${new URL(link, page.url()).pathname}`,
      );
    }
    // A site link behind them opens, so the two were handled; the session is still there.
    await openLink(page, '/order.php?id=2', 'warm');
    await sim.expectSiteAt('/order.php?id=2');
    await expect(sim.siteId('user-name')).toBeVisible();
    await sim.back();
    await sim.expectSiteAt('/settings.php');
    await expect(sim.siteId('user-name')).toBeVisible();
    // The app's note names no query (the phone's own line shows what it handed over).
    expect((await sim.log()).some((line) => line.startsWith('app:') && line.includes('next='))).toBe(false);

    await sim.siteId('nav-logout').click();
    await expect(sim.siteId('signin-form')).toBeVisible();
  });
});

test.describe('sharing from the page', () => {
  test("the page shares through the phone's sheet: shared resolves, cancelled is an AbortError", async ({
    page,
    sim,
  }) => {
    await sim.open();
    await sim.signedIn();
    await openLink(page, '/order.php?id=4', 'warm');
    await sim.expectSiteAt('/order.php?id=4');

    await sim.siteId('order-share').click();
    await expect(page.locator('#sim-share-sheet')).toBeVisible();
    await expect(page.locator('#sim-share-sheet')).toContainText('Buyurtma #4 · Zelvaro');
    await page.locator('#sim-share-send').click();
    await expect(sim.siteId('share-status')).toHaveText('Ulashildi');
    const url = new URL('/order.php?id=4', page.url()).href;
    await sim.expectLogLine(
      `phone: shared: {"title":"Buyurtma #4","text":"Buyurtma #4 · Zelvaro","url":"${url}"}`,
    );

    await sim.siteId('order-share').click();
    await page.locator('#sim-share-cancel').click();
    await expect(sim.siteId('share-status')).toHaveText('Ulashilmadi');
    await expect(sim.siteId('share-status')).toHaveAttribute('data-answer', '"AbortError"');
    await sim.expectLogLine('phone: share sheet dismissed');
  });
});
