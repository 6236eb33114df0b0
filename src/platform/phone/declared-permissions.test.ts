// What the build's manifest lets the libraries do on the phone: the permissions the app and its
// libraries ask for at run time reach the user as a dialog only when the merged manifest declares
// them (test/native/manifest.ts works it out from app.config.ts the way the build does; the
// prebuild check proves the generated manifest says the same). Libraries' own JavaScript above
// their native stand-ins.

import { appModule, settle, startProcess } from '../../../test/native/boot';
import { phone, resetPhone } from '../../../test/native/phone';
import { download, NO_PERMISSION, pagePermissionRequest } from '../../../test/native/react-native-webview';
import { Texts } from '../../texts';

/** The download texts the app's web view is given (web-view.tsx). */
const APP_TEXTS = {
  downloadingMessage: Texts.downloads.downloading,
  lackPermissionToDownloadMessage: Texts.downloads.noPermission,
};

/**
 * Only the type is taken here, so nothing loads at this point: each test fetches the adapters
 * through appModule after resetPhone has set the API level and startProcess has run.
 */
type Device = typeof import('./device');

describe('a download from the site (react-native-webview hands it to the download manager)', () => {
  // These levels lie below 29, where Android still guards shared storage with a permission; 28 is
  // the last that should ask, and the next test starts at 29, the first that should not.
  it.each([24, 26, 28])(
    'on API %i asks for the storage permission once, then downloads with the session cookie',
    async (apiLevel) => {
      resetPhone(apiLevel);
      startProcess();
      phone.cookies.set('https://zelvaro.test', 'PHPSESSID=s1');
      await expect(download('https://zelvaro.test/files/receipt.pdf', undefined, APP_TEXTS)).resolves.toBe(true);
      await expect(download('https://zelvaro.test/files/second.pdf', undefined, APP_TEXTS)).resolves.toBe(true);
      // Two downloads but one entry: the second finds the permission already granted. The whole
      // list is compared, so any extra question fails the test.
      expect(phone.dialogs).toEqual(['WRITE_EXTERNAL_STORAGE']);
      expect(phone.toasts).toEqual([Texts.downloads.downloading, Texts.downloads.downloading]);
      // Only the named fields are compared. The file name is the last part of the address, and the
      // cookie is the one set above for the same site.
      expect(phone.downloads[0]).toMatchObject({
        destination: 'Download/receipt.pdf',
        headers: { Cookie: 'PHPSESSID=s1' },
      });
    },
  );

  it.each([29, 34])('on API %i downloads without any permission', async (apiLevel) => {
    resetPhone(apiLevel);
    startProcess();
    await expect(download('https://zelvaro.test/files/receipt.pdf')).resolves.toBe(true);
    expect(phone.dialogs).toEqual([]);
  });

  it("a refusal downloads nothing and says so, in the app's words (the library's own are English)", async () => {
    resetPhone(28);
    phone.user.permission = () => 'deny';
    startProcess();
    await expect(download('https://zelvaro.test/files/receipt.pdf', undefined, APP_TEXTS)).resolves.toBe(false);
    expect(phone.toasts).toEqual([Texts.downloads.noPermission]);
    // Not covered by the exact check above: this one also fails if the app's own text were ever
    // the same as the library's.
    expect(phone.toasts).not.toContain(NO_PERMISSION);
    expect(phone.downloads).toEqual([]);
  });
});

describe('the permissions the pages ask for', () => {
  it.each([24, 29, 34])(
    'on API %i the microphone and location questions reach the user',
    async (apiLevel) => {
      resetPhone(apiLevel);
      startProcess();
      const permissions = appModule<Device>('src/platform/phone/device').createPermissions();
      await expect(permissions.microphone()).resolves.toBe(true);
      await expect(permissions.requestLocation()).resolves.toBe('inUse');
      // One requestLocation call accounts for both location names, the precise and the
      // approximate. The grant reads as "inUse" because the adapter maps every granted foreground
      // answer to it.
      expect(phone.dialogs).toEqual(['RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']);
    },
  );

  it('a refused location is refused again without a second question once the system stops asking', async () => {
    resetPhone(34);
    phone.user.permission = () => 'deny';
    startProcess();
    const permissions = appModule<Device>('src/platform/phone/device').createPermissions();
    // Awaited one by one, so each request meets the refusals before it: the first two ask, the
    // third is answered without a dialog.
    for (let i = 0; i < 3; i++) await permissions.requestLocation();
    await expect(permissions.locationState()).resolves.toBe('deniedForever');
    // Counting one of the two location names counts questions, since a single request can record
    // both.
    expect(phone.dialogs.filter((name) => name === 'ACCESS_COARSE_LOCATION')).toHaveLength(2);
  });
});

describe("a page's request for the microphone and the camera (react-native-webview asks the system)", () => {
  it.each([24, 34])(
    'on API %i the microphone is asked and granted; the camera, refused in the manifest, without a dialog',
    async (apiLevel) => {
      resetPhone(apiLevel);
      startProcess();
      // The answer is the granted part of the request: refusing the camera must not cost the page
      // its microphone.
      await expect(
        pagePermissionRequest([
          'android.webkit.resource.AUDIO_CAPTURE',
          'android.webkit.resource.VIDEO_CAPTURE',
        ]),
      ).resolves.toEqual(['android.webkit.resource.AUDIO_CAPTURE']);
      expect(phone.dialogs).toEqual(['RECORD_AUDIO']);
    },
  );
});

describe('an "intent:" address that names an app', () => {
  it.each([29, 30, 34])(
    'opens that app on API %i (the launcher query makes it visible from 30)',
    async (apiLevel) => {
      resetPhone(apiLevel);
      phone.packages.set('uz.payme.app', { versionName: '5.0', enabled: true, launcher: true });
      startProcess();
      const launcher = appModule<Device>('src/platform/phone/device').createLauncher();
      // With no scheme the parsed intent has a package but no data, so the launcher starts the app
      // by its package name instead of viewing an address.
      await launcher.openExternal('intent:#Intent;package=uz.payme.app;end');
      // The launcher does not wait for openApplication, so the start must settle before
      // phone.opened is read.
      await settle();
      expect(phone.opened).toEqual(['app:uz.payme.app']);
    },
  );
});
