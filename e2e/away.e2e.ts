// The app while it is away, as the phone runs it: the simulated phone stops the app's timers,
// ticks every 30 s (each tick a line of the event log), and the app's background poll runs on
// that tick; a lock-out is worked out from the clock, so skipped time ends it.

import { waitText } from '../src/texts';
import { AZIZA, CODE, expect, test } from './support';

/** The phone's away tick. */
const TICK_MS = 30_000;

test('away without push, a notice added from the panel is in the shade at the next away tick, which the log shows', async ({
  page,
  sim,
}) => {
  // The backend never confirms the push token, so push is not active and the app polls away.
  await page.route(/[?&]action=register_device\b/, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"ok":false,"code":"unavailable"}',
    }),
  );
  await sim.open({ clock: true });
  await sim.signedIn();
  await sim.expectPolled();

  await sim.home();
  await sim.expectLogged("the app's timers stopped while it is away");
  await page.locator('#sim-notice-quiet').check();
  await expect(page.locator('#sim-notice-road')).toContainText('its background poll, every 30 s');
  await page.locator('#sim-notice').click();
  await sim.expectLogged(`added for user ${AZIZA.uid}`);
  expect((await sim.shade()).filter((entry) => entry.source === 'app')).toEqual([]);

  await page.clock.runFor(TICK_MS);
  await sim.expectLogged('away tick 1');
  await expect
    .poll(() => sim.shade(), { message: 'the away poll puts the notice in the shade' })
    .toContainEqual(
      expect.objectContaining({ source: 'app', title: expect.stringMatching(/^Yangi buyurtma #/) }),
    );
  expect((await sim.phone()).run).toBe('background');

  // Back in front the tick stops.
  await sim.returnToApp();
  const ticks = await sim.logCount('away tick');
  await page.clock.runFor(2 * TICK_MS);
  expect(await sim.logCount('away tick')).toBe(ticks);
});

test('"Skip 1 min" ends a running lock-out: the countdown reads the clock, and the right code opens', async ({
  page,
  sim,
}) => {
  await sim.open();
  await sim.signedIn();
  await sim.restart();
  await sim.lockOut();
  const message = sim.inApp('lock_message');
  // The countdown has moved on from the 30 s the failure set...
  await expect(message).not.toHaveText(waitText(30));

  await page.locator('#sim-away').click();
  await sim.expectLogged('clock moved ahead by 61 s');
  // ...and at its next tick finds the lock-out over: the line keeps the failure's text.
  await expect(message).toHaveText(waitText(30));
  await sim.enterCode(CODE);
  await expect(sim.inApp('zv_lock_layer')).toHaveCount(0);
});
