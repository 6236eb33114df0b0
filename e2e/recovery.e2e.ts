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
  await expect(sim.siteId('order-title')).toHaveText('Order #3');

  // Another loss right away starts over at the site base, which shows a signed-in user the orders.
  await kill(3);
  await sim.expectSiteAt('/orders.php?mode=available');
  await expect(sim.siteId('orders-list')).toBeVisible();
  await expect(sim.inApp('zv_offline')).toHaveCount(0);
});
