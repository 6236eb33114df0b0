// Notices found by polling and brought by push: notifications in the shade, sounds, the ring.

import type { Page } from '@playwright/test';

import { AZIZA, expect, type Server, type Simulator, test } from './support';

/** One poll period in front. */
const POLL_MS = 12_000;

test('a new notice is in the shade within one poll period, and tapping it opens its page', async ({
  page,
  sim,
  server,
}) => {
  await sim.open({ clock: true });
  await sim.signedIn();
  await sim.expectPolled();

  const notice = await server.notice({ uid: AZIZA.uid, kind: 'order', ref: 4 });
  await page.clock.runFor(POLL_MS);
  await expect
    .poll(() => sim.shade(), { message: 'the notice is in the shade' })
    .toContainEqual(
      expect.objectContaining({
        source: 'app',
        // The shade names a notice by its own notification id, which the demo backend keeps apart.
        notice: notice.notification_id,
        title: 'Yangi buyurtma #4',
        url: '/order.php?id=4',
      }),
    );

  await sim.tapNotification('Yangi buyurtma #4');
  await sim.expectSiteAt('/order.php?id=4');
  await expect(sim.siteId('order-title')).toHaveText('Buyurtma #4');
  expect(await sim.shade()).toEqual([]);
});

test('with notifications refused, a new notice asks the page to poll and plays its sound instead', async ({
  page,
  sim,
  server,
}) => {
  await sim.open({ clock: true });
  await sim.signIn(AZIZA, { permission: 'refuse' });
  await sim.setUpCode();
  await expect(sim.siteId('orders-list')).toBeVisible();
  await sim.expectPolled();
  // Counts the app's requests to the page to poll on its own.
  await sim.site.locator('html').evaluate(() => {
    const w = window as unknown as { zvPollNow: (...args: unknown[]) => unknown; zvPollAsked?: number };
    const own = w.zvPollNow;
    w.zvPollAsked = 0;
    w.zvPollNow = (...args) => {
      w.zvPollAsked = (w.zvPollAsked ?? 0) + 1;
      return own(...args);
    };
  });

  await server.notice({ uid: AZIZA.uid, kind: 'order', ref: 4 });
  await page.clock.runFor(POLL_MS);
  await sim.expectLogged('notifications.chime {"kind":"order"}');
  expect(await sim.log()).toContainEqual(
    expect.stringMatching(/notifications\.show .*Yangi buyurtma #4.* → false/),
  );
  expect(await sim.shade()).toEqual([]);
  await expect
    .poll(() =>
      sim.site.locator('html').evaluate(() => (window as unknown as { zvPollAsked: number }).zvPollAsked),
    )
    .toBeGreaterThan(0);
});

test('a chat notice while that chat is open gives no notification but the message sound', async ({
  page,
  sim,
  server,
}) => {
  await sim.open({ clock: true });
  await sim.signedIn();
  await sim.siteId('order-1').click();
  await sim.siteId('order-chat').click();
  await sim.expectSiteAt('/chat.php?id=1');
  await expect(sim.siteId('chat-messages')).toBeVisible();
  await sim.expectPolled();

  await server.notice({ uid: AZIZA.uid, kind: 'message', ref: 1 });
  await page.clock.runFor(POLL_MS);
  await sim.expectLogged('notifications.chime {"kind":"message"}');
  expect(await sim.shade()).toEqual([]);
  expect(await sim.logCount('notifications.show')).toBe(0);
});

/** Signed in on the orders page, a call notice for order 2, found by a poll: the phone rings. */
async function callRings(page: Page, sim: Simulator, server: Server): Promise<void> {
  await sim.open({ clock: true });
  await sim.signedIn();
  await sim.expectPolled();
  await server.notice({ uid: AZIZA.uid, kind: 'call', ref: 2 });
  await page.clock.runFor(POLL_MS);
  await sim.expectLogged('notifications.chime {"kind":"call"}');
  await expect.poll(async () => (await sim.phone()).ringing).toBe(true);
}

test('a call notice rings until the call page is shown', async ({ page, sim, server }) => {
  await callRings(page, sim, server);
  // A call is never a notification of its own.
  expect(await sim.shade()).toEqual([]);

  // It goes on ringing through the next poll and on other pages.
  await page.clock.runFor(POLL_MS);
  await sim.siteId('order-2').click();
  await sim.expectSiteAt('/order.php?id=2');
  expect((await sim.phone()).ringing).toBe(true);
  expect(await sim.logCount('notifications.stopRing')).toBe(0);

  await sim.siteId('order-call').click();
  await sim.expectSiteAt('/call.php?id=2');
  await expect(sim.siteId('call-name')).toBeVisible();
  await sim.expectLogged('notifications.stopRing');
  expect((await sim.phone()).ringing).toBe(false);
});

test('a push message that arrives while the app is in front is announced in the shade', async ({
  sim,
  server,
}) => {
  await sim.open();
  await sim.signedIn();
  await sim.expectPushRegistered(AZIZA.uid);

  // A message of its own (no notice on the backend), so only push can bring it.
  const sent = await server.push({
    uid: AZIZA.uid,
    data: {
      id: 90001,
      notification_id: 90001,
      url: '/order.php?id=5',
      title: 'Order #5 is waiting',
      body: 'Sergeli → Yakkasaroy',
    },
  });
  expect(sent.delivered).toBe(1);
  await sim.expectLogged('handed to the app');
  await expect
    .poll(() => sim.shade(), { message: 'the app announces the message' })
    .toContainEqual(
      expect.objectContaining({
        source: 'app',
        id: 90001,
        title: 'Order #5 is waiting',
        url: '/order.php?id=5',
      }),
    );

  await sim.tapNotification('Order #5 is waiting');
  await sim.expectSiteAt('/order.php?id=5');
  await expect(sim.siteId('order-title')).toHaveText('Buyurtma #5');
});

test('a ringing call shows on the site with Answer and Hang up; hanging up there ends the ring', async ({
  page,
  sim,
  server,
}) => {
  await callRings(page, sim, server);
  // The page learns of the call itself, as a site does, and says so on whatever page is open.
  await expect(sim.siteId('call-bar')).toBeVisible();
  await expect(sim.siteId('call-bar-name')).toHaveText('Kiruvchi qo‘ng‘iroq · Malika');
  await expect(sim.siteId('notice-badge')).toHaveAttribute('data-count', '1');

  await sim.siteId('call-bar-hangup').click();
  await sim.expectSiteAt('/call.php?id=2&state=ended');
  await expect(sim.siteId('call-state')).toHaveText('Qo‘ng‘iroq tugadi');
  await expect.poll(async () => (await sim.phone()).ringing).toBe(false);
  // Dealt with: the next poll does not ring it again.
  await page.clock.runFor(POLL_MS);
  expect((await sim.phone()).ringing).toBe(false);
  expect(await sim.logCount('notifications.chime {"kind":"call"}')).toBe(1);
});

test('the panel adds a notice for the signed-in user; while the app is away the backend pushes it', async ({
  page,
  sim,
}) => {
  await sim.open();
  await sim.signedIn();
  await sim.expectPushRegistered(AZIZA.uid);
  const user = page.locator('#sim-uid');
  await expect(user.locator('option:checked')).toHaveText('Signed in: Aziza Karimova');
  await user.selectOption('8');
  await expect(page.locator('#sim-notice-road')).toContainText('who is not signed in here');
  await user.selectOption('signed-in');

  await sim.home();
  await expect(page.locator('#sim-notice-road')).toContainText('push notification in the shade');
  await page.locator('#sim-notice').click();
  await sim.expectLogged('added for user 7, pushed to 1 device(s)');
  await expect
    .poll(() => sim.shade(), { message: 'the phone shows the push notification' })
    .toContainEqual(
      expect.objectContaining({ source: 'push', title: expect.stringMatching(/^Yangi buyurtma #/) }),
    );
});

test('Answer on the call page asks for the microphone, then the call is under way and Answer is gone', async ({
  page,
  sim,
  server,
}) => {
  await callRings(page, sim, server);
  await sim.siteId('call-bar-answer').click();
  await sim.expectSiteAt('/call.php?id=2');
  await expect(sim.siteId('call-state')).toHaveText('Kiruvchi qo‘ng‘iroq · buyurtma #2');

  await sim.siteId('call-accept').click();
  await sim.answerPermission('microphone', 'allow');
  await sim.expectSiteAt('/call.php?id=2&state=active');
  await expect(sim.siteId('call-state')).toContainText('Suhbat davom etmoqda');
  await expect(sim.siteId('call-accept')).toHaveCount(0);
  await expect(sim.siteId('call-hangup')).toBeVisible();
  expect(await sim.site.locator('html').evaluate(() => document.title)).toMatch(/Suhbat davom etmoqda/);
  expect((await sim.phone()).ringing).toBe(false);
});
