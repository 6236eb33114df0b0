// The session the site hands over at sign-in, and what signing out leaves behind.

import { AZIZA, type BridgeCall, expect, type LoggedRequest, test, TEXT } from './support';

function firstArg(call: BridgeCall | undefined): unknown {
  return call?.args[0];
}

test('signing in hands the session to the app, which polls and registers for push', async ({
  sim,
  server,
}) => {
  await sim.open({ spyBridge: true });
  await sim.signIn(AZIZA);
  await sim.expectSiteAt('/orders.php?mode=available');

  // The signed-in page reports its user, is asked for the token, and hands it over.
  await expect
    .poll(async () => (await sim.bridgeCalls()).find((c) => c.name === 'zvSession')?.answered ?? false, {
      message: 'the page hands over the session',
    })
    .toBe(true);
  const calls = await sim.bridgeCalls();
  const pageCall = calls.find((c) => c.name === 'zvPage');
  expect(firstArg(pageCall)).toMatchObject({ uid: '7' });
  expect(pageCall?.answer).toEqual({ needToken: true, device: expect.stringMatching(/^[0-9a-f]{32}$/) });
  const sessionCall = calls.find((c) => c.name === 'zvSession');
  expect(firstArg(sessionCall)).toEqual({ uid: '7', token: { length: 48, lowerHex: true } });
  expect(sessionCall?.answer).toBe(true);

  // Then the backend sees a poll and "home" (started together), and after "home" the push
  // token with build 29.
  await expect
    .poll(async () => (await server.actions()).includes('register_device'), {
      message: 'the device registers',
    })
    .toBe(true);
  const log = await server.log();
  const index = (found: (r: LoggedRequest) => boolean) => log.findIndex(found);
  const poll = index((r) => r.action === 'notification_digest' && r.authorized && r.status === 200);
  const home = index((r) => r.action === 'home' && r.authorized && r.status === 200);
  const register = index((r) => r.action === 'register_device');
  expect(poll, 'a poll with the session').toBeGreaterThanOrEqual(0);
  expect(home, '"home" with the session').toBeGreaterThanOrEqual(0);
  expect(register, '"register_device" after "home"').toBeGreaterThan(home);
  expect(log[register]).toMatchObject({
    method: 'POST',
    authorized: true,
    status: 200,
    body: { token: '…', build: 29 },
  });
  expect(await server.tokens()).toEqual([expect.objectContaining({ uid: 7, build: 29 })]);

  // The first sign-in asks for a code; once it is set, the next page needs no token any more.
  await sim.setUpCode();
  await sim.siteId('nav-notifications').click();
  await sim.expectSiteAt('/notifications.php');
  await expect
    .poll(async () => (await sim.bridgeCalls()).find((c) => c.name === 'zvPage')?.answer ?? null, {
      message: 'the next page is answered',
    })
    .toEqual({ needToken: false });
  expect((await sim.bridgeCalls()).some((c) => c.name === 'zvSession')).toBe(false);
});

test('signing out on the site clears the lock and the shade: no lock at the next start, a new code at the next sign-in', async ({
  sim,
  server,
}) => {
  await sim.open();
  await sim.signedIn(AZIZA);
  // A notice of this user in the shade, brought by push.
  await sim.expectPushRegistered(AZIZA.uid);
  await server.push({
    uid: AZIZA.uid,
    data: { id: 90002, notification_id: 90002, url: '/order.php?id=5', title: 'Order #5', body: '' },
  });
  await expect
    .poll(async () => (await sim.shade()).length, { message: 'the notice is in the shade' })
    .toBe(1);

  await sim.siteId('nav-logout').click();
  await expect(sim.siteId('signin-form')).toBeVisible();
  // A shared phone shows the next person nothing of this user.
  await expect.poll(() => sim.shade(), { message: "the app's notifications leave the shade" }).toEqual([]);
  await expect
    .poll(async () => (await server.actions()).includes('logout'), { message: 'the app ends its session' })
    .toBe(true);
  await expect
    .poll(async () => (await server.tokens()).length, { message: 'the push token is withdrawn' })
    .toBe(0);

  await sim.restart();
  await expect(sim.siteId('signin-form')).toBeVisible();
  await expect(sim.inApp('zv_cover')).toHaveCount(0);
  await expect(sim.inApp('zv_lock_layer')).toHaveCount(0);
  await expect(sim.inApp('lock_key_0')).toHaveCount(0);

  // The old code is gone: signing in again leads to the set-up screen.
  await sim.signIn(AZIZA, { permission: 'granted' });
  await expect(sim.inApp('zv_lock_setup')).toBeVisible();
  await expect(sim.lockTitle()).toHaveText(TEXT.setupTitle);
});
