// The Android adapter of the app switcher over the local module's recents cover, with its native
// side stood in as its Kotlin reads (test/native/zelvaro-recents.ts), on the API levels where it
// differs.

import { appModule, settle, startProcess } from '../../../test/native/boot';
import { phone, resetPhone } from '../../../test/native/phone';
import { recreateActivity } from '../../../test/native/zelvaro-recents';

type Switcher = typeof import('./app-switcher');

const switcher = () => appModule<Switcher>('src/platform/phone/app-switcher').createAppSwitcher();

describe.each([
  [24, 'blank', false],
  [26, 'blank', false],
  [33, 'window background', true],
])('on API %i', (api, thumbnail, screenshots) => {
  beforeEach(() => resetPhone(api));

  it(`hidden, the app switcher shows ${thumbnail} and user screenshots ${screenshots ? 'stay' : 'go'}; shown again, the last screen`, async () => {
    startProcess({ entry: false });
    expect(phone.recentsThumbnail()).toBe('last screen');

    switcher().setHidden(true);
    await settle();
    expect(phone.recentsThumbnail()).toBe(thumbnail);
    expect(phone.userScreenshotShowsApp()).toBe(screenshots);

    // A recreated activity has a new window; the module applies the choice to it again.
    recreateActivity();
    expect(phone.recentsThumbnail()).toBe(thumbnail);

    switcher().setHidden(false);
    await settle();
    expect(phone.recentsThumbnail()).toBe('last screen');
    expect(phone.userScreenshotShowsApp()).toBe(true);
  });

  it('a process a push started keeps the choice for the activity that comes later; a new process starts without it', async () => {
    startProcess({ entry: false, cause: 'push' });
    switcher().setHidden(true);
    await settle();
    expect(phone.recentsThumbnail()).toBe('last screen');
    phone.activity = true;
    phone.returnToApp();
    expect(phone.recentsThumbnail()).toBe(thumbnail);

    startProcess({ entry: false });
    expect(phone.recentsThumbnail()).toBe('last screen');
  });
});

it('a build without the module asks nothing and fails nothing', async () => {
  resetPhone(34);
  startProcess({ entry: false, withoutOwnModule: true });
  expect(() => switcher().setHidden(true)).not.toThrow();
  await settle();
  expect(phone.recentsThumbnail()).toBe('last screen');
});
