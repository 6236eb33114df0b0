// The simulator's entry. The served page (/_shell/) is the device page: the phone frame, its
// control panel and the simulated host. Inside it, the iframe #phone-app loads this same bundle
// with ?app=1: the app page, which connects to the phone on its parent and runs the app.
//
// Modules are required here, not imported, so that the app page can set up what the phone
// provides (colour scheme, clock) before react-native-web reads it.
/* eslint-disable @typescript-eslint/no-require-imports */

function startApp(): void {
  const link = require('./src/platform/phone-link.web') as typeof import('./src/platform/phone-link.web');
  const host = link.phone();
  if (!host) {
    // Opened on its own: the app only runs inside the phone.
    window.location.replace(window.location.pathname);
    return;
  }
  const frame = require('./simulator/device/app-frame') as typeof import('./simulator/device/app-frame');
  frame.prepareAppFrame(host);
  link.connectToPhone();
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { WebShellApp } = require('./src/web-shell/WebShellApp') as typeof import('./src/web-shell/WebShellApp');
  registerRootComponent(WebShellApp);
}

if (new URLSearchParams(window.location.search).get('app') === '1') {
  startApp();
} else {
  const device = require('./simulator/device/device-page') as typeof import('./simulator/device/device-page');
  device.startDevicePage();
}
