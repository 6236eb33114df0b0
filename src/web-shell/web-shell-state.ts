// The shell page's state, a coordinator: the fields that decide what is drawn, the services the
// page owns, and the order in which it calls its rooms. The rooms hold the rest, each over a
// narrow view of the page: the start-up steps (start-up.ts), the lifecycle reactions
// (lifecycle.ts), the web view check (health/web-view-check.ts), renderer recovery and the
// offline retry (health/renderer-recovery.ts), a load's progress (navigation/page-load.ts),
// where a navigation may go (navigation/navigation-policy.ts), what the back key does
// (navigation/back-chain.ts), the system's links (navigation/incoming-links.ts), what the page
// may ask (bridge/). Everything runs on the JS thread; after each wait a field changes only
// while the page is mounted.

import { AppLock } from '../app-lock/app-lock';
import { asText, type JsonMap } from '../lenient';
import { ShellNotifier } from '../notices/shell-notifier';
import { getPlatform } from '../platform/platform';
import type { GeoPosition, PositionOptions } from '../platform/ports/geolocation';
import type { LifecycleState, Platform } from '../platform/ports/ports';
import type {
  BridgeSource,
  GeolocationAnswer,
  NavigationDecision,
  NavigationRequest,
  PermissionAnswer,
  PermissionRequest,
  WebViewController,
  WebViewEvents,
} from '../platform/ports/web-view-types';
import { PushService } from '../push/push-service';
import { syncPush as syncPushWith } from '../push/sync-push';
import { SIGN_OUT_PATH } from '../site/own-roads';
import { siteBase } from '../site/site-address';
import { StateObject } from '../state-object';
import { steadyNow, type TimerId } from '../timing';
import { AppSwitcherCover } from './app-switcher-cover';
import { acceptBridgeCall } from './bridge/bridge-gate';
import { addHandlers } from './bridge/page-bridge';
import {
  answerGeolocationPrompt,
  answerPermissionRequest,
  askLocation,
  askMicrophone,
  askNotifications,
  currentPosition,
} from './bridge/page-permissions';
import { SHARE_HANDLER, ShareBridge } from './bridge/share-bridge';
import { RendererRecovery, retry } from './health/renderer-recovery';
import {
  checkWebView,
  openWebViewSettings,
  openWebViewStore,
  problemRecorded,
  takeEarlyAnswer,
} from './health/web-view-check';
import { lifecycleChanged, observeLifecycle, ownScreen } from './lifecycle';
import { runBackChain, shellBackSteps } from './navigation/back-chain';
import {
  listenForLinks,
  openAddress,
  openInitialLink,
  openLink,
  openOwnRoad,
} from './navigation/incoming-links';
import { decideNavigation } from './navigation/navigation-policy';
import { PageLoad } from './navigation/page-load';
import { markSitePaint, markStart } from './start-marks';
import { connectServices, hostCall, openInitial, phoneIsDark, pollPage, restoreSession } from './start-up';
import { loadToolkit, loadToolkitSoon, preloadToolkit } from './toolkit';

type Timer = TimerId;

export interface WebShellParts {
  platform?: Platform;
  notifier?: ShellNotifier;
  lock?: AppLock;
  /** Milliseconds since 1970; the tests' clock. */
  now?: () => number;
  /** Milliseconds on a clock the user cannot set (time away is measured on it); the tests' clock. */
  steadyNow?: () => number;
  /** Whether the phone is in its dark mode now; read once, when the state is built. */
  phoneIsDark?: () => boolean;
  /**
   * Loads the toolkit's screens (lock, problem, offline): `preload` at the start, `soon` once the
   * web view exists, `load` when a screen needs them; the tests' stand-in.
   */
  toolkit?: { preload: () => void; soon?: () => void; load: () => Promise<unknown> };
}

export class WebShellState extends StateObject implements WebViewEvents {
  readonly platform: Platform;
  readonly now: () => number;
  readonly steadyNow: () => number;

  controller: WebViewController | undefined = undefined;
  readonly notifier: ShellNotifier;
  readonly lock: AppLock;
  private readonly toolkit: NonNullable<WebShellParts['toolkit']>;
  private pushService: PushService | undefined = undefined;

  progress = 0;
  offline = false;
  /** The offline screen's retry is under way; the screen stays until the new document or its failure. */
  retrying = false;
  dark = false;
  pageLoaded = false;
  slow = false;
  locked = false;
  pinSetup = false;
  pinChange = false;
  ready = false;
  covered = false;
  pinSet = false;
  lockUid = 0;
  /** When the app went out of sight (milliseconds on `steadyNow`). */
  pausedAt: number | undefined = undefined;
  slowTimer: Timer | undefined = undefined;
  pillTimer: Timer | undefined = undefined;
  pillDue = false;
  /** The address the next created web view starts with. */
  initialUrl: string;
  webGeneration = 0;
  private readonly recovery = new RendererRecovery();
  currentUrl: string | undefined = undefined;
  webViewInfo: Record<string, unknown> | undefined = undefined;
  webViewChecked = false;
  ignoreProblem = false;

  private stopLifecycle: (() => void) | undefined = undefined;
  private stopLinks: (() => void) | undefined = undefined;
  private readonly load = new PageLoad(this, {
    after: (ms, fn) => this.after(ms, fn),
    cancel: (timer) => this.cancel(timer),
  });
  /** The page's share sheet (bridge call "zvShare"). */
  readonly share: ShareBridge = new ShareBridge(this);
  private readonly switcher = new AppSwitcherCover(this);

  /** Every change redraws; one that sets or drops the code also tells the app switcher. */
  override setState(change?: () => void): void {
    super.setState(change);
    this.switcher.sync();
  }

  /** When the renderer died last (milliseconds since 1970). */
  get lastRendererGone(): number | undefined {
    return this.recovery.lastRendererGone;
  }

  set lastRendererGone(at: number | undefined) {
    this.recovery.lastRendererGone = at;
  }

  constructor(parts: WebShellParts = {}) {
    super();
    this.platform = parts.platform ?? getPlatform();
    this.now = parts.now ?? (() => Date.now());
    const { clock } = this.platform;
    this.steadyNow = parts.steadyNow ?? (() => steadyNow(clock));
    this.notifier = parts.notifier ?? new ShellNotifier({ platform: this.platform });
    this.lock = parts.lock ?? new AppLock(this.platform);
    this.toolkit = parts.toolkit ?? { preload: preloadToolkit, soon: loadToolkitSoon, load: loadToolkit };
    this.initialUrl = siteBase().href;
    // The first frame is already drawn in the phone's mode: no light bars on a dark phone.
    try {
      this.dark = (parts.phoneIsDark ?? phoneIsDark)() === true;
    } catch {
      this.dark = false;
    }
    takeEarlyAnswer(this);
  }

  /** Created on first use, over the notifier's backend client. */
  get push(): PushService {
    if (!this.pushService) {
      this.pushService = new PushService(
        this.notifier.api,
        (message: JsonMap) => this.open(asText(message.url)),
        this.platform,
      );
    }
    return this.pushService;
  }

  // ---- start, lifecycle, disposal ----

  /**
   * The start-up sequence, in its fixed order; the slow steps run on without being waited for.
   * The phone's mode was read when the state was built, so the first frame already has it.
   */
  start(): void {
    markStart('first commit');
    this.mounted = true;
    this.toolkit.preload();
    this.stopLifecycle = observeLifecycle(this, this.platform.lifecycle);
    if (!this.webViewChecked) void this.checkWebView();
    connectServices(this);
    void restoreSession(this);
    this.platform.notifications.setHandler((method, args) => hostCall(this, method, args));
    this.stopLinks = listenForLinks(this);
    void openInitial(this);
    void openInitialLink(this);
  }

  readonly lifecycleChanged = (state: LifecycleState): void => lifecycleChanged(this, state);

  readonly ownScreen = (away: boolean): void => ownScreen(this, away);

  /** Back in front: a recorded web view problem is checked again, and push set up. */
  backAgain(): void {
    if (problemRecorded(this)) void this.checkWebView();
    if (!this.push.token) void this.syncPush();
    else void this.push.registerAgain(true);
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.stopLinks?.();
    this.stopLinks = undefined;
    this.load.stopTimers();
    this.notifier.dispose();
    super.dispose();
  }

  // ---- operations ----

  /** Steers the web view to a site address; anything else is dropped. */
  readonly open = (address: string): void => openAddress(this, address);

  /** A link the system handed the app: only an absolute site address is opened, all else dropped. */
  readonly openLink = (link: unknown): void => openLink(this, link);

  /** Hands an address to the system; nothing happens when no application takes it. */
  readonly external = async (address: string): Promise<void> => {
    try {
      await this.platform.launcher.openExternal(address);
    } catch {
      // nobody takes it: the page stays
    }
  };

  readonly syncPush = async (): Promise<void> => {
    try {
      await syncPushWith(this.notifier.api, this.push);
    } catch {
      // the next sign-in, grant or return to the front tries again
    }
  };

  readonly addHandlers = (controller: WebViewController): void => {
    addHandlers(this, controller);
    controller.addJavaScriptHandler(SHARE_HANDLER, this.share.handle);
  };

  readonly forgotCode = async (): Promise<void> => {
    await this.lock.clear();
    if (this.mounted) {
      this.setState(() => {
        this.locked = false;
        this.lockUid = 0;
        this.pinSet = false;
      });
    }
    openOwnRoad(this, SIGN_OUT_PATH);
  };

  /** The notifier's wish to refresh the page's badge; refused while the page is hidden or locked. */
  readonly pollPage = (): Promise<boolean> => pollPage(this);

  /** Waits for the toolkit's screens; a failed load leaves the stand-in, which is the cover. */
  async toolkitLoaded(): Promise<void> {
    try {
      await this.toolkit.load();
    } catch {
      // drawn as the cover until a later load brings the screen
    }
  }

  // ---- permissions ----

  readonly askNotifications = (): Promise<boolean> => askNotifications(this);
  readonly askMicrophone = (): Promise<boolean> => askMicrophone(this);
  readonly askLocation = (): Promise<boolean> => askLocation(this);

  // ---- web view health, offline and renderer recovery ----

  readonly checkWebView = (): Promise<void> => checkWebView(this);
  readonly openWebViewSettings = (): Promise<void> => openWebViewSettings(this);
  readonly openWebViewStore = (): Promise<void> => openWebViewStore(this);
  readonly continueAnyway = (): void => this.setState(() => (this.ignoreProblem = true));
  readonly openSiteInBrowser = (): Promise<void> => this.external(siteBase().href);
  readonly retry = (): void => retry(this);
  readonly rendererGone = (): void => this.recovery.rendererGone(this);

  // ---- web view events ----

  readonly onCreated = (controller: WebViewController): void => {
    markStart('web view');
    this.controller = controller;
    this.addHandlers(controller);
    // What the first screen does not draw is evaluated once the web view is there.
    this.toolkit.soon?.();
  };

  readonly onLoadStart = (): void => {
    markStart('load start');
    this.load.started();
  };
  readonly onProgress = (percent: number): void => this.load.progressed(percent);
  readonly onLoadStop = (url?: string): void => {
    this.load.stopped(url);
    const controller = this.controller;
    if (controller) void markSitePaint((script) => controller.evaluateJavascript(script));
  };
  readonly onHistoryUpdated = (url?: string): void => this.load.historyUpdated(url);
  readonly onLoadError = (isMainFrame?: boolean): void => this.load.failed(isMainFrame);

  /**
   * The site stays inside; every other main-frame address goes to the system. The web view
   * waits for this answer, so the hand-over to the system starts only after it has gone.
   */
  readonly onNavigationRequest = (request: NavigationRequest): NavigationDecision =>
    decideNavigation(request, (address) => {
      void Promise.resolve().then(() => this.external(address));
    });

  /** Nothing is downloaded inside the app. */
  readonly onDownloadStart = (url: string): void => {
    void this.external(asText(url));
  };

  readonly onPermissionRequest = (request: PermissionRequest): Promise<PermissionAnswer> =>
    answerPermissionRequest(this, request);
  readonly onGeolocationPrompt = (origin: string): Promise<GeolocationAnswer> =>
    answerGeolocationPrompt(this, origin);
  readonly onGeolocationPosition = (options: PositionOptions): Promise<GeoPosition | null> =>
    currentPosition(this, options);
  readonly onRendererGone = (): void => this.rendererGone();
  readonly acceptBridgeCall = (source: BridgeSource): boolean => acceptBridgeCall(source);

  /** Every back action comes here; the page closes only when nothing else takes it. */
  readonly onBack = async (): Promise<void> => {
    await runBackChain(this.backSteps);
  };

  private readonly backSteps = shellBackSteps(this);
}
