// When the site cannot be reached, and when the web view's renderer dies.

import { expect, test, TEXT } from './support';

test('a page that cannot load shows the offline screen; back online, retry opens it', async ({
  sim,
  server,
}) => {
  await sim.open();
  await sim.signedIn();

  await server.offline(true);
  await sim.siteId('nav-notifications').click();
  const offline = sim.inApp('zv_offline');
  await expect(offline).toBeVisible();
  await expect(offline).toContainText(TEXT.offlineTitle);
  await expect(offline).toContainText('Aloqa tiklanganda qayta urinib ko‘ring.');
  await expect(sim.inApp('shell_retry')).toHaveText(TEXT.retry);

  await server.offline(false);
  await sim.inApp('shell_retry').click();
  await expect(offline).toHaveCount(0);
  await sim.expectSiteAt('/notifications.php');
  await expect(sim.siteId('notices-empty')).toBeVisible();
});

/** What a frame of the app page shows: the web view's own error page uncovered, the retry trying. */
interface Sample {
  errorPageUncovered: boolean;
  trying: boolean;
}

test('a cold start without the site: the retry keeps the offline screen, trying, until the page has come, never uncovering the error page', async ({
  page,
  sim,
  server,
}) => {
  await server.offline(true);
  await sim.open();
  const offline = sim.inApp('zv_offline');
  await expect(offline).toBeVisible();

  // Every frame the app page draws from now on is looked at.
  const app = await (await page.locator('#phone-app').elementHandle())!.contentFrame();
  await app!.evaluate((trying) => {
    const samples: Sample[] = [];
    (window as unknown as { __zvSamples: Sample[] }).__zvSamples = samples;
    const look = () => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-testid="zv_web"] iframe');
      let errorPage = false;
      try {
        // The browser's error page is of another origin: the app page cannot reach it.
        errorPage = !!frame && frame.contentDocument === null;
      } catch {
        errorPage = true;
      }
      const covered = ['zv_offline', 'zv_first_splash', 'zv_cover'].some(
        (id) => document.querySelector(`[data-testid="${id}"]`) !== null,
      );
      const retry = document.querySelector('[data-testid="shell_retry"]');
      samples.push({
        errorPageUncovered: errorPage && !covered,
        trying: !!retry?.textContent?.includes(trying),
      });
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, TEXT.trying);

  // The site is back, and its next page is slow to come.
  await server.offline(false);
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (request.resourceType() === 'document' && !request.url().includes('/_shell/'))
      await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fallback();
  });
  await sim.inApp('shell_retry').click();
  await expect(sim.siteId('signin-form')).toBeVisible({ timeout: 15_000 });
  await expect(offline).toHaveCount(0);
  await page.unroute('**/*');

  const samples = await app!.evaluate(() => (window as unknown as { __zvSamples: Sample[] }).__zvSamples);
  expect(samples.length).toBeGreaterThan(10);
  expect(samples.filter((s) => s.errorPageUncovered).length, "frames showing the web view's error page").toBe(
    0,
  );
  expect(
    samples.some((s) => s.trying),
    'the retry button said it was trying',
  ).toBe(true);
});

test('a lost renderer reopens the page that was open; a second loss within 20 s reopens the site base', async ({
  page,
  sim,
}) => {
  await sim.open({ clock: true });
  await sim.signedIn();
  const kill = async (generation: number) => {
    await page.locator('#sim-kill-renderer').click();
    await expect(sim.inApp(`zv_web_gen_${generation}`)).toBeAttached();
    await expect(sim.inApp(`zv_web_gen_${generation - 1}`)).toHaveCount(0);
  };

  // On the orders page: the new web view opens the orders page.
  await kill(1);
  await sim.expectSiteAt('/orders.php?mode=available');
  await expect(sim.siteId('orders-list')).toBeVisible();

  // A loss more than 20 s after the last one reopens the page that was open.
  await sim.siteId('order-3').click();
  await sim.expectSiteAt('/order.php?id=3');
  await page.clock.fastForward(21_000);
  await kill(2);
  await sim.expectSiteAt('/order.php?id=3');
  await expect(sim.siteId('order-title')).toHaveText('Buyurtma #3');

  // Another loss right away starts over at the site base, which shows a signed-in user the orders.
  await kill(3);
  await sim.expectSiteAt('/orders.php?mode=available');
  await expect(sim.siteId('orders-list')).toBeVisible();
  await expect(sim.inApp('zv_offline')).toHaveCount(0);
});
