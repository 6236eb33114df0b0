// A shell page over the real notifier, lock and backend client, the fake platform and a real
// local backend: what the property tests drive from the page, the host and push.

import { ApiClient } from '../../src/api/api-client';
import { AppLock } from '../../src/app-lock/app-lock';
import { ShellNotifier } from '../../src/notices/shell-notifier';
import { SecureCache } from '../../src/secure-cache/secure-cache';
import { WebShellState } from '../../src/web-shell/web-shell-state';
import { startBackend, type TestBackend } from '../backend';
import { fakePlatform, FakeStore } from '../fakes';
import { FakeController } from '../test-controller';

export const PUSH_CONFIG = {
  apiKey: 'key',
  appId: '1:1:android:zv',
  messagingSenderId: '1',
  projectId: 'zv',
};

/** Answers the six backend actions the app sends with well-formed, empty answers. */
export function quietBackend(backend: TestBackend): void {
  backend
    .on('notification_digest', { json: { ok: true, notifications: [], last_id: 0 } })
    .on('notifications', { json: { ok: true, notifications: [] } })
    .on('home', { json: { ok: true, features: { push_config: PUSH_CONFIG } } })
    .on('register_device', { json: { ok: true } })
    .on('unregister_device', { json: { ok: true } })
    .on('logout', { json: { ok: true } });
}

export function shellKit(backend: TestBackend, store = new FakeStore()) {
  const platform = fakePlatform({ store });
  platform.notifications
    .answer('webview', { ok: true, enabled: true, major: 120 })
    .answer('initial', null)
    .answer('configure', null)
    .answer('requestPermission', true)
    .answer('show', true)
    .answer('chime', 'ok')
    .answer('stopRing', null)
    .answer('received', [])
    .answer('dismissAll', null)
    .answer('sounds', { order: 'Buyurtma' })
    .answer('allowBackground', 'ok')
    .answer('soundSettings', null);
  platform.lockChannel.answer('canBiometric', true).answer('authenticate', true);
  const api = new ApiClient({
    endpoint: backend.endpoint,
    fetch: platform.fetch,
    cache: new SecureCache({ store, files: platform.cacheFiles }),
  });
  const notifier = new ShellNotifier({ platform, api });
  const lock = new AppLock(platform);
  const shell = new WebShellState({ platform, notifier, lock });
  const controller = new FakeController(shell.acceptBridgeCall);
  return { platform, store, notifier, lock, shell, controller };
}

export type ShellKit = ReturnType<typeof shellKit>;

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets the work that a call started without waiting (polls, push set-up) finish. */
export async function settle(kit: ShellKit): Promise<void> {
  for (let i = 0; i < 8 || kit.notifier.busy || kit.shell.push.running !== undefined; i++) {
    await tick();
    if (i > 2000) throw new Error('the shell never settled');
  }
}

/**
 * A quiet local backend for the whole file, and fake timers that still let promises and I/O
 * run; answers the backend once it has started.
 */
export function shellBackendPerFile(): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    quietBackend(backend);
  });
  afterAll(async () => {
    await backend?.stop();
  });
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
  return () => {
    if (!backend) throw new Error('the backend has not started');
    return backend;
  };
}

/** Starts the page and gives it its web view. */
export async function startShell(kit: ShellKit): Promise<void> {
  kit.shell.start();
  kit.shell.onCreated(kit.controller);
  await settle(kit);
}

/** Only the site's own http(s) addresses may reach the web view. */
export function isSiteAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      ['https:', 'http:'].includes(url.protocol) &&
      ['zelvaro.test', 'www.zelvaro.test'].includes(url.hostname)
    );
  } catch {
    return false;
  }
}
