// Stand-ins for the shell page's services in tests, and a builder for a shell page over them.
// Every call they receive goes to one shared log, so tests can check the order of effects.

import type { AppLock } from '../src/app-lock/app-lock';
import { type JsonMap } from '../src/lenient';
import type { ShellNotifier } from '../src/notices/shell-notifier';
import { type WebShellParts, WebShellState } from '../src/web-shell/web-shell-state';
import { type FakePlatform, fakePlatform, wallClockOnly } from './fakes';
import { FakeController } from './test-controller';

export class FakeNotifier {
  api: { token: string | undefined } = { token: undefined };
  uid = 0;
  /** What `restore` finds in the store; an Error makes it fail. */
  stored: { uid: number; token?: string } | Error = { uid: 0 };
  deviceId = 'device-0123456789abcdef';
  shown: JsonMap[] = [];
  announced: JsonMap[][] = [];
  foreground: boolean[] = [];
  pages: (string | undefined)[] = [];
  disposed = false;

  hasPushToken: () => boolean = () => false;
  pageUrl: () => string | undefined = () => undefined;
  pollPage: () => Promise<boolean> = async () => false;

  constructor(private readonly log: string[]) {}

  show = async (notice: JsonMap): Promise<boolean> => {
    this.log.push('show');
    this.shown.push(notice);
    return true;
  };

  async restore(): Promise<void> {
    this.log.push('restore');
    if (this.stored instanceof Error) throw this.stored;
    this.uid = this.stored.uid;
    this.api.token = this.stored.token;
  }

  async signedIn(uid: number, token: string): Promise<void> {
    this.log.push(`signedIn ${uid}`);
    this.uid = uid;
    this.api.token = token;
  }

  leaving(): void {
    this.log.push('leaving');
  }

  async signedOut(): Promise<void> {
    this.log.push(`signedOut token=${this.api.token === undefined ? 'none' : 'held'}`);
    this.uid = 0;
    this.api.token = undefined;
  }

  async device(): Promise<string> {
    this.log.push('device');
    return this.deviceId;
  }

  setForeground(flag: boolean): void {
    this.foreground.push(flag);
  }

  pageChanged(url?: string | null): void {
    this.pages.push(url ?? undefined);
  }

  async announce(list: readonly JsonMap[]): Promise<void> {
    this.announced.push([...list]);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeLock {
  /** Users with a code. */
  pins = new Set<number>();
  bio = false;
  canBio = false;
  passPrompt = false;
  lastBioPrompt: number | undefined = undefined;
  /** Replaces `hasPin` (to fail it or to hold it open). */
  hasPinImpl: ((uid: number) => Promise<boolean>) | undefined;

  constructor(private readonly log: string[]) {}

  async hasPin(uid: number): Promise<boolean> {
    this.log.push(`hasPin ${uid}`);
    if (this.hasPinImpl) return this.hasPinImpl(uid);
    return this.pins.has(uid);
  }

  async bioEnabled(): Promise<boolean> {
    return this.bio;
  }

  async canBiometric(): Promise<boolean> {
    this.log.push('canBiometric');
    return this.canBio;
  }

  /** Turning biometric unlock on: the prompt passes when `passPrompt` says so. */
  async enableBio(): Promise<boolean> {
    this.log.push('enableBio');
    if (this.passPrompt) this.bio = true;
    return this.passPrompt;
  }

  async setBio(on: boolean): Promise<void> {
    this.log.push(`setBio ${on}`);
    this.bio = on;
  }

  async clear(): Promise<void> {
    this.log.push('lock.clear');
    this.pins.clear();
    this.bio = false;
  }
}

export interface TestShell {
  shell: WebShellState;
  platform: FakePlatform;
  notifier: FakeNotifier;
  lock: FakeLock;
  log: string[];
  clock: { now: number };
}

/** A shell page over fakes; not started. */
export function makeShell(
  platform: FakePlatform = fakePlatform(),
  phoneDark = false,
  toolkit?: WebShellParts['toolkit'],
): TestShell {
  const log: string[] = [];
  const notifier = new FakeNotifier(log);
  const lock = new FakeLock(log);
  const clock = { now: 1_700_000_000_000 };
  const shell = new WebShellState({
    platform,
    notifier: notifier as unknown as ShellNotifier,
    lock: lock as unknown as AppLock,
    now: () => clock.now,
    // On a phone that tells no time since boot the test's clock is the steady one as well.
    steadyNow: platform.clock === wallClockOnly ? () => clock.now : undefined,
    phoneIsDark: () => phoneDark,
    toolkit,
  });
  return { shell, platform, notifier, lock, log, clock };
}

/** A started shell page with a live web view whose calls pass the shell's own gate. */
export function startedShell(
  platform: FakePlatform = fakePlatform(),
): TestShell & { controller: FakeController } {
  platform.notifications.answer('webview', { ok: true, enabled: true, major: 120 });
  const parts = makeShell(platform);
  parts.shell.start();
  const controller = new FakeController(parts.shell.acceptBridgeCall);
  parts.shell.onCreated(controller);
  return { ...parts, controller };
}
