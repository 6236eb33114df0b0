// Where links lead and what the back key does.

import { CODE, expect, test } from './support';

const LINKS = [
  { id: 'link-help', line: 'app: open in browser: https://example.org/help' },
  { id: 'link-tel', line: 'app: open in dialler: tel:+998901234567' },
  { id: 'link-mail', line: 'app: open in mail: mailto:support@zelvaro.test' },
];

test('links to other hosts and schemes go out to the phone, and the page stays', async ({ sim }) => {
  await sim.open();
  await sim.signedIn();
  await sim.siteId('nav-settings').click();
  await sim.expectSiteAt('/settings.php');

  for (const link of LINKS) {
    await sim.siteId(link.id).click();
    await sim.expectLogLine(link.line);
    await sim.expectSiteAt('/settings.php');
    await expect(sim.siteId('lock-status')).toBeVisible();
  }
});

test('a redirect to another host goes to the phone as the link would, and the page stays', async ({
  sim,
}) => {
  await sim.open();
  await sim.signedIn();
  await sim.siteId('order-2').click();
  await sim.expectSiteAt('/order.php?id=2');

  await sim.siteId('order-pay').click();
  await sim.expectLogLine('app: open in browser: https://pay.example.org/checkout?order=2');
  await sim.expectSiteAt('/order.php?id=2');
  await expect(sim.siteId('order-title')).toBeVisible();
  await expect(sim.inApp('zv_offline')).toHaveCount(0);
  await expect(sim.inApp('zv_progress')).toHaveCount(0);
  // The page still answers taps: the web view is not left waiting for a load.
  await sim.siteId('order-chat').click();
  await sim.expectSiteAt('/chat.php?id=2');
});

test('a form that answers with a file is a download: the shade and the log say so, the page stays', async ({
  sim,
}) => {
  await sim.open();
  await sim.signedIn();
  await sim.siteId('orders-export').click();
  await expect
    .poll(() => sim.shade(), { message: 'the download manager posts its notification' })
    .toContainEqual(expect.objectContaining({ source: 'download', title: 'orders.csv' }));
  await sim.expectLogged('downloaded orders.csv (');
  await sim.expectSiteAt('/orders.php?mode=available');
  await expect(sim.siteId('orders-list')).toBeVisible();
});

test('the site speaks Uzbek; its switch turns it to Russian on the same page and back', async ({ sim }) => {
  await sim.open();
  await sim.signedIn();
  await sim.siteId('order-3').click();
  await sim.expectSiteAt('/order.php?id=3');
  const lang = () => sim.site.locator('html').getAttribute('lang');
  expect(await lang()).toBe('uz');
  await expect(sim.siteId('order-title')).toHaveText('Buyurtma #3');

  await sim.siteId('lang-switch').click();
  await expect(sim.siteId('order-title')).toHaveText('Заказ №3');
  await sim.expectSiteAt('/order.php?id=3');
  expect(await lang()).toBe('ru');
  // The choice stays with the visitor from page to page.
  await sim.siteId('nav-settings').click();
  await expect(sim.siteId('theme-toggle')).toHaveText('Включить тёмную тему');

  await sim.siteId('lang-switch').click();
  await sim.expectSiteAt('/settings.php');
  await expect(sim.siteId('theme-toggle')).toHaveText('Qorong‘i ko‘rinishga o‘tish');
  expect(await lang()).toBe('uz');
});

test.describe('the back key', () => {
  test('closes the panel the page has open, and the page stays', async ({ sim }) => {
    await sim.open();
    await sim.signedIn();
    await sim.siteId('filter-open').click();
    await expect(sim.siteId('filter-panel')).toBeVisible();

    await sim.back();
    await expect(sim.siteId('filter-panel')).toBeHidden();
    await sim.expectSiteAt('/orders.php?mode=available');
    expect((await sim.phone()).run).toBe('front');
  });

  test('without a panel goes back in history, and at the first page closes the app', async ({ sim }) => {
    await sim.open();
    await sim.signedIn();
    // A cold start makes the orders page the web view's first page.
    await sim.restart();
    await expect(sim.inApp('zv_lock')).toBeVisible();
    await sim.unlock(CODE);
    await expect(sim.siteId('orders-list')).toBeVisible();

    await sim.siteId('order-1').click();
    await sim.expectSiteAt('/order.php?id=1');
    await sim.back();
    await sim.expectSiteAt('/orders.php?mode=available');
    expect((await sim.phone()).run).toBe('front');

    await sim.back();
    await expect.poll(async () => (await sim.phone()).run, { message: 'the app closes' }).toBe('closed');
    await sim.expectLogged('app closed itself');
  });

  test('on the unlock screen closes the app', async ({ sim }) => {
    await sim.open();
    await sim.signedIn();
    await sim.restart();
    await expect(sim.inApp('zv_lock')).toBeVisible();

    await sim.back();
    await expect.poll(async () => (await sim.phone()).run, { message: 'the app closes' }).toBe('closed');
  });
});
