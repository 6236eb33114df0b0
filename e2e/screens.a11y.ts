// The app's own screens under axe-core in Chromium, light and dark, as react-native-web draws
// them (its ARIA is what TalkBack gets from the same props), and the phone's own dialogs; then
// what a screen reader hears, large text and "remove animations" in the simulator.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Frame, Page } from '@playwright/test';

import { Texts, waitText } from '../src/texts';
import { checkScreen, type Theme } from './axe';
import { AZIZA, CODE, expect, type Simulator, test, TEXT } from './support';

const THEMES: Theme[] = ['light', 'dark'];
/** The lock preview's code. */
const PREVIEW_CODE = '1234';
/** Screenshots of the screens at the largest text size go here, outside the repository. */
const SHOTS = process.env.A11Y_SHOTS ?? '/tmp/a11y-shots';

// ---- the lock screens, alone on the preview page ----

async function preview(page: Page, mode: string, theme: Theme, bio = false): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(
    `/_shell/?preview=lock&mode=${mode}&dark=${theme === 'dark' ? 1 : 0}${bio ? '&bio=1' : ''}`,
  );
  await expect(page.getByTestId('lock_title')).toBeVisible();
}

/** The app's touch targets are at least 48 × 48. */
const TARGET = 48;

const onPreview = (page: Page) => ({ frame: page.mainFrame(), include: 'body', minTarget: TARGET });

async function keys(page: Page, code: string): Promise<void> {
  for (const digit of code) await page.getByTestId(`lock_key_${digit}`).click();
}

for (const theme of THEMES) {
  test(`lock screens (${theme})`, async ({ page }) => {
    await preview(page, 'unlock', theme, true);
    await expect(page.getByTestId('lock_key_bio')).toBeVisible();
    await checkScreen(page, 'lock: unlock', theme, onPreview(page));

    await page.getByTestId('lock_forgot').click();
    // Checked once it has faded in: half-way, its texts are paler than they will be.
    await expect(page.getByTestId('lock_dialog-surface')).toHaveCSS('opacity', '1');
    await checkScreen(page, 'lock: forgot-code dialog', theme, onPreview(page));
    await page.getByTestId('lock_dialog_cancel').click();
    await expect(page.getByTestId('lock_dialog')).toHaveCount(0);

    await preview(page, 'setup', theme, true);
    await checkScreen(page, 'lock: set-up', theme, onPreview(page));
    await keys(page, PREVIEW_CODE);
    await expect(page.getByTestId('lock_title')).toHaveText(Texts.lock.repeatTitle);
    await keys(page, PREVIEW_CODE);
    await expect(page.getByTestId('lock_bio_enable')).toBeVisible();
    await checkScreen(page, 'lock: biometric offer', theme, onPreview(page));

    await preview(page, 'change', theme);
    await expect(page.getByTestId('lock_close')).toBeVisible();
    await checkScreen(page, 'lock: change', theme, onPreview(page));
  });
}

// ---- the shell's screens, in the simulator ----

async function appFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('#phone-app').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no app frame');
  return frame;
}

/** The app's screen in its frame; the site in the web view has checks of its own. */
async function inApp(page: Page) {
  return {
    frame: await appFrame(page),
    include: ['#phone-app', 'body'],
    exclude: [['#phone-app', '[data-testid="zv_web"]']],
    minTarget: TARGET,
  };
}

type PhoneCall = 'setDark' | 'setPreset' | 'setFontScale' | 'setReducedMotion' | 'setBiometrics';

async function phone(page: Page, call: PhoneCall, value: unknown): Promise<void> {
  await page.evaluate(
    ([name, arg]) =>
      (window as unknown as { zelvaroSimulator: Record<string, (v: unknown) => void> }).zelvaroSimulator[
        name
      ](arg),
    [call, value] as const,
  );
}

/** A cold start that waits at the first-load splash until `release` is called. */
async function holdFirstLoad(page: Page, sim: Simulator): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const site = (url: URL) => url.pathname === '/';
  await page.route(site, async (route) => {
    await held;
    // A request of a frame that is gone by now is answered by nobody.
    await route.continue().catch(() => undefined);
  });
  await sim.restart();
  await expect(sim.inApp('zv_first_splash')).toBeVisible();
  return async () => {
    release();
    await page.unroute(site);
  };
}

for (const theme of THEMES) {
  test(`splash, problem and offline screens (${theme})`, async ({ page, sim, server }) => {
    await sim.open();
    await phone(page, 'setDark', theme === 'dark');

    const release = await holdFirstLoad(page, sim);
    await checkScreen(page, 'splash', theme, { ...(await inApp(page)), noControls: true });
    await release();

    for (const preset of ['missing', 'disabled', 'old']) {
      await phone(page, 'setPreset', preset);
      await sim.restart();
      await expect(sim.inApp('zv_webview_problem')).toBeVisible();
      await checkScreen(page, `problem: ${preset}`, theme, await inApp(page));
    }

    await phone(page, 'setPreset', 'fine');
    await server.offline(true);
    await sim.restart();
    await expect(sim.inApp('zv_offline')).toBeVisible();
    await checkScreen(page, 'offline', theme, await inApp(page));
  });
}

test("the phone's own dialogs: permission, share sheet, fingerprint", async ({ page, sim }) => {
  const dialog = (id: string) => ({ frame: page.mainFrame(), include: id, controlsIn: id });
  await sim.open();
  await sim.signIn(undefined, { permission: 'granted' });
  await expect(page.locator('#sim-perm-dialog')).toBeVisible();
  await checkScreen(page, 'phone: permission dialog', 'phone', dialog('#sim-perm-dialog'));
  await page.locator('#sim-perm-allow').click();
  // The code, with biometric unlock turned on, so the next start opens the fingerprint sheet.
  await expect(sim.inApp('zv_lock_setup')).toBeVisible();
  await sim.enterCode(CODE);
  await expect(sim.lockTitle()).toHaveText(TEXT.repeatTitle);
  await sim.enterCode(CODE);
  await sim.inApp('lock_bio_enable').click();
  await page.locator('#sim-bio-pass').click();
  await expect(sim.inApp('zv_lock_setup_layer')).toHaveCount(0);

  await sim.siteId('order-3').click();
  await sim.siteId('order-share').click();
  await expect(page.locator('#sim-share-sheet')).toBeVisible();
  await checkScreen(page, 'phone: share sheet', 'phone', dialog('#sim-share-sheet'));
  await page.locator('#sim-share-cancel').click();

  await sim.restart();
  await expect(page.locator('#sim-bio-sheet')).toBeVisible();
  await checkScreen(page, 'phone: fingerprint sheet', 'phone', dialog('#sim-bio-sheet'));
});

// ---- the demo site's own pages, which site teams copy ----

/** A 1 × 1 PNG, for a file sent in the chat. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

for (const theme of THEMES) {
  test(`the demo site's pages (${theme})`, async ({ page, server }) => {
    const onPage = { frame: page.mainFrame(), include: 'body' };
    const visit = async (screen: string, path: string) => {
      await page.goto(path);
      await checkScreen(page, screen, theme, onPage);
    };
    await page.setViewportSize({ width: 390, height: 844 });
    await page.context().addCookies([{ name: 'zv_theme', value: theme, domain: 'localhost', path: '/' }]);
    await visit('site: sign-in', '/');
    await page.locator('#signin-phone').fill(AZIZA.login);
    await page.locator('#signin-password').fill('not the password');
    await page.locator('#signin-submit').click();
    await expect(page.locator('#signin-error')).toBeVisible();
    await checkScreen(page, 'site: sign-in, wrong password', theme, onPage);
    await page.locator('#signin-phone').fill(AZIZA.login);
    await page.locator('#signin-password').fill(AZIZA.password);
    await page.locator('#signin-submit').click();
    await expect(page.locator('#orders-list')).toBeVisible();

    // An unread notice shows the header's badge.
    await server.notice({ uid: AZIZA.uid, kind: 'order' });
    await visit('site: orders', '/orders.php?mode=available');
    await page.locator('#filter-open').click();
    await expect(page.locator('#filter-panel')).toBeVisible();
    await checkScreen(page, 'site: orders filter', theme, onPage);
    await visit('site: order', '/order.php?id=3');
    await visit('site: call', '/call.php?id=3');
    await expect(page.locator('#notice-badge')).toBeVisible();
    await visit('site: notifications', '/notifications.php');
    await visit('site: settings', '/settings.php');

    await page.goto('/chat.php?id=3');
    await page
      .locator('#chat-file')
      .setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    await page.locator('#chat-send').click();
    await expect(page.locator('.msg.attachment')).toBeVisible();
    await checkScreen(page, 'site: chat with a file', theme, onPage);
  });
}

// ---- what is heard, large text, remove animations ----

/** What the screen reader was last told in `frame`. */
const heard = (frame: Page | Frame) => frame.locator('#zv_announcer');

test('the lock screen says its title, the count of digits, a wrong code and the lock-out at a polite rate', async ({
  page,
}) => {
  await page.clock.install();
  await preview(page, 'unlock', 'light');
  await expect(heard(page)).toHaveText(Texts.lock.unlockTitle);
  await keys(page, '9');
  await expect(heard(page)).toHaveText('1 / 4');
  await keys(page, '8');
  await expect(heard(page)).toHaveText('2 / 4');
  await page.getByTestId('lock_key_back').click();
  await expect(heard(page)).toHaveText('1 / 4');
  await keys(page, '876');
  await expect(heard(page)).toHaveText(Texts.lock.wrong);

  // The fifth wrong code in a row starts a lock-out of 30 s.
  for (let i = 0; i < 4; i++) {
    await keys(page, '9876');
    await expect(page.getByTestId('lock_dot_0')).toHaveCSS('background-color', 'rgb(229, 72, 77)');
  }
  await expect(heard(page)).toHaveText(waitText(30));
  await page.clock.runFor(5_000);
  await expect(page.getByTestId('lock_message')).toHaveText(waitText(25));
  await expect(heard(page), 'not every second').toHaveText(waitText(30));
  await page.clock.runFor(5_000);
  await expect(heard(page)).toHaveText(waitText(20));
  await page.clock.runFor(20_000);
  await expect(heard(page)).toHaveText(Texts.a11y.lockOutOver);
});

test('the offline and problem screens say what happened when they appear', async ({ page, sim, server }) => {
  await sim.open();
  await server.offline(true);
  await sim.restart();
  await expect(sim.inApp('zv_offline')).toBeVisible();
  await expect(heard(await appFrame(page))).toHaveText(`${Texts.offline.title}. ${Texts.offline.body}`);
  await server.offline(false);

  await phone(page, 'setPreset', 'old');
  await sim.restart();
  await expect(sim.inApp('zv_webview_problem')).toBeVisible();
  await expect(heard(await appFrame(page))).toContainText(Texts.webViewProblem.oldTitle);
});

test('without animations the splash stands still and its status is there at once', async ({ page, sim }) => {
  const still = /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/;
  await sim.open();
  await phone(page, 'setReducedMotion', true);
  const release = await holdFirstLoad(page, sim);
  await expect(sim.inApp('shell_status')).toHaveText(`${Texts.shell.firstLoad}…`);
  const logo = sim.inApp('shell_logo');
  for (let i = 0; i < 5; i++) {
    expect(await logo.evaluate((el) => getComputedStyle(el).transform)).toMatch(still);
    await page.waitForTimeout(120);
  }
  // Animations turned back on while the splash shows: it hops again.
  await phone(page, 'setReducedMotion', false);
  await expect.poll(() => logo.evaluate((el) => getComputedStyle(el).transform)).not.toMatch(still);
  await release();
});

/**
 * Texts cut off by their own box or by a clipping box around them, and texts drawn over each
 * other, inside `root`; runs in the page. Content a scroll view scrolls is not clipped.
 */
function clippedTexts(rootSelector: string): string[] {
  const root = document.querySelector(rootSelector);
  if (!root) return [`no ${rootSelector}`];
  // Texts of layers under the screen (covered, so inert) are out of sight.
  const texts = Array.from(root.querySelectorAll('[dir="auto"]')).filter(
    (el) =>
      (el.textContent ?? '').trim() !== '' &&
      (el as HTMLElement).offsetParent !== null &&
      el.closest('[inert]') === null,
  ) as HTMLElement[];
  const found: string[] = [];
  const name = (el: Element) => `"${(el.textContent ?? '').trim().slice(0, 30)}"`;
  for (const el of texts) {
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      found.push(`${name(el)} overflows`);
    const box = el.getBoundingClientRect();
    for (let up = el.parentElement; up && up !== root.parentElement; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) break;
      if (style.overflow === 'visible') continue;
      const outer = up.getBoundingClientRect();
      if (
        box.left < outer.left - 1 ||
        box.right > outer.right + 1 ||
        box.top < outer.top - 1 ||
        box.bottom > outer.bottom + 1
      )
        found.push(`${name(el)} cut by its box`);
    }
  }
  const boxes = texts.filter((el) => !texts.some((other) => other !== el && other.contains(el)));
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i].getBoundingClientRect();
      const b = boxes[j].getBoundingClientRect();
      if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1)
        found.push(`${name(boxes[i])} overlaps ${name(boxes[j])}`);
    }
  return found;
}

test('at the largest text size the lock, problem and offline screens keep every text and key whole', async ({
  page,
  sim,
  server,
}) => {
  mkdirSync(SHOTS, { recursive: true });
  const shot = async (name: string) => {
    const frame = await appFrame(page);
    expect(await frame.evaluate(clippedTexts, 'body'), `${name}: clipped or overlapping texts`).toEqual([]);
    await page.locator('#phone-app').screenshot({ path: join(SHOTS, `${name}.png`) });
  };
  const scrolled = async (name: string) => {
    await sim.inApp('zv_webview_problem').evaluate((el) => el.scrollBy(0, 10_000));
    await shot(name);
  };
  await sim.open();
  await phone(page, 'setFontScale', 2);

  await server.offline(true);
  await sim.restart();
  await expect(sim.inApp('zv_offline')).toBeVisible();
  await shot('offline-2.0');
  await server.offline(false);

  for (const preset of ['disabled', 'old']) {
    await phone(page, 'setPreset', preset);
    await sim.restart();
    await expect(sim.inApp('zv_webview_problem')).toBeVisible();
    await shot(`problem-${preset}-2.0`);
    await scrolled(`problem-${preset}-2.0-scrolled`);
  }

  await phone(page, 'setPreset', 'fine');
  await sim.restart();
  await sim.signIn();
  await expect(sim.lockTitle()).toHaveText(Texts.lock.setupTitle);
  await shot('lock-setup-2.0');
  await sim.setUpCode();

  await sim.restart();
  await expect(sim.lockTitle()).toHaveText(Texts.lock.unlockTitle);
  await sim.enterCode('1');
  await shot('lock-unlock-2.0');
  // The keys keep the height the screen gives them: 68 with an inset of 6 on an 844-high phone.
  const key = await sim.inApp('lock_key_5').boundingBox();
  expect(key?.height).toBeCloseTo(56, 0);
  await checkScreen(page, 'lock: unlock, text 200 %', 'light', await inApp(page));
});
