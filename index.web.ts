// The simulator's entry. The served page (/_shell/) is the device page: the phone frame, its
// control panel and the simulated host. Inside it, the iframe #phone-app loads this same entry
// with ?app=1: the app page, which connects to the phone on its parent and runs the app.
//
// The entry itself is small: each page loads only its own chunk, so neither evaluates the
// other's code. The async loader must be installed here for Metro to split at import().
// (Required, not imported: the type check stays out of the loader's own sources.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

const query = new URLSearchParams(window.location.search);
if (query.get('app') === '1') {
  void import('./simulator/device/app-page').then((page) => page.startApp());
} else if (query.get('preview') === 'lock') {
  void import('./simulator/device/app-page').then((page) => page.startLockPreview(query));
} else {
  void import('./simulator/device/device-page').then((page) => page.startDevicePage());
}
