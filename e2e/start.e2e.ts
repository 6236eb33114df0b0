// Starting the app: the splash, the site's first page, and the screen for an unusable web view.

import type { Page } from '@playwright/test';

import { expect, Simulator, test, TEXT } from './support';

/** Holds the site's first page back until the answered function is called. */
async function holdSitePage(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return release;
}

test('a cold start shows the splash, then the sign-in page in the web view', async ({ page, sim }) => {
  // The site's first page is held back until the splash has been seen.
  const release = await holdSitePage(page);

  await sim.open();
  const splash = sim.inApp('zv_first_splash');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText(TEXT.firstLoad);
  await expect(sim.inApp('zv_lock_layer')).toHaveCount(0);

  release();
  await expect(sim.siteId('signin-form')).toBeVisible();
  await expect(splash).toHaveCount(0);
  await sim.expectSiteAt('/');
  await expect(sim.inApp('zv_offline')).toHaveCount(0);
  expect((await sim.phone()).run).toBe('front');
});

test("the first app frame is in the phone's screen from the start and keeps its page when the phone is drawn around it", async ({
  page,
  sim,
}) => {
  const release = await holdSitePage(page);
  await sim.open();
  await expect(sim.inApp('zv_first_splash')).toBeVisible();
  const frame = page.locator('#phone-app');
  // Before the panel: the page's own plain phone holds the frame, already where the screen goes.
  await expect(page.locator('#sim-early-phone #phone-app')).toHaveCount(1);
  await expect(page.locator('.sim-page')).toHaveCount(0);
  const early = await frame.boundingBox();
  await sim.app.locator('body').evaluate(() => ((window as { keptPage?: boolean }).keptPage = true));

  release();
  await expect(sim.siteId('signin-form')).toBeVisible();
  await expect(page.locator('.sim-screen #phone-app')).toHaveCount(1);
  await expect(page.locator('#sim-early-phone')).toHaveCount(0);
  expect(await frame.boundingBox()).toEqual(early);
  expect(await sim.app.locator('body').evaluate(() => (window as { keptPage?: boolean }).keptPage)).toBe(
    true,
  );
  await expect(page.locator('#phone-app')).toHaveCount(1);
});

test('the event log follows new lines at its bottom and stays put while the reader has scrolled back', async ({
  page,
  sim,
}) => {
  await sim.open();
  await expect(sim.siteId('signin-form')).toBeVisible();
  const box = page.locator('.sim-log-scroll');
  const skip = page.locator('#sim-away');
  const more = async (lines: number) => {
    const before = (await sim.log()).length;
    for (let i = 0; i < lines; i++) await skip.click();
    await expect.poll(async () => (await sim.log()).length).toBeGreaterThanOrEqual(before + lines);
  };
  const gapBelow = () => box.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

  await more(45);
  expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await expect.poll(gapBelow).toBeLessThan(2);

  await box.evaluate((el) => (el.scrollTop = 0));
  await more(2);
  expect(await box.evaluate((el) => el.scrollTop)).toBe(0);

  await box.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await more(2);
  await expect.poll(gapBelow).toBeLessThan(2);
});

const PROBLEMS = [
  {
    preset: 'missing',
    title: 'WebView topilmadi',
    primary: 'webview_update',
    label: "Play Market'da o‘rnatish",
    body: 'u telefoningizda yo‘q',
    fix: 'phone: store opened at com.google.android.webview',
  },
  {
    preset: 'disabled',
    title: 'WebView o‘chirib qo‘yilgan',
    primary: 'webview_settings',
    label: 'Yoqish (sozlamalar)',
    body: 'u telefoningizda o‘chirib qo‘yilgan',
    fix: 'phone: app settings opened for com.google.android.webview',
  },
  {
    preset: 'old',
    title: 'Telefoningizdagi WebView eskirgan',
    primary: 'webview_update',
    label: "Play Market'da yangilash",
    body: 'Sizda 110-versiya, to‘g‘ri ishlashi uchun 111 yoki yangisi kerak.',
    fix: 'phone: store opened at com.google.android.webview',
  },
] as const;

async function expectNoWebView(sim: Simulator): Promise<void> {
  await expect(sim.app.locator('iframe')).toHaveCount(0);
}

test.describe('an unusable system web view', () => {
  for (const problem of PROBLEMS) {
    test(`"${problem.preset}" shows its problem screen, and going on anyway opens the site`, async ({
      page,
      sim,
    }) => {
      await sim.open();
      await expect(sim.siteId('signin-form')).toBeVisible();

      await page.locator('#sim-preset').selectOption(problem.preset);
      await sim.restart();

      const screen = sim.inApp('zv_webview_problem');
      await expect(screen).toBeVisible();
      await expect(screen.getByText(problem.title, { exact: true })).toBeVisible();
      await expect(screen).toContainText(problem.body);
      await expect(sim.inApp(problem.primary)).toHaveText(problem.label);
      await expect(sim.inApp('webview_browser')).toHaveText('Saytni brauzerda ochish');
      await expect(sim.inApp('webview_continue')).toHaveText(TEXT.continueAnyway);
      await expectNoWebView(sim);

      // The fix-it button goes to the phone and the screen stays (back from the phone's settings,
      // which come over the app, it is checked again).
      await sim.inApp(problem.primary).click();
      await sim.expectLogLine(problem.fix);
      if (problem.primary === 'webview_settings') {
        await expect(page.locator('#sim-system-screen')).toBeVisible();
        await sim.back();
        await expect(page.locator('#sim-system-screen')).toHaveCount(0);
      }
      await expect(screen).toBeVisible();
      await expectNoWebView(sim);

      await sim.inApp('webview_continue').click();
      await expect(screen).toHaveCount(0);
      await expect(sim.siteId('signin-form')).toBeVisible();
    });
  }
});

test('opened by the address the server listens on, 127.0.0.1, the simulator moves to the endpoint’s name and works', async ({
  page,
  sim,
}) => {
  const port = Number(process.env.E2E_PORT ?? 8097);
  await page.goto(`http://127.0.0.1:${port}/_shell/?from=listener`);
  await expect(page).toHaveURL(`http://localhost:${port}/_shell/?from=listener`);
  await expect(sim.siteId('signin-form')).toBeVisible();
  await expect(sim.inApp('zv_offline')).toHaveCount(0);
});
