// Start of the device page (/_shell/): the simulated phone, its frame and panel, and the
// script API. The app itself starts inside, in the #phone-app iframe (?app=1).

import { PHONE_GLOBAL } from '../../src/platform/ports/phone-port';
import { Chimes } from '../host/chime';
import { SimulatedPhone } from '../host/phone';
import { takeEarlyFrame, whenSplashesGone } from './early-frame';
import { PHONE_READY_EVENT } from './ids';
import { injectStyles } from './styles';
import { simulatorApi } from './test-api';

export function startDevicePage(): void {
  const chimes = new Chimes();
  const phone = new SimulatedPhone({ chimes });
  const globals = window as unknown as Record<string, unknown>;
  globals[PHONE_GLOBAL] = phone;
  globals.zelvaroSimulator = simulatorApi(phone);
  document.title = 'Zelvaro simulator';
  injectStyles();

  // Browsers start audio only after a gesture on the page.
  window.addEventListener('pointerdown', () => chimes.unlock(), { capture: true });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') phone.back();
  });

  // A hidden browser tab is a phone whose user went to the home screen.
  let sentHome = false;
  document.addEventListener('visibilitychange', () => {
    if (document.hidden && phone.state.run === 'front') {
      sentHome = true;
      phone.home();
    } else if (!document.hidden && sentHome) {
      sentHome = false;
      phone.returnToApp();
    }
  });

  phone.log('phone', 'phone started');
  phone.connectPush();
  void phone.refreshServerState();
  phone.launch();
  const render = () => {
    // Required only now: React DOM (some 13 ms) is evaluated once the app is on the screen.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { createElement } = require('react') as typeof import('react');
    const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');
    const { DevicePage } = require('./DevicePage') as typeof import('./DevicePage');
    /* eslint-enable @typescript-eslint/no-require-imports */
    // Plain DOM: the device page needs neither react-native-web nor the app's root component.
    const root = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
    createRoot(root).render(createElement(DevicePage, { phone }));
  };
  if (!takeEarlyFrame(phone.state.launch)) {
    render();
  } else {
    // The one main thread goes to the app first: the phone and its panel are drawn once the
    // app's splashes are gone (the app's frame is on the screen already, in the page's plain
    // phone), and a while after the start at the latest, whatever the app does.
    let drawn = false;
    const once = () => {
      if (drawn) return;
      drawn = true;
      render();
    };
    void phone.whenAttached().then(() => whenSplashesGone(PANEL_AT_THE_LATEST_MS, once));
    setTimeout(once, PANEL_AT_THE_LATEST_MS);
  }
  // The app page may be waiting for its phone (see app-page.ts).
  window.dispatchEvent(new Event(PHONE_READY_EVENT));
}

/** The panel is drawn this long after the start at the latest, even if the app never attaches. */
const PANEL_AT_THE_LATEST_MS = 2000;
