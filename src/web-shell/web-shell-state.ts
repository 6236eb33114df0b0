// The shell page's state, a coordinator: the fields that decide what is drawn, the services the
// page owns, the start-up sequence, the web view's event handlers, lifecycle reactions and the
// web view health check. The rules live in rooms of their own: where a navigation may go
// (navigation-policy.ts), what the back key does (back-chain.ts), where a new web view starts
// after a renderer loss (renderer-recovery.ts), what the page may ask (page-bridge.ts,
// bridge-gate.ts). Everything runs on the JS thread; after each wait a field changes only while
// the page is mounted.

import { Appearance } from 'react-native';

import { AppLock } from '../app-lock/app-lock';
import { asList, asMap, asText, type JsonMap } from '../lenient';
import { ShellNotifier } from '../notices/shell-notifier';
import { BACK_SCRIPT, POLL_SCRIPT } from '../platform/page/page-scripts';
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
import { isSiteUrl, parseUrl, siteBase } from '../site/site-address';
import { StateObject } from '../state-object';
import { steadyNow, within } from '../timing';
import { type BackStep, runBackChain } from './back-chain';
import { acceptBridgeCall } from './bridge-gate';
import { decideNavigation } from './navigation-policy';
import { addHandlers } from './page-bridge';
import { RendererRecovery } from './renderer-recovery';
import { SHARE_HANDLER, ShareBridge } from './share-bridge';
import { loadToolkit, preloadToolkit } from './toolkit';
import { webViewProblem } from './webview-problem';

export const WEBVIEW_CHECK_MS = 3000;
export const PILL_DELAY_MS = 1200;
export const SLOW_DELAY_MS = 5000;
export { RENDERER_WINDOW_MS } from './renderer-recovery';
/** Away longer than this many whole seconds locks again. */
export const LOCK_AFTER_SECONDS = 59;

export const DEFAULT_WEBVIEW_PACKAGE = 'com.google.android.webview';
export const STORE_DETAILS = 'https://play.google.com/store/apps/details?id=';

type Timer = ReturnType<typeof setTimeout>;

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
  /** Loads the toolkit's screens (lock, problem, offline); the tests' stand-in. */
  toolkit?: { preload: () => void; load: () => Promise<unknown> };
}

const TOOLKIT = { preload: preloadToolkit, load: loadToolkit };

function phoneIsDark(): boolean {
  try {
    return Appearance.getColorScheme() === 'dark';
  } catch {
    return false;
  }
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
  /** The page's share sheet (bridge call "zvShare"). */
  readonly share: ShareBridge = new ShareBridge(this);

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
    this.toolkit = parts.toolkit ?? TOOLKIT;
    this.initialUrl = siteBase().href;
    // The first frame is already drawn in the phone's mode: no light bars on a dark phone.
    try {
      this.dark = (parts.phoneIsDark ?? phoneIsDark)() === true;
    } catch {
      this.dark = false;
    }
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
    this.mounted = true;
    this.toolkit.preload();
    const { lifecycle } = this.platform;
    const stopStates = lifecycle.subscribe((state) => this.lifecycleChanged(state));
    const stopScreens = lifecycle.subscribeOwnScreens?.((away) => this.ownScreen(away));
    this.stopLifecycle = () => {
      stopStates();
      stopScreens?.();
    };
    void this.checkWebView();
    // Push is active only once the backend has accepted the token; until then the poll does the work.
    this.notifier.hasPushToken = () => this.push.active;
    this.notifier.afterPoll = () => void this.push.registerAgain(false);
    this.notifier.pageUrl = () => this.currentUrl;
    this.notifier.pollPage = () => this.pollPage();
    this.push.onForeground = (message: JsonMap) => void this.notifier.announce([message]);
    void this.restoreSession();
    this.platform.notifications.setHandler((method, args) => this.hostCall(method, args));
    try {
      this.stopLinks = this.platform.links.subscribe((url) => this.openLink(url));
    } catch {
      // no links while the app runs; the start link may still come
    }
    void this.openInitial();
    void this.openInitialLink();
  }

  private async restoreSession(): Promise<void> {
    let uid = 0;
    let hasPin = false;
    try {
      await this.notifier.restore();
      uid = this.notifier.uid;
      hasPin = uid >= 1 ? await this.lock.hasPin(uid) : false;
      // The lock screen comes in the same redraw that takes the cover away.
      if (hasPin) await this.toolkitLoaded();
    } catch {
      // No lock without a known session; the cover still goes.
      if (this.mounted) this.setState(() => (this.ready = true));
      return;
    }
    if (this.mounted) {
      this.setState(() => {
        this.pinSet = hasPin;
        if (hasPin) {
          this.lockUid = uid;
          this.locked = true;
        }
        this.ready = true;
      });
    }
    await this.syncPush();
  }

  /** Calls from the host on the notifications channel before push takes the channel over. */
  private hostCall(method: string, args: unknown): null {
    if (method !== 'tap') return null;
    const map = asMap(args);
    if (map) this.open(asText(map.url));
    return null;
  }

  private async openInitial(): Promise<void> {
    let answer: JsonMap | undefined;
    try {
      answer = asMap(await this.platform.notifications.invoke('initial'));
    } catch {
      return;
    }
    if (answer && this.mounted) this.open(asText(answer.url));
  }

  /** The link that started the app opens like a tapped notification: instead of the site base. */
  private async openInitialLink(): Promise<void> {
    let url: string | null = null;
    try {
      url = await this.platform.links.initial();
    } catch {
      return;
    }
    if (this.mounted) this.openLink(url);
  }

  readonly lifecycleChanged = (state: LifecycleState): void => {
    this.notifier.setForeground(state === 'resumed');
    if (state === 'paused') {
      this.pausedAt = this.steadyNow();
      if (this.pinSet && this.lockUid > 0 && !this.locked && this.mounted)
        this.setState(() => (this.covered = true));
      return;
    }
    if (state === 'resumed') this.backInFront();
  };

  /**
   * A system screen the app opened took it out of sight, or the app is back from it. The
   * notifier and the cover are left alone, but the time out of sight counts as time away, and
   * the return is one (the web view's settings may have mended it, the notification settings
   * may let push in).
   */
  readonly ownScreen = (away: boolean): void => {
    if (away) this.pausedAt ??= this.steadyNow();
    else this.backInFront();
  };

  /** Back in front: a web view problem is checked again, push set up, and more than 59 whole seconds away lock. */
  private backInFront(): void {
    if (this.webViewChecked && webViewProblem(this.webViewInfo) !== undefined) void this.checkWebView();
    if (!this.push.token) void this.syncPush();
    else void this.push.registerAgain(true);
    const away = this.pausedAt === undefined ? 0 : this.steadyNow() - this.pausedAt;
    this.pausedAt = undefined;
    if (!this.mounted) return;
    this.setState(() => {
      if (Math.trunc(away / 1000) > LOCK_AFTER_SECONDS && this.lockUid > 0 && this.pinSet) {
        this.locked = true;
        // The unlock screen may offer the biometric prompt at once.
        this.lock.lastBioPrompt = undefined;
      }
      this.covered = false;
    });
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.stopLinks?.();
    this.stopLinks = undefined;
    this.cancel(this.slowTimer);
    this.cancel(this.pillTimer);
    this.slowTimer = undefined;
    this.pillTimer = undefined;
    this.notifier.dispose();
    super.dispose();
  }

  // ---- operations ----

  /** Steers the web view to a site address; anything else is dropped. */
  readonly open = (address: string): void => {
    if (address === '') return;
    const url = parseUrl(address, siteBase());
    if (!url || !isSiteUrl(url)) return;
    const controller = this.controller;
    if (!controller) {
      this.setState(() => (this.initialUrl = url.href));
      return;
    }
    try {
      controller.loadUrl(url.href);
    } catch {
      // a dying web view is replaced by renderer recovery
    }
  };

  /** A link the system handed the app: only an absolute site address is opened, all else dropped. */
  readonly openLink = (link: unknown): void => {
    if (typeof link !== 'string' || !this.mounted) return;
    const url = parseUrl(link);
    if (url && isSiteUrl(url)) this.open(url.href);
  };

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
    this.open('auth/logout.php');
  };

  /** The notifier's wish to refresh the page's badge; refused while the page is hidden or locked. */
  readonly pollPage = async (): Promise<boolean> => {
    const controller = this.controller;
    if (!controller || !this.ready || this.locked || this.covered || this.pinSetup) return false;
    try {
      return (await controller.evaluateJavascript(POLL_SCRIPT)) === true;
    } catch {
      return false;
    }
  };

  // ---- permissions ----

  readonly askNotifications = async (): Promise<boolean> => {
    let granted = false;
    try {
      granted = (await this.platform.notifications.invoke('requestPermission')) === true;
    } catch {
      return false;
    }
    // Push registration follows the grant.
    if (granted) void this.syncPush();
    return granted;
  };

  readonly askMicrophone = async (): Promise<boolean> => {
    try {
      return (await this.platform.permissions.microphone()) === true;
    } catch {
      return false;
    }
  };

  /** A permanently denied permission is not asked again. */
  readonly askLocation = async (): Promise<boolean> => {
    try {
      let state = await this.platform.permissions.locationState();
      if (state === 'denied') state = await this.platform.permissions.requestLocation();
      return state === 'always' || state === 'inUse';
    } catch {
      return false;
    }
  };

  // ---- web view health ----

  /** Asks the host about the system web view, for at most three seconds. */
  readonly checkWebView = async (): Promise<void> => {
    const answer = await within(this.platform.notifications.invoke('webview'), WEBVIEW_CHECK_MS).catch(
      () => undefined,
    );
    const info = asMap(answer);
    // The problem screen takes the splash's place in one redraw.
    if (webViewProblem(info) !== undefined) await this.toolkitLoaded();
    if (!this.mounted) return;
    this.setState(() => {
      this.webViewInfo = info;
      this.webViewChecked = true;
    });
  };

  /** Waits for the toolkit's screens; a failed load leaves the stand-in, which is the cover. */
  private async toolkitLoaded(): Promise<void> {
    try {
      await this.toolkit.load();
    } catch {
      // drawn as the cover until a later load brings the screen
    }
  }

  private webViewPackage(): string {
    const name = asText(this.webViewInfo?.package);
    return name !== '' ? name : DEFAULT_WEBVIEW_PACKAGE;
  }

  readonly openWebViewSettings = async (): Promise<void> => {
    try {
      await this.platform.notifications.invoke('openAppSettings', { package: this.webViewPackage() });
    } catch {
      // the problem screen stays
    }
  };

  readonly openWebViewStore = async (): Promise<void> => {
    const name = this.webViewPackage();
    let opened = false;
    try {
      opened = (await this.platform.notifications.invoke('openStore', { package: name })) === true;
    } catch {
      opened = false;
    }
    if (!opened) await this.external(STORE_DETAILS + name);
  };

  readonly continueAnyway = (): void => {
    this.setState(() => (this.ignoreProblem = true));
  };

  readonly openSiteInBrowser = (): Promise<void> => this.external(siteBase().href);

  // ---- offline and renderer recovery ----

  /**
   * The offline screen's retry: reload when there is a web view. The web views report the load's
   * start only once its document has come (or report its failure), so the offline screen covers
   * the web view's own error page until then; the button shows that it is trying.
   */
  readonly retry = (): void => {
    const controller = this.controller;
    if (!controller) return;
    if (this.offline && this.mounted) this.setState(() => (this.retrying = true));
    try {
      controller.reload();
    } catch {
      // a dying web view is replaced by renderer recovery
      if (this.mounted) this.setState(() => (this.retrying = false));
    }
  };

  /** Throws the dead web view away; a new one starts at a safe address. */
  readonly rendererGone = (): void => {
    if (!this.mounted) return;
    const restartAt = this.recovery.restartAddress(this.now(), this.currentUrl);
    this.setState(() => {
      this.controller = undefined;
      this.webGeneration += 1;
      this.progress = 0;
      this.pageLoaded = false;
      this.initialUrl = restartAt;
    });
  };

  // ---- web view events ----

  readonly onCreated = (controller: WebViewController): void => {
    this.controller = controller;
    this.addHandlers(controller);
  };

  readonly onLoadStart = (): void => {
    this.cancel(this.pillTimer);
    this.pillTimer = this.after(PILL_DELAY_MS, () => {
      this.pillTimer = undefined;
      if (this.mounted && this.progress < 100) this.setState(() => (this.pillDue = true));
    });
    this.cancel(this.slowTimer);
    this.slowTimer = this.after(SLOW_DELAY_MS, () => {
      this.slowTimer = undefined;
      if (this.mounted && this.progress < 100) this.setState(() => (this.slow = true));
    });
    if ((this.offline || this.retrying) && this.mounted) {
      this.setState(() => {
        this.offline = false;
        this.retrying = false;
      });
    }
  };

  readonly onProgress = (percent: number): void => {
    if (!this.mounted) return;
    const value = Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
    this.setState(() => {
      this.progress = value;
      if (value >= 100) {
        this.pageLoaded = true;
        this.slow = false;
        this.cancel(this.slowTimer);
        this.cancel(this.pillTimer);
        this.slowTimer = undefined;
        this.pillTimer = undefined;
        this.pillDue = false;
      }
    });
  };

  readonly onLoadStop = (url?: string): void => {
    if (url !== undefined && url !== null) this.currentUrl = asText(url);
    this.notifier.pageChanged(this.currentUrl);
    this.cancel(this.slowTimer);
    this.slowTimer = undefined;
    if (!this.mounted) return;
    this.setState(() => {
      this.pageLoaded = true;
      this.slow = false;
    });
  };

  readonly onHistoryUpdated = (url?: string): void => {
    this.currentUrl = url === undefined || url === null ? undefined : asText(url);
    this.notifier.pageChanged(this.currentUrl);
  };

  /** Any main-frame error shows the offline screen; sub-frame and sub-resource errors do not. */
  readonly onLoadError = (isMainFrame?: boolean): void => {
    if (isMainFrame === false || !this.mounted) return;
    this.setState(() => {
      this.offline = true;
      this.retrying = false;
    });
  };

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

  /** Only the microphone is ever granted, and only when the app holds its permission. */
  readonly onPermissionRequest = async (request: PermissionRequest): Promise<PermissionAnswer> => {
    const granted: string[] = [];
    for (const resource of asList(request.resources) ?? []) {
      if (resource === 'microphone' && (await this.askMicrophone())) granted.push(resource);
    }
    return granted.length > 0 ? { action: 'grant', resources: granted } : { action: 'deny', resources: [] };
  };

  /** Foreign origins are refused without asking the user. */
  readonly onGeolocationPrompt = async (origin: string): Promise<GeolocationAnswer> => {
    const url = parseUrl(asText(origin));
    const allow = url !== undefined && isSiteUrl(url) ? await this.askLocation() : false;
    return { origin, allow, retain: true };
  };

  /** A position for a page that was allowed; none when the phone has none. */
  readonly onGeolocationPosition = async (options: PositionOptions): Promise<GeoPosition | null> => {
    try {
      return (await this.platform.location.current(options)) ?? null;
    } catch {
      return null;
    }
  };

  readonly onRendererGone = (): void => this.rendererGone();

  readonly acceptBridgeCall = (source: BridgeSource): boolean => acceptBridgeCall(source);

  // ---- system back ----

  /** Every back action comes here; the page closes only when nothing else takes it. */
  readonly onBack = async (): Promise<void> => {
    await runBackChain(this.backSteps);
  };

  /** In order: the lock screens, the code change, the page's own panel, the history, closing. */
  private readonly backSteps: readonly BackStep[] = [
    {
      // The lock and the code set-up cannot be stepped back from: the app closes.
      name: 'lock screen',
      handle: () => {
        if (!this.locked && !this.pinSetup) return false;
        this.platform.backAction.exitApp();
        return true;
      },
    },
    {
      name: 'code change',
      handle: () => {
        if (!this.pinChange) return false;
        this.setState(() => (this.pinChange = false));
        return true;
      },
    },
    {
      name: 'page panel',
      handle: async () =>
        !!this.controller && (await this.controller.evaluateJavascript(BACK_SCRIPT)) === true,
    },
    {
      name: 'history',
      handle: async () => {
        const controller = this.controller;
        if (!controller || (await controller.canGoBack()) !== true) return false;
        try {
          controller.goBack();
        } catch {
          // a dead web view is replaced by renderer recovery
        }
        return true;
      },
    },
    {
      name: 'close',
      handle: () => {
        this.platform.backAction.exitApp();
        return true;
      },
    },
  ];
}
