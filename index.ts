import { registerRootComponent } from 'expo';

import { installAndroidHost } from './src/platform/android-host/install';
import { registerAwayTick } from './src/platform/phone/host-time';
import { startSessionReads } from './src/web-shell/session-reads';
import { WebShellApp } from './src/web-shell/WebShellApp';

installAndroidHost();
// The away tick's headless task, known before any tick can start it.
registerAwayTick();
startSessionReads();
registerRootComponent(WebShellApp);
