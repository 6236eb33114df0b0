// The code lock: set up after the first sign-in, asked at every cold start and after a long
// time in the background.

import { Texts } from '../src/texts';
import { CODE, expect, type Simulator, test, TEXT, WRONG_CODE } from './support';

test.describe('setting up a code after the first sign-in', () => {
  const CASES = [
    { biometrics: true, what: 'with biometrics the offer follows and can be refused' },
    { biometrics: false, what: 'without biometrics the site follows at once' },
  ];
  for (const { biometrics, what } of CASES) {
    test(`the code is asked twice; ${what}`, async ({ page, sim }) => {
      await sim.open();
      if (!biometrics) await page.locator('#sim-bio').uncheck();
      await sim.signIn();

      await expect(sim.inApp('zv_lock_setup')).toBeVisible();
      await expect(sim.lockTitle()).toHaveText(TEXT.setupTitle);
      // Setting up has no way out and nothing to forget.
      await expect(sim.inApp('lock_forgot')).toHaveCount(0);
      await expect(sim.inApp('lock_close')).toHaveCount(0);

      // Two different entries start over.
      await sim.enterCode(CODE);
      await expect(sim.lockTitle()).toHaveText(TEXT.repeatTitle);
      await sim.enterCode(WRONG_CODE);
      await expect(sim.inApp('lock_message')).toHaveText(TEXT.mismatch);
      await expect(sim.lockTitle()).toHaveText(TEXT.setupTitle);

      await sim.enterCode(CODE);
      await expect(sim.lockTitle()).toHaveText(TEXT.repeatTitle);
      await sim.enterCode(CODE);
      if (biometrics) {
        await expect(sim.lockTitle()).toHaveText(TEXT.bioOfferTitle);
        await expect(sim.inApp('lock_bio_enable')).toBeVisible();
        await sim.inApp('lock_bio_refuse').click();
      }
      await expect(sim.inApp('zv_lock_setup_layer')).toHaveCount(0);
      await expect(sim.siteId('orders-list')).toBeVisible();
      await expect(page.locator('#sim-bio-sheet')).toHaveCount(0);
    });
  }
});

test('the next cold start asks for the code: a wrong one is refused, the right one opens the site', async ({
  page,
  sim,
}) => {
  await sim.open();
  await sim.signedIn();

  await sim.restart();
  await expect(sim.inApp('zv_lock')).toBeVisible();
  await expect(sim.lockTitle()).toHaveText(TEXT.unlockTitle);
  await expect(sim.inApp('lock_forgot')).toBeVisible();
  // Biometric unlock was refused at set-up, so no prompt opens by itself.
  await expect(page.locator('#sim-bio-sheet')).toHaveCount(0);

  await sim.enterCode(WRONG_CODE);
  await expect(sim.inApp('lock_message')).toHaveText(TEXT.wrongCode);
  await expect(sim.inApp('zv_lock')).toBeVisible();

  await sim.enterCode(CODE);
  await expect(sim.inApp('zv_lock_layer')).toHaveCount(0);
  await expect(sim.siteId('orders-list')).toBeVisible();
});

test.describe('the forgotten code', () => {
  /** Signed in with a code, the next cold start, and "Kodni unutdingizmi?" on the lock screen. */
  async function forgetCode(sim: Simulator): Promise<void> {
    await sim.open();
    await sim.signedIn();
    await sim.restart();
    await expect(sim.inApp('zv_lock')).toBeVisible();
    await sim.inApp('lock_forgot').click();
    await expect(sim.inApp('lock_dialog')).toBeVisible();
  }

  test('back on its dialog closes the dialog only; the next back closes the app', async ({ sim }) => {
    await forgetCode(sim);
    await sim.back();
    await expect(sim.inApp('lock_dialog')).toBeHidden();
    await expect(sim.inApp('zv_lock')).toBeVisible();
    expect((await sim.phone()).run).toBe('front');

    // Without the dialog, back on the lock screen leaves the app, as on the phone.
    await sim.back();
    await expect.poll(async () => (await sim.phone()).run).toBe('closed');
  });

  test('signing out from its dialog signs out of the site, so only the password leads to a new code', async ({
    sim,
    server,
  }) => {
    await forgetCode(sim);
    await sim.inApp('lock_dialog_confirm').click();
    await expect(sim.inApp('zv_lock_layer')).toHaveCount(0);
    await expect(sim.siteId('signin-form')).toBeVisible();
    await expect
      .poll(async () => (await server.actions()).includes('logout'), { message: 'the app ends its session' })
      .toBe(true);
  });
});

test("the app switcher shows the site's last screen only while no code is set", async ({ page, sim }) => {
  await sim.open();
  const card = page.locator('#sim-recents-card');
  const app = page.locator('#phone-app');

  // Not signed in, no code: the card is the app's own screen.
  await page.locator('#sim-recents').click();
  await expect(card).toHaveAttribute('data-shows', 'screen');
  await expect(app).toBeVisible();
  await card.click();
  await expect.poll(async () => (await sim.phone()).run).toBe('front');

  await sim.signedIn();
  await sim.expectLogLine('app: recents screenshot off: the app switcher shows none of its screens');
  await page.locator('#sim-recents').click();
  await expect(card).toHaveAttribute('data-shows', 'nothing');
  await sim.expectLogLine("phone: recents: the app's card shows none of its screens");
  // The card is drawn over the app: nothing of it shows.
  expect(await page.locator('#sim-recents-screen').evaluate((el) => getComputedStyle(el).zIndex)).toBe('10');
  expect(await app.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  await card.click();
  await expect.poll(async () => (await sim.phone()).run).toBe('front');
  await expect(sim.siteId('orders-list')).toBeVisible();

  // A cold start: the new process hides the site again once it knows the code is set.
  await sim.restart();
  await expect(sim.inApp('zv_lock')).toBeVisible();
  await expect.poll(async () => (await sim.phone()).recentsHidden).toBe(true);
});

test('more than 59 s in the background locks the app, 59 s does not', async ({ sim }) => {
  await sim.open({ clock: true });
  await sim.signedIn();

  await sim.awayFor(59_000, async () => {
    // While away the page is hidden behind the cover splash.
    await expect(sim.inApp('zv_cover')).toBeVisible();
  });
  await expect(sim.inApp('zv_cover')).toHaveCount(0);
  await expect(sim.inApp('zv_lock_layer')).toHaveCount(0);
  await expect(sim.siteId('orders-list')).toBeVisible();

  await sim.awayFor(60_000);
  await expect(sim.inApp('zv_lock')).toBeVisible();
  await expect(sim.lockTitle()).toHaveText(TEXT.unlockTitle);
  await sim.enterCode(CODE);
  await expect(sim.inApp('zv_lock_layer')).toHaveCount(0);
  await expect(sim.siteId('orders-list')).toBeVisible();
});

test('Home from a settings screen the app opened, and a minute away, still locks the app', async ({
  page,
  sim,
}) => {
  await sim.open({ clock: true });
  await sim.signedIn();
  await sim.siteId('nav-settings').click();
  await sim.expectSiteAt('/settings.php');

  // The phone's notification settings come over the app; the user goes Home from there.
  await sim.siteId('sound-settings').click();
  const screen = page.locator('#sim-system-screen');
  await expect(screen).toBeVisible();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await sim.home();
  await page.clock.fastForward(61_000);
  // The app's icon brings back the settings screen, which is still on top of the app.
  await sim.returnToApp();
  await expect(screen).toBeVisible();
  await page.locator('#sim-system-screen-back').click();
  await page.clock.resume();
  await expect(screen).toHaveCount(0);

  await expect(sim.inApp('zv_lock')).toBeVisible();
  await expect(sim.lockTitle()).toHaveText(TEXT.unlockTitle);
  await sim.enterCode(CODE);
  await expect(sim.inApp('zv_lock_layer')).toHaveCount(0);
  await sim.expectSiteAt('/settings.php');
});

test('setting the phone clock ahead does not end a lock-out, not even with a cold start', async ({
  page,
  sim,
}) => {
  await sim.open();
  await sim.signedIn();
  await sim.restart();
  await sim.lockOut();

  await page.locator('#sim-clock-ahead').click();
  await sim.expectLogged('clock set forward by 3600 s');
  await sim.restart();
  await expect(sim.inApp('zv_lock')).toBeVisible();
  await expect(sim.inApp('lock_message')).toContainText('soniya kuting');
});

test('a fingerprint enrolled after biometric unlock was turned on does not open the app: the code does', async ({
  page,
  sim,
}) => {
  const sheet = page.locator('#sim-bio-sheet');
  await sim.open();
  await sim.signIn();
  await expect(sim.inApp('zv_lock_setup')).toBeVisible();
  await sim.enterCode(CODE);
  await expect(sim.lockTitle()).toHaveText(TEXT.repeatTitle);
  await sim.enterCode(CODE);
  await expect(sim.lockTitle()).toHaveText(TEXT.bioOfferTitle);
  await sim.inApp('lock_bio_enable').click();
  await page.locator('#sim-bio-pass').click();
  await expect(sim.inApp('zv_lock_setup_layer')).toHaveCount(0);
  await sim.expectLogged('biometric key made');

  // The finger that turned it on opens the app.
  await sim.restart();
  await expect(sheet).toBeVisible();
  await page.locator('#sim-bio-pass').click();
  await expect(sim.inApp('zv_lock_layer')).toHaveCount(0);

  // Someone adds their own finger to the phone: the next start asks for the code.
  await page.locator('#sim-bio-enroll').click();
  await sim.restart();
  await expect(sim.inApp('zv_lock')).toBeVisible();
  await expect(sim.inApp('lock_message')).toHaveText(Texts.lock.bioChanged);
  await expect(sim.inApp('lock_key_bio')).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
  await sim.enterCode(CODE);
  await expect(sim.inApp('zv_lock_layer')).toHaveCount(0);

  // The site shows it off and turns it on again the normal way.
  await sim.siteId('nav-settings').click();
  await expect(sim.siteId('lock-status')).toContainText('Biometrik ochish: o‘chirilgan');
  await sim.siteId('bio-on').click();
  await page.locator('#sim-bio-pass').click();
  await expect(sim.siteId('lock-status')).toContainText('Biometrik ochish: yoqilgan');
});
