// The app's own screens under axe-core in Chromium, light and dark, as react-native-web draws
// them (its ARIA is what TalkBack gets from the same props), and the phone's own dialogs; then
// what a screen reader hears, large text and "remove animations" in the simulator.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Frame, Page } from '@playwright/test';

import { keyHeight, keyInset } from '../src/app-lock/lock-layout';
import { Texts, waitText } from '../src/texts';
import { checkScreen, type Theme } from './axe';
import { AZIZA, CODE, expect, type Simulator, test, TEXT } from './support';

const THEMES: Theme[] = ['light', 'dark'];
/** The lock preview's code. */
const PREVIEW_CODE = '1234';
/** Screenshots of the screens at the largest text size go here, outside the repository. */
const SHOTS = process.env.A11Y_SHOTS ?? '/tmp/a11y-shots';

// ---- the phones: a tall one, a short one (keys under 48 by the height formula), a narrow one ----

interface Phone {
  width: number;
  height: number;
}

const PHONES: Phone[] = [
  { width: 390, height: 844 },
  { width: 360, height: 592 },
  { width: 320, height: 640 },
];

/** A screen's name in the table, with the phone it was checked on. */
const on = (screen: string, phone: Phone) => `${screen} (${phone.width} × ${phone.height})`;

// ---- the lock screens, alone on the preview page ----

async function preview(page: Page, mode: string, theme: Theme, phone: Phone, bio = false): Promise<void> {
  await page.setViewportSize(phone);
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

/** A code that is not the preview's. */
const WRONG = '9876';

for (const theme of THEMES)
  for (const size of PHONES) {
    test(`lock screens (${theme}, ${size.width} × ${size.height})`, async ({ page }) => {
      const check = (screen: string) => checkScreen(page, on(`lock: ${screen}`, size), theme, onPreview(page));
      const message = page.getByTestId('lock_message');
      await preview(page, 'unlock', theme, size, true);
      await expect(page.getByTestId('lock_key_bio')).toBeVisible();
      await check('unlock');

      await page.getByTestId('lock_forgot').click();
      // Checked once it has faded in: half-way, its texts are paler than they will be.
      await expect(page.getByTestId('lock_dialog-surface')).toHaveCSS('opacity', '1');
      await check('forgot-code dialog');
      await page.getByTestId('lock_dialog_cancel').click();
      await expect(page.getByTestId('lock_dialog')).toHaveCount(0);

      await keys(page, WRONG);
      await expect(message).toHaveText(Texts.lock.wrong);
      await check('wrong code');
      // The fifth wrong code in a row starts a lock-out.
      for (let i = 0; i < 4; i++) {
        // The entry is judged once the line says so again (the first digit emptied it).
        await keys(page, WRONG);
        await expect(message).not.toHaveText('');
      }
      await expect(message).toHaveText(/^Ko‘p marta xato\. \d+ soniya kuting$/);
      await check('lock-out');

      await preview(page, 'setup', theme, size, true);
      await check('set-up');
      await keys(page, PREVIEW_CODE);
      await expect(page.getByTestId('lock_title')).toHaveText(Texts.lock.repeatTitle);
      await keys(page, WRONG);
      await expect(message).toHaveText(Texts.lock.mismatch);
      await check('codes differ');
      await keys(page, PREVIEW_CODE);
      await expect(page.getByTestId('lock_title')).toHaveText(Texts.lock.repeatTitle);
      await keys(page, PREVIEW_CODE);
      await expect(page.getByTestId('lock_bio_enable')).toBeVisible();
      await check('biometric offer');

      await preview(page, 'change', theme, size);
      // The close button only where the screen is tall enough for it.
      if (size.height >= 560) await expect(page.getByTestId('lock_close')).toBeVisible();
      await check('change');
    });
  }

test('the forgotten-code dialog takes the keyboard in, keeps it, and gives it back on Escape', async ({ page }) => {
  await preview(page, 'unlock', 'light', PHONES[0]);
  const link = page.getByTestId('lock_forgot');
  await link.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  const inDialog = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
  await expect.poll(inDialog).toBe(true);
  await expect(page.getByTestId('lock_dialog_cancel')).toBeFocused();
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await inDialog(), `focus after ${key}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lock_dialog')).toHaveCount(0);
  await expect(link).toBeFocused();
});

test('icons are hidden from the screen reader, the lock screen names its page in Uzbek', async ({ page }) => {
  await preview(page, 'unlock', 'light', PHONES[0], true);
  await expect.soft(page.locator('html')).toHaveAttribute('lang', 'uz');
  const tree = await page.locator('body').ariaSnapshot();
  // The dots are the one picture, named by the count of digits.
  expect(tree).not.toMatch(/- img(?! ")/);
  await expect(page.locator('svg:not([aria-hidden="true"])')).toHaveCount(0);
});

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

/** The phone's screen made `size`: the app's frame is the whole screen the app sees. */
async function phoneSize(page: Page, size: Phone): Promise<void> {
  await page.addStyleTag({
    content: `#phone-app { width: ${size.width}px !important; height: ${size.height}px !important; }`,
  });
  await expect
    .poll(() => page.evaluate(() => (document.getElementById('phone-app') as HTMLIFrameElement).contentWindow?.innerHeight))
    .toBe(size.height);
}

for (const theme of THEMES)
  for (const size of PHONES) {
    test(`splash, problem and offline screens (${theme}, ${size.width} × ${size.height})`, async ({
      page,
      sim,
      server,
    }) => {
      await sim.open();
      await phoneSize(page, size);
      await phone(page, 'setDark', theme === 'dark');

      const release = await holdFirstLoad(page, sim);
      await checkScreen(page, on('splash', size), theme, { ...(await inApp(page)), noControls: true });
      await release();

      for (const preset of ['missing', 'disabled', 'old']) {
        await phone(page, 'setPreset', preset);
        await sim.restart();
        await expect(sim.inApp('zv_webview_problem')).toBeVisible();
        await checkScreen(page, on(`problem: ${preset}`, size), theme, await inApp(page));
      }

      await phone(page, 'setPreset', 'fine');
      await server.offline(true);
      await sim.restart();
      await expect(sim.inApp('zv_offline')).toBeVisible();
      await checkScreen(page, on('offline', size), theme, await inApp(page));
    });
  }

test('the splash is one busy indicator named by its whole status; the Russian lines say their language', async ({
  page,
  sim,
  server,
}) => {
  await sim.open();
  const release = await holdFirstLoad(page, sim);
  const app = await appFrame(page);
  await expect.soft(app.locator('html')).toHaveAttribute('lang', 'uz');
  await expect(sim.inApp('shell_status')).toHaveText(`${Texts.shell.firstLoad}…`);
  const tree = await app.locator('body').ariaSnapshot();
  expect(tree).toContain(`progressbar "${Texts.shell.firstLoad}"`);
  // Neither the typed status nor the name is read beside it, whole or half typed.
  expect(tree).not.toMatch(/text: Ze|- img(?! ")/);
  await release();

  await server.offline(true);
  await sim.restart();
  await expect(sim.inApp('zv_offline')).toBeVisible();
  await expect(sim.inApp('zv_offline').locator('[lang="ru"]')).toHaveText('Нет соединения с интернетом.');
});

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
  await preview(page, 'unlock', 'light', PHONES[0]);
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
    await expect(page.getByTestId('lock_dot_0')).toHaveCSS('background-color', 'rgb(214, 57, 63)');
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

for (const size of PHONES)
  test(`at the largest text size the lock, problem and offline screens keep every text and key whole (${size.width} × ${size.height})`, async ({
    page,
    sim,
    server,
  }) => {
    mkdirSync(SHOTS, { recursive: true });
    const phoneName = `${size.width}x${size.height}`;
    const shot = async (name: string) => {
      const frame = await appFrame(page);
      expect(await frame.evaluate(clippedTexts, 'body'), `${name}: clipped or overlapping texts`).toEqual([]);
      await page.locator('#phone-app').screenshot({ path: join(SHOTS, `${name}-${phoneName}.png`) });
    };
    const scrolled = async (name: string) => {
      await sim.inApp('zv_webview_problem').evaluate((el) => el.scrollBy(0, 10_000));
      await shot(name);
    };
    await sim.open();
    await phoneSize(page, size);
    await phone(page, 'setFontScale', 2);

    await server.offline(true);
    await sim.restart();
    await expect(sim.inApp('zv_offline')).toBeVisible();
    await shot('offline-2.0');
    await server.offline(false);

    for (const preset of ['missing', 'disabled', 'old']) {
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
    // The key faces keep the height the screen gives them, whatever the text size; the key's
    // touch area around the face is at least 48 high.
    const K = keyHeight(size.height);
    const face = await sim.inApp('lock_key_5_face').boundingBox();
    expect(face?.height).toBeCloseTo(K - 2 * keyInset(K), 0);
    const key = await sim.inApp('lock_key_5').boundingBox();
    expect(key?.height).toBeGreaterThanOrEqual(TARGET);
    await checkScreen(page, on('lock: unlock, text 200 %', size), 'light', await inApp(page));
  });
