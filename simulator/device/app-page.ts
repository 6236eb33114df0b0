// The app page: the #phone-app iframe (?app=1) that connects to the phone on its parent and
// runs the app, and the lock screen preview (?preview=lock). This is its own chunk of the web
// bundle, so the device page never evaluates the app and the app page never evaluates the
// device page.
//
// Modules are required here, not imported, so that the app page can set up what the phone
// provides (colour scheme, clock) before react-native-web reads it.
/* eslint-disable @typescript-eslint/no-require-imports */

export function startApp(): void {
  // The database opens while the device page makes the phone, so the restore's reads below start
  // their transactions at once.
  const idb =
    require('../../src/platform/store/idb.web') as typeof import('../../src/platform/store/idb.web');
  idb.openDatabase();
  const link =
    require('../../src/platform/phone/phone-link.web') as typeof import('../../src/platform/phone/phone-link.web');
  whenPhone(link.phone, (host) => {
    if (!host) {
      // Opened on its own: the app only runs inside the phone.
      window.location.replace(window.location.pathname);
      return;
    }
    const frame = require('./app-frame') as typeof import('./app-frame');
    frame.prepareAppFrame(host);
    link.connectToPhone();
    const { startSessionReads } =
      require('../../src/web-shell/session-reads') as typeof import('../../src/web-shell/session-reads');
    startSessionReads();
    const { startWebViewCheck } =
      require('../../src/web-shell/health/web-view-check') as typeof import('../../src/web-shell/health/web-view-check');
    const { getPlatform } =
      require('../../src/platform/platform') as typeof import('../../src/platform/platform');
    startWebViewCheck(getPlatform().notifications);
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { WebShellApp } =
      require('../../src/web-shell/WebShellApp') as typeof import('../../src/web-shell/WebShellApp');
    registerRootComponent(WebShellApp);
  });
}

/**
 * Calls `start` with the phone on the parent page, at once when it is there. The first app frame
 * is made by the device page's HTML, so its page may come before the device page's scripts
 * have made the phone: then it waits for them. Any other page gets undefined.
 */
function whenPhone<P>(phone: () => P | undefined, start: (phone: P | undefined) => void): void {
  const now = phone();
  if (now) return start(now);
  const { ID, PHONE_READY_EVENT } = require('./ids') as typeof import('./ids');
  let parent: Window | undefined;
  try {
    if (window.parent !== window && window.frameElement?.id === ID.appFrame) parent = window.parent;
  } catch {
    // another origin's page: not the phone
  }
  if (!parent) return start(undefined);
  parent.addEventListener(PHONE_READY_EVENT, () => start(phone()), { once: true });
}

/** ?preview=lock&mode=unlock|setup|change&dark=1&bio=1: one lock screen alone, for looking at it. */
export function startLockPreview(query: URLSearchParams): void {
  const { createElement } = require('react') as typeof import('react');
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { loadToolkit } =
    require('../../src/web-shell/toolkit.web') as typeof import('../../src/web-shell/toolkit.web');
  const { LockMode } =
    require('../../src/app-lock/lock-mode') as typeof import('../../src/app-lock/lock-mode');
  const modes: Record<string, import('../../src/app-lock/lock-mode').LockMode> = {
    unlock: LockMode.unlock,
    setup: LockMode.setup,
    change: LockMode.change,
  };
  const props = {
    mode: modes[query.get('mode') ?? ''] ?? LockMode.unlock,
    dark: query.get('dark') === '1',
    bio: query.get('bio') === '1',
  };
  void loadToolkit().then(({ LockPreview }) =>
    registerRootComponent(() => createElement(LockPreview, props)),
  );
}
