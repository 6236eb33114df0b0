import { registerRootComponent } from 'expo';

import { WebShellApp } from './src/web-shell/WebShellApp';

registerRootComponent(WebShellApp);
