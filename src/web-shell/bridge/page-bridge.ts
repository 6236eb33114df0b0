// The page bridge: five named handlers through which the site hands over its user and session
// and acts as the settings screen for the lock, the sounds and the permissions. Each handler
// reads its arguments leniently and always answers; who may call at all is decided by the
// bridge gate before a handler runs.

import type { AppLock } from '../../app-lock/app-lock';
import { asInt, asMap, asText, type JsonMap } from '../../lenient';
import type { ShellNotifier } from '../../notices/shell-notifier';
import type { MethodChannel } from '../../platform/ports/host-channel';
import type { BridgeHandler, WebViewController } from '../../platform/ports/web-view-types';
import type { PushService } from '../../push/push-service';
import { timers } from '../../timing';

/** Sounds the host knows. */
export const SOUND_KINDS: ReadonlySet<string> = new Set(['order', 'message', 'call', 'system']);
/** The "test" sound's notification comes this long after the call. */
export const TEST_NOTICE_DELAY_MS = 3000;
/** Shorter tokens are not taken. */
export const MIN_TOKEN_LENGTH = 32;

/** What the handlers read and write on the shell page. */
export interface BridgePage {
  readonly mounted: boolean;
  readonly notifier: ShellNotifier;
  readonly push: PushService;
  readonly lock: AppLock;
  readonly platform: { notifications: MethodChannel };
  readonly now: () => number;
  dark: boolean;
  lockUid: number;
  pinSet: boolean;
  pinSetup: boolean;
  pinChange: boolean;
  locked: boolean;
  setState(change?: () => void): void;
  syncPush(): Promise<void>;
  askNotifications(): Promise<boolean>;
  askMicrophone(): Promise<boolean>;
  askLocation(): Promise<boolean>;
}

/**
 * A user id from the page: the text form parsed as a whole number ("42" and 42 alike; 42.5 is 0).
 * A whole number too large to hold exactly is undefined: it names some user, but not one we can
 * keep, so it neither signs in nor counts as nobody (which would sign the user out).
 */
function readUid(value: unknown): number | undefined {
  const text = asText(value, '0');
  const uid = asInt(text, Number.NaN);
  if (!Number.isNaN(uid)) return uid;
  return /^[+-]?0*[1-9]\d*$/.test(text) ? undefined : 0;
}

/** The first argument when it is an object, else an empty one. */
function firstObject(args: unknown[]): JsonMap {
  return asMap(args[0]) ?? {};
}

function argText(args: unknown[], index: number, absent: string): string {
  return args.length > index ? asText(args[index]) : absent;
}

/** Registers the five handlers on a new web view, in their fixed order. */
export function addHandlers(page: BridgePage, controller: WebViewController): void {
  const handlers: [string, BridgeHandler][] = [
    ['zvPage', (args) => zvPage(page, args)],
    ['zvSession', (args) => zvSession(page, args)],
    ['zvLock', (args) => zvLock(page, args)],
    ['zvSound', (args) => zvSound(page, args)],
    ['zvPermission', (args) => zvPermission(page, args)],
  ];
  for (const [name, handler] of handlers) controller.addJavaScriptHandler(name, handler);
}

/** The page's state: who is signed in there, and its colours. */
export async function zvPage(page: BridgePage, args: unknown[]): Promise<JsonMap> {
  const arg = firstObject(args);
  const uid = readUid(arg.uid);
  const dark = asText(arg.dark);
  if (dark !== '' && page.mounted) page.setState(() => (page.dark = dark === '1'));
  if (uid === undefined) return { needToken: false };

  if (uid !== 0) {
    if (uid !== page.lockUid) {
      const hasPin = await page.lock.hasPin(uid);
      if (page.mounted) {
        // A user without a code is sent to set one up.
        page.setState(() => {
          page.lockUid = uid;
          page.pinSet = hasPin;
          page.pinSetup = !hasPin;
        });
      }
    }
    if (uid > 0 && (uid !== page.notifier.uid || page.notifier.api.token === undefined)) {
      void page.askNotifications();
      const device = await page.notifier.device();
      return { needToken: true, device };
    }
    return { needToken: false };
  }

  // Signed out on the page: nothing more is alerted for this user from now on. The push token
  // is withdrawn while the session token still exists, and deleted on the phone.
  page.notifier.leaving();
  await page.push.signedOut();
  await page.notifier.signedOut();
  if (page.lockUid > 0 || page.pinSetup) {
    await page.lock.clear();
    if (page.mounted) {
      page.setState(() => {
        page.lockUid = 0;
        page.pinSet = false;
        page.pinChange = false;
        page.pinSetup = false;
        page.locked = false;
      });
    }
  }
  return { needToken: false };
}

/** The hand-over of the user's session token; always answers true. */
export async function zvSession(page: BridgePage, args: unknown[]): Promise<boolean> {
  const arg = firstObject(args);
  const uid = readUid(arg.uid);
  const token = asText(arg.token);
  if (uid !== undefined && uid > 0 && Array.from(token).length >= MIN_TOKEN_LENGTH) {
    await page.notifier.signedIn(uid, token);
    void page.syncPush();
  }
  return true;
}

/** The lock's state as the page's settings show it. */
export async function lockStatus(page: BridgePage): Promise<JsonMap> {
  const pin = page.lockUid < 1 ? false : await page.lock.hasPin(page.lockUid);
  const bio = await page.lock.bioEnabled();
  const canBio = await page.lock.canBiometric();
  return { pin, bio, can_bio: canBio };
}

export async function zvLock(page: BridgePage, args: unknown[]): Promise<JsonMap> {
  const command = argText(args, 0, 'status');
  if (command === 'change') {
    if (page.lockUid > 0 && page.mounted && !page.pinSetup) page.setState(() => (page.pinChange = true));
  } else if (command === 'bio_on') {
    // Biometric unlock is turned on only after a passed prompt.
    if (await page.lock.canBiometric()) await page.lock.enableBio();
  } else if (command === 'bio_off') {
    await page.lock.setBio(false);
  }
  return lockStatus(page);
}

export async function zvSound(page: BridgePage, args: unknown[]): Promise<unknown> {
  const command = argText(args, 0, 'list');
  const kind = argText(args, 1, '');
  const host = page.platform.notifications;
  try {
    if (command === 'play' && SOUND_KINDS.has(kind)) {
      return asText(await host.invoke('chime', { kind, preview: true }));
    }
    if (command === 'test') {
      const notice: JsonMap = {
        id: String(page.now() % 1_000_000),
        url: '/notifications.php',
        title: argText(args, 1, 'Zelvaro'),
        body: argText(args, 2, ''),
      };
      // Not owned by the page: the notification still comes if the page goes away meanwhile.
      timers.after(TEST_NOTICE_DELAY_MS, () => void page.notifier.show(notice).catch(() => false));
      return true;
    }
    if (command === 'background') return asText(await host.invoke('allowBackground'));
    if (command === 'settings') {
      await host.invoke('soundSettings', { kind: SOUND_KINDS.has(kind) ? kind : '' });
      return true;
    }
    const sounds = asMap(await host.invoke('sounds'));
    return sounds ?? null;
  } catch {
    return null;
  }
}

export async function zvPermission(page: BridgePage, args: unknown[]): Promise<boolean> {
  const permission = argText(args, 0, '');
  if (permission === 'notifications') return page.askNotifications();
  if (permission === 'microphone') return page.askMicrophone();
  if (permission === 'location' || permission === 'geolocation') return page.askLocation();
  return false;
}
