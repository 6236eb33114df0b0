// window.zelvaroSimulator: the phone for scripts (end-to-end tests, the browser console).
// Everything it answers is plain data without secrets.

import type { RemoteMessage } from '../../src/platform/ports/ports';
import { isLinkDelivery, type LinkDelivery } from '../host/links';
import type { SimulatedPhone } from '../host/phone';
import type {
  AppRun,
  PermissionName,
  PermissionState,
  PhoneSettings,
  PromptAnswer,
  WebViewPreset,
} from '../host/phone-state';
import { ID } from './ids';

export interface ShadeView {
  key: string;
  source: 'app' | 'push' | 'download';
  id: number;
  /** The notice's key ("notification_id", else "id") as exact decimal text; empty when none. */
  notice: string;
  title: string;
  body: string;
  /** The address the entry opens (a notice's "url"), "" when it has none. */
  url: string;
}

export interface SimulatorApi {
  state(): {
    run: AppRun;
    launch: number;
    shadeOpen: boolean;
    ringing: boolean;
    offline: boolean;
    settings: PhoneSettings;
    permissions: Record<PermissionName, PermissionState>;
    bars: { background: string; lightIcons: boolean } | null;
    clockOffset: number;
    /** The title of the system screen over the app, or null. */
    screen: string | null;
    attached: boolean;
    /** The app asked the app switcher to show none of its screens. */
    recentsHidden: boolean;
  };
  shade(): ShadeView[];
  /** Taps an entry by key, or by position (0 = newest, the default). */
  tapShade(which?: string | number): boolean;
  clearShade(): void;
  openShade(open?: boolean): void;
  log(): string[];
  logEntries(): { at: number; source: string; text: string }[];
  clearLog(): void;
  back(): void;
  home(): void;
  returnToApp(): void;
  restart(): void;
  killRenderer(): void;
  /** Time passes at once: the wall clock and the time since boot move ahead. */
  advanceClock(ms: number): void;
  /** The user sets the phone's clock by `ms` (negative: back); the time since boot stays. */
  setClock(ms: number): void;
  setPreset(preset: WebViewPreset): void;
  setBiometrics(available: boolean): void;
  /** Another fingerprint is enrolled: the app's biometric key is destroyed. */
  enrollFingerprint(): void;
  setStoreInstalled(installed: boolean): void;
  setDark(dark: boolean): void;
  /** The system's text size: one of 0.85, 1, 1.15, 1.3, 1.5, 1.8, 2. */
  setFontScale(scale: number): void;
  setReducedMotion(reduced: boolean): void;
  setSound(on: boolean): void;
  setPermission(name: PermissionName, state: PermissionState): void;
  resetPermissions(): void;
  prompt(): { kind: string; permission?: string; title: string; text?: string; url?: string } | null;
  answerPrompt(answer: PromptAnswer): boolean;
  setOffline(offline: boolean): Promise<boolean>;
  addNotice(uid: number, kind: string, extra?: Record<string, unknown>): Promise<Record<string, unknown>>;
  sendPush(uid: number, extra?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Hands the app a link: by a cold start, or to the running app (it comes to the front). */
  openLink(url: string, how?: LinkDelivery): boolean;
  /** Delivers a push message as if it came from the push service. */
  deliverPush(message: RemoteMessage): void;
  /** Settles when the app page of the current start has connected to the phone. */
  whenAppReady(): Promise<void>;
  appFrame(): HTMLIFrameElement | null;
}

function urlOf(entry: { map?: Record<string, string>; message?: RemoteMessage }): string {
  const from = entry.map?.url ?? entry.message?.data?.url;
  return typeof from === 'string' ? from : '';
}

export function simulatorApi(phone: SimulatedPhone): SimulatorApi {
  return {
    state: () => {
      const s = phone.state;
      return {
        run: s.run,
        launch: s.launch,
        shadeOpen: s.shadeOpen,
        ringing: s.ringing,
        offline: s.offline,
        settings: { ...s.settings },
        permissions: { ...s.permissions },
        bars: s.bars ? { ...s.bars } : null,
        clockOffset: s.clockOffset,
        screen: s.screen?.title ?? null,
        attached: phone.attached,
        recentsHidden: s.recentsHidden,
      };
    },
    shade: () =>
      phone.state.shade.map((e) => ({
        key: e.key,
        source: e.source,
        id: e.id,
        notice: e.notice,
        title: e.title,
        body: e.body,
        url: urlOf(e),
      })),
    tapShade(which = 0) {
      const entries = phone.state.shade;
      const entry = typeof which === 'number' ? entries[which] : entries.find((e) => e.key === which);
      if (!entry) return false;
      phone.tapEntry(entry.key);
      return true;
    },
    clearShade: () => phone.clearShade(),
    openShade: (open = true) => phone.setShadeOpen(open),
    log: () => phone.state.log.map((e) => `${e.source}: ${e.text}`),
    logEntries: () => phone.state.log.map((e) => ({ at: e.at, source: e.source, text: e.text })),
    clearLog: () => {
      phone.events.clear();
      phone.log('phone', 'log cleared');
    },
    back: () => phone.back(),
    home: () => phone.home(),
    returnToApp: () => phone.returnToApp(),
    restart: () => phone.restart(),
    killRenderer: () => phone.killRenderer(),
    advanceClock: (ms) => phone.advanceClock(Number(ms) || 0),
    setClock: (ms) => phone.setClock(Number(ms) || 0),
    setPreset: (preset) => phone.setSetting('preset', preset),
    setBiometrics: (available) => phone.setSetting('biometrics', available === true),
    enrollFingerprint: () => phone.enrollFingerprint(),
    setStoreInstalled: (installed) => phone.setSetting('storeInstalled', installed === true),
    setDark: (dark) => phone.setSetting('dark', dark === true),
    setFontScale: (scale) => phone.setSetting('fontScale', Number(scale)),
    setReducedMotion: (reduced) => phone.setSetting('reducedMotion', reduced === true),
    setSound: (on) => phone.setSetting('sound', on === true),
    setPermission: (name, state) => phone.setPermission(name, state),
    resetPermissions: () => phone.resetPermissions(),
    prompt: () => {
      const p = phone.state.prompt;
      if (!p) return null;
      if (p.kind === 'permission') return { kind: p.kind, permission: p.permission, title: p.title };
      if (p.kind === 'share') return { kind: p.kind, title: p.title, text: p.text, url: p.url };
      return { kind: p.kind, title: p.title };
    },
    answerPrompt(answer) {
      const p = phone.state.prompt;
      if (!p) return false;
      phone.answerPrompt(p.id, answer);
      return true;
    },
    setOffline: (offline) => phone.setOffline(offline === true),
    addNotice: (uid, kind, extra) => phone.addNotice(uid, kind, extra),
    sendPush: (uid, extra) => phone.sendPush(uid, extra),
    openLink: (url, how = 'warm') => phone.openLink(String(url), isLinkDelivery(how) ? how : 'warm'),
    deliverPush: (message) => phone.pushArrived(JSON.parse(JSON.stringify(message)) as RemoteMessage),
    whenAppReady: () => phone.whenAttached(),
    appFrame: () => document.getElementById(ID.appFrame) as HTMLIFrameElement | null,
  };
}
