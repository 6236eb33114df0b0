import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { endpointSetting } from './src/config';
import { installAndroidHost } from './src/platform/android-host/install';
import { BrokenBuildScreen } from './src/web-shell/BrokenBuildScreen';
import { startSessionReads } from './src/web-shell/session-reads';
import { WebShellApp } from './src/web-shell/WebShellApp';

// A release without a usable endpoint starts none of the app: only the screen that says so.
const { broken } = endpointSetting;
if (broken !== undefined) {
  registerRootComponent(() => createElement(BrokenBuildScreen, { reason: broken }));
} else {
  installAndroidHost();
  startSessionReads();
  registerRootComponent(WebShellApp);
}
