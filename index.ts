import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { endpointSetting } from './src/config';
import { installAndroidHost } from './src/platform/android-host/install';
import { registerAwayTick } from './src/platform/phone/host-time';
import { methodChannel, NOTIFICATIONS_CHANNEL } from './src/platform/phone/method-channel';
import { BrokenBuildScreen } from './src/web-shell/BrokenBuildScreen';
import { startWebViewCheck } from './src/web-shell/health/web-view-check';
import { startSessionReads } from './src/web-shell/session-reads';
import { WebShellApp } from './src/web-shell/WebShellApp';

// A release without a usable endpoint starts none of the app: only the screen that says so.
const { broken } = endpointSetting;
if (broken !== undefined) {
  registerRootComponent(() => createElement(BrokenBuildScreen, { reason: broken }));
} else {
  installAndroidHost();
  // The away tick's headless task, known before any tick can start it.
  registerAwayTick();
  startSessionReads();
  // Asked before the page is built, as the simulator's app page does: a healthy answer that is in
  // by then draws the web view in the page's first render, with no frame of the check's splash.
  startWebViewCheck(methodChannel(NOTIFICATIONS_CHANNEL));
  registerRootComponent(WebShellApp);
}
