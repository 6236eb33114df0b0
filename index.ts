import { registerRootComponent } from 'expo';

import { installAndroidHost } from './src/platform/android-host/install';
import { startSessionReads } from './src/web-shell/session-reads';
import { WebShellApp } from './src/web-shell/WebShellApp';

installAndroidHost();
startSessionReads();
registerRootComponent(WebShellApp);
