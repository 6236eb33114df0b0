// What the end-to-end tests share: a fresh demo server per test, the simulator's device page with
// the app frame and the site frame inside it, the moves of a person (sign in, enter a code, tap a
// notification) and reads of the phone's event log, the shade and the demo server's control API.
//
// Nothing here prints a secret: backend and push tokens never leave the server's digests or the
// "…" of its log, and the code keys are described without their digits.

import {
  type APIRequestContext,
  expect,
  type FrameLocator,
  type Locator,
  type Page,
  test as base,
} from '@playwright/test';

import type { ShadeView, SimulatorApi } from '../simulator/device/test-api';
import { Texts } from '../src/texts';

export { expect };

export interface DemoUser {
  uid: number;
  login: string;
  password: string;
  name: string;
}

export const AZIZA: DemoUser = {
  uid: 7,
  login: 'aziza@zelvaro.test',
  password: 'demo1234',
  name: 'Aziza Karimova',
};

/** A code for the lock; tests never show it. */
export const CODE = '2580';
export const WRONG_CODE = '1397';

/** Texts of the app's own screens, from the app's one module of texts. */
export const TEXT = {
  setupTitle: Texts.lock.setupTitle,
  repeatTitle: Texts.lock.repeatTitle,
  unlockTitle: Texts.lock.unlockTitle,
  bioOfferTitle: Texts.lock.offerTitle,
  wrongCode: Texts.lock.wrong,
  mismatch: Texts.lock.mismatch,
  firstLoad: Texts.shell.firstLoad,
  offlineTitle: Texts.offline.title,
  retry: Texts.offline.retry,
  trying: Texts.offline.trying,
  continueAnyway: Texts.webViewProblem.continueAnyway,
} as const;

/** One backend request as the demo server logged it (tokens already replaced by "…"). */
export interface LoggedRequest {
  at: string;
  method: string;
  action: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
  authorized: boolean;
  status: number;
}

export type { ShadeView };
export type PhoneView = ReturnType<SimulatorApi['state']>;

/** A bridge call the site made, as the spy saw it (token members only by their shape). */
export interface BridgeCall {
  name: string;
  args: unknown[];
  answered: boolean;
  answer: unknown;
}

type SimulatorWindow = Window & { zelvaroSimulator: SimulatorApi };

/** The demo server's control API. */
export class Server {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    // The control API takes JSON only (a foreign page cannot send it without asking).
    const answer = await this.request.post('/_control/reset', { data: {} });
    expect(answer.ok(), 'the demo server resets').toBe(true);
  }

  async log(): Promise<LoggedRequest[]> {
    const answer = await this.request.get('/_control/log');
    return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
  }

  /** Names of the backend actions, oldest first. */
  async actions(): Promise<string[]> {
    return (await this.log()).map((r) => r.action);
  }

  async tokens(): Promise<{ uid: number; build: unknown; token_sha256: string }[]> {
    const answer = await this.request.get('/_control/tokens');
    return ((await answer.json()) as { tokens: { uid: number; build: unknown; token_sha256: string }[] })
      .tokens;
  }

  /**
   * A new notice on the backend. The backend pushes new notices to the user's devices; here
   * that is asked for with `push: true`, and left out the notice takes the road of the app's polls.
   */
  async notice(body: {
    uid: number;
    kind: string;
    ref?: number;
    title?: string;
    body?: string;
    url?: string;
    push?: boolean;
  }): Promise<{ id: number; notification_id: string; url: string; pushed: number }> {
    const answer = await this.request.post('/_control/notice', { data: { push: false, ...body } });
    expect(answer.ok(), 'the demo server adds the notice').toBe(true);
    return (await answer.json()) as { id: number; notification_id: string; url: string; pushed: number };
  }

  async push(body: Record<string, unknown>): Promise<{ delivered: number; id?: number }> {
    const answer = await this.request.post('/_control/push', { data: body });
    expect(answer.ok(), 'the demo server sends the push message').toBe(true);
    return (await answer.json()) as { delivered: number; id?: number };
  }

  async offline(offline: boolean): Promise<void> {
    const answer = await this.request.post('/_control/offline', { data: { offline } });
    expect(answer.ok(), 'the demo server switches the network').toBe(true);
  }
}

/** Records every bridge call of the site's pages with its answer; installed before any page runs. */
function bridgeSpy(): void {
  window.addEventListener('zvnativeready', () => {
    const w = window as unknown as Record<string, unknown>;
    const bridge = w.zvNative as
      { call: (name: string, ...args: unknown[]) => Promise<unknown>; spied?: boolean } | undefined;
    if (!bridge || bridge.spied) return;
    const calls: unknown[] = [];
    w.__zvBridgeCalls = calls;
    const shape = (value: unknown): unknown => {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
        const text = String(item);
        out[key] = /token/i.test(key) ? { length: text.length, lowerHex: /^[0-9a-f]+$/.test(text) } : item;
      }
      return out;
    };
    const spied = {
      spied: true,
      call(name: string, ...args: unknown[]) {
        const entry = { name, args: args.map(shape), answered: false, answer: null as unknown };
        calls.push(entry);
        return bridge.call(name, ...args).then((answer) => {
          entry.answered = true;
          entry.answer = answer;
          return answer;
        });
      },
    };
    Object.defineProperty(window, 'zvNative', {
      value: spied,
      configurable: true,
      enumerable: false,
      writable: false,
    });
  });
}

/** The simulator in one browser tab: the device page, the app inside it, the site inside that. */
export class Simulator {
  readonly app: FrameLocator;
  readonly site: FrameLocator;

  constructor(
    readonly page: Page,
    readonly server: Server,
  ) {
    this.app = page.frameLocator('#phone-app');
    this.site = this.app.frameLocator('[data-testid="zv_web"] iframe');
  }

  /** Opens the device page, which starts the app (a fresh install in a fresh browser context). */
  async open(options: { clock?: boolean; spyBridge?: boolean } = {}): Promise<void> {
    if (options.clock) await this.page.clock.install();
    if (options.spyBridge) await this.page.addInitScript(bridgeSpy);
    await this.page.goto('/_shell/');
    await expect(this.page.locator('#phone-app')).toBeAttached();
  }

  /** An element of the app by its test id. */
  inApp(testId: string): Locator {
    return this.app.getByTestId(testId);
  }

  /** The site's page inside the web view of the current generation. */
  siteId(id: string): Locator {
    return this.site.locator(`#${id}`);
  }

  /** The site's address as the web view shows it. */
  async siteUrl(): Promise<string> {
    return this.site.locator('html').evaluate(() => window.location.pathname + window.location.search);
  }

  /** The site's address, or '' while a navigation replaces its document, for polling. */
  settledSiteUrl(): Promise<string> {
    return this.siteUrl().catch(() => '');
  }

  async expectSiteAt(pathAndQuery: string): Promise<void> {
    await expect
      .poll(() => this.settledSiteUrl(), { message: `the web view shows ${pathAndQuery}` })
      .toBe(pathAndQuery);
  }

  // ---- the phone ----

  async phone(): Promise<PhoneView> {
    return this.page.evaluate(() => (window as unknown as SimulatorWindow).zelvaroSimulator.state());
  }

  async shade(): Promise<ShadeView[]> {
    return this.page.evaluate(() => (window as unknown as SimulatorWindow).zelvaroSimulator.shade());
  }

  /** The phone's event log, oldest first, as "source: text" lines. */
  async log(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as SimulatorWindow).zelvaroSimulator.log());
  }

  /** Waits until a line of the event log contains the text. */
  async expectLogged(text: string, timeout?: number): Promise<void> {
    await expect
      .poll(async () => (await this.log()).some((line) => line.includes(text)), {
        message: `the event log shows ${text}`,
        timeout,
      })
      .toBe(true);
  }

  /** Waits until the event log has exactly this line ("source: text"). */
  async expectLogLine(line: string): Promise<void> {
    await expect
      .poll(async () => (await this.log()).includes(line), {
        message: `the event log shows the line ${line}`,
      })
      .toBe(true);
  }

  async logCount(text: string): Promise<number> {
    return (await this.log()).filter((line) => line.includes(text)).length;
  }

  /** The system permission dialog for `permission`, answered like a person. */
  async answerPermission(permission: string, answer: 'allow' | 'deny'): Promise<void> {
    const dialog = this.page.locator(`#sim-perm-dialog[data-permission="${permission}"]`);
    await expect(dialog, `the system asks for the ${permission} permission`).toBeVisible();
    await this.page.locator(answer === 'allow' ? '#sim-perm-allow' : '#sim-perm-deny').click();
    await expect(dialog).toBeHidden();
  }

  async openShade(): Promise<void> {
    const shade = this.page.locator('#sim-shade');
    if ((await shade.getAttribute('data-open')) !== 'true') await this.page.locator('#sim-statusbar').click();
    await expect(shade).toHaveAttribute('data-open', 'true');
  }

  /** Pulls the shade down and taps the notification with this title. */
  async tapNotification(title: string): Promise<void> {
    await this.openShade();
    await this.page.locator('#sim-shade .sim-shade-entry', { hasText: title }).click();
  }

  /** A cold start: the app's process and frame go, a new one starts. */
  async restart(): Promise<void> {
    const before = (await this.phone()).launch;
    await this.page.locator('#sim-restart').click();
    await expect.poll(async () => (await this.phone()).launch).toBeGreaterThan(before);
    await expect(this.page.locator('#phone-app')).toBeAttached();
  }

  async home(): Promise<void> {
    await this.page.locator('#sim-home').click();
    await expect.poll(async () => (await this.phone()).run).toBe('background');
  }

  async returnToApp(): Promise<void> {
    await this.page.locator('#sim-return').click();
    await expect.poll(async () => (await this.phone()).run).toBe('front');
  }

  /**
   * Home, `ms` on the (paused) clock, then back to the app; the clock runs on afterwards.
   * `whileAway` looks at the app in between.
   */
  async awayFor(ms: number, whileAway?: () => Promise<void>): Promise<void> {
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(now + 1000);
    await this.home();
    await whileAway?.();
    await this.page.clock.fastForward(ms);
    await this.returnToApp();
    await this.page.clock.resume();
  }

  async back(): Promise<void> {
    await this.page.locator('#sim-back').click();
  }

  // ---- the site and the lock, as a person uses them ----

  /**
   * Signs in on the site's sign-in page. On a fresh install the phone then asks for the
   * notification permission, which is allowed (or with `refuse`, refused); once granted it is
   * not asked again.
   */
  async signIn(
    user: DemoUser = AZIZA,
    options: { permission?: 'ask' | 'granted' | 'refuse' } = {},
  ): Promise<void> {
    await expect(this.siteId('signin-form')).toBeVisible();
    await this.siteId('signin-phone').fill(user.login);
    await this.siteId('signin-password').fill(user.password);
    await this.siteId('signin-submit').click();
    const permission = options.permission ?? 'ask';
    if (permission !== 'granted')
      await this.answerPermission('notifications', permission === 'refuse' ? 'deny' : 'allow');
  }

  /** Taps the code on the lock screen's keypad. */
  async enterCode(code: string): Promise<void> {
    for (const digit of code) await this.inApp(`lock_key_${digit}`).describe('a code key').click();
  }

  /** Five wrong codes on the lock screen, each felt as one buzz: the fifth starts a 30 s lock-out. */
  async lockOut(): Promise<void> {
    await expect(this.inApp('zv_lock')).toBeVisible();
    for (let wrong = 1; wrong <= 5; wrong++) {
      await this.enterCode(WRONG_CODE);
      await expect.poll(() => this.logCount('haptic heavy')).toBe(wrong);
    }
    await expect(this.inApp('lock_message')).toContainText('soniya kuting');
  }

  /**
   * Unlocks with the code and waits until the lock layer is gone and the page has loaded. The
   * page under the lock counts as visible all along (visibility is not occlusion), so a test
   * that clicks the page must wait for the layer itself: a click sent while the lock screen
   * still covers the page (the pause after the fourth digit) lands on the lock screen.
   */
  async unlock(code: string = CODE): Promise<void> {
    await this.enterCode(code);
    await expect(this.inApp('zv_lock_layer'), 'the lock screen goes').toHaveCount(0);
    await expect(this.inApp('zv_progress'), 'the page has loaded').toHaveCount(0);
  }

  lockTitle(): Locator {
    return this.inApp('lock_title');
  }

  /** The set-up screen after a first sign-in: the code twice, then no to biometrics. */
  async setUpCode(code: string = CODE): Promise<void> {
    await expect(this.inApp('zv_lock_setup')).toBeVisible();
    await expect(this.lockTitle()).toHaveText(TEXT.setupTitle);
    await this.enterCode(code);
    await expect(this.lockTitle()).toHaveText(TEXT.repeatTitle);
    await this.enterCode(code);
    await expect(this.lockTitle()).toHaveText(TEXT.bioOfferTitle);
    await this.inApp('lock_bio_refuse').click();
    await expect(this.inApp('zv_lock_setup_layer')).toHaveCount(0);
  }

  /** A fresh install signed in with a code set, showing the orders page. */
  async signedIn(user: DemoUser = AZIZA, code: string = CODE): Promise<void> {
    await this.signIn(user);
    await this.setUpCode(code);
    await expect(this.siteId('orders-list')).toBeVisible();
    await expect(this.siteId('user-name')).toHaveText(user.name);
  }

  /** Waits until the backend has seen the app's session: a poll with the user's token. */
  async expectPolled(): Promise<void> {
    await expect
      .poll(
        async () => (await this.server.log()).some((r) => r.action === 'notification_digest' && r.authorized),
        {
          message: 'the app polls the backend with the session',
        },
      )
      .toBe(true);
  }

  /** Waits until the backend holds a push token of the user. */
  async expectPushRegistered(uid: number): Promise<void> {
    await expect
      .poll(async () => (await this.server.tokens()).filter((t) => t.uid === uid).length, {
        message: 'the device registers for push',
      })
      .toBe(1);
  }

  /** The bridge calls the site's current page made (needs `spyBridge` at open). */
  async bridgeCalls(): Promise<BridgeCall[]> {
    return this.site.locator('html').evaluate(() =>
      ((window as unknown as { __zvBridgeCalls?: BridgeCall[] }).__zvBridgeCalls ?? []).map((c) => ({
        ...c,
      })),
    );
  }
}

/**
 * The names under which the browser reaches the demo server, and 127.0.0.2, where the simulator
 * in front of a real site listens (e2e/site-proxy.e2e.ts).
 */
const DEMO_HOSTS = new Set(['localhost', 'www.localhost', '127.0.0.1', '127.0.0.2']);

export const test = base.extend<{ server: Server; sim: Simulator }>({
  server: async ({ request }, provide) => {
    const server = new Server(request);
    await server.reset();
    await provide(server);
  },
  sim: async ({ page, server }, provide) => {
    // Addresses outside the demo server stand for other applications: answered here, never fetched.
    // The demo server under 127.0.0.1 is the same server as another origin (a foreign frame), and
    // under www.localhost the site's "www." name.
    await page.context().route(
      (url) => !DEMO_HOSTS.has(url.hostname),
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><title>Outside</title><p>Another application</p>',
        }),
    );
    await provide(new Simulator(page, server));
  },
});
