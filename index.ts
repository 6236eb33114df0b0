import { registerRootComponent } from 'expo';

import { installAndroidHost } from './src/platform/android-host/install';
import { WebShellApp } from './src/web-shell/WebShellApp';

installAndroidHost();
registerRootComponent(WebShellApp);
