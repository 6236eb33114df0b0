// The code lock: set up after the first sign-in, asked at every cold start and after a long
// time in the background.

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
