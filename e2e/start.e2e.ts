// Starting the app: the splash, the site's first page, and the screen for an unusable web view.

import { expect, Simulator, test, TEXT } from './support';

test('a cold start shows the splash, then the sign-in page in the web view', async ({ page, sim }) => {
  // The site's first page is held back until the splash has been seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      await held;
      await route.continue();
    },
  );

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
