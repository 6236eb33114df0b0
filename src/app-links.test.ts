// The app's links as the build config declares them: the endpoint's host and "www." + it,
// https only, verified by the system.
import { appLinkHosts, appLinkIntentFilters } from './app-links';

describe('app links', () => {
  it.each([
    ['https://zelvaro.uz/api/mobile.php', ['zelvaro.uz', 'www.zelvaro.uz']],
    ['https://Zelvaro.UZ:8443/api/mobile.php', ['zelvaro.uz', 'www.zelvaro.uz']],
    ['https://www.zelvaro.uz/api/mobile.php', ['www.zelvaro.uz']],
    ['http://localhost:8090/api/mobile.php', ['localhost', 'www.localhost']],
    ['http://127.0.0.1:8090/api/mobile.php', ['127.0.0.1']],
    ['http://[::1]:8090/api/mobile.php', ['[::1]']],
  ])('%s claims %p', (endpoint, hosts) => {
    expect(appLinkHosts(endpoint)).toEqual(hosts);
  });

  it('is one verified VIEW filter for https links on those hosts', () => {
    expect(appLinkIntentFilters('https://zelvaro.uz/api/mobile.php')).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: 'zelvaro.uz' },
          { scheme: 'https', host: 'www.zelvaro.uz' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  it('is what the app config declares for the endpoint it is built with', () => {
    const before = process.env.ZELVARO_ENDPOINT;
    process.env.ZELVARO_ENDPOINT = 'https://zelvaro.uz/api/mobile.php';
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const config = require('../app.config').default;
        expect(config.android.intentFilters).toEqual(
          appLinkIntentFilters('https://zelvaro.uz/api/mobile.php'),
        );
      });
    } finally {
      if (before === undefined) delete process.env.ZELVARO_ENDPOINT;
      else process.env.ZELVARO_ENDPOINT = before;
    }
  });
});
