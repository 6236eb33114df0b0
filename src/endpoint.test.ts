import { checkEndpoint, isCleartextHost } from './endpoint';

describe('endpoint setting', () => {
  it('takes http and https endpoints with the backend path, and defaults to the demo server', () => {
    expect(checkEndpoint('https://zelvaro.uz/api/mobile.php')).toBe('https://zelvaro.uz/api/mobile.php');
    expect(checkEndpoint('http://localhost:8090/api/mobile.php')).toBe(
      'http://localhost:8090/api/mobile.php',
    );
    expect(checkEndpoint(undefined)).toBe('http://localhost:8090/api/mobile.php');
  });

  it.each([
    'zelvaro.uz/api/mobile.php',
    'ftp://zelvaro.uz/api/mobile.php',
    'https://zelvaro.uz/api/other.php',
    'https://zelvaro.uz/api/mobile.php?x=1',
    'https://zelvaro.uz/api/mobile.php?',
    'https://zelvaro.uz/api/mobile.php#top',
    'https://u:p@zelvaro.uz/api/mobile.php',
    'http://zelvaro.uz/api/mobile.php',
    'http://192.168.1.20:8090/api/mobile.php',
    'http://10.0.2.3/api/mobile.php',
    'http://127.0.0.1.example.uz/api/mobile.php',
    'http://localhost.example.uz/api/mobile.php',
    'http://[::2]/api/mobile.php',
  ])('refuses %s, naming the variable', (value) => {
    expect(() => checkEndpoint(value)).toThrow(/ZELVARO_ENDPOINT/);
  });

  it.each([
    ['http://127.0.0.1:8090/api/mobile.php', 'http://127.0.0.1:8090/api/mobile.php'],
    ['http://127.8.9.10/api/mobile.php', 'http://127.8.9.10/api/mobile.php'],
    ['http://127.1/api/mobile.php', 'http://127.0.0.1/api/mobile.php'],
    ['http://[::1]:8090/api/mobile.php', 'http://[::1]:8090/api/mobile.php'],
    ['http://10.0.2.2:8090/api/mobile.php', 'http://10.0.2.2:8090/api/mobile.php'],
    ['http://LocalHost/api/mobile.php', 'http://localhost/api/mobile.php'],
  ])('takes the plain-http loopback endpoint %s', (value, normalised) => {
    expect(checkEndpoint(value)).toBe(normalised);
  });

  it('says why a plain-http endpoint elsewhere is refused', () => {
    expect(() => checkEndpoint('http://example.uz/api/mobile.php')).toThrow(
      /ZELVARO_ENDPOINT must use https: plain http is allowed only for localhost, 127\.0\.0\.0\/8, \[::1\] and the emulator host 10\.0\.2\.2 \(got "http:\/\/example\.uz\/api\/mobile\.php"\)/,
    );
  });

  it('tells the cleartext hosts by their parsed host name', () => {
    expect(
      ['localhost', '127.0.0.1', '127.255.0.1', '[::1]', '10.0.2.2'].filter((h) => !isCleartextHost(h)),
    ).toEqual([]);
    expect(
      ['example.uz', '128.0.0.1', '127.0.0.256', '127.0.0', '::1', '10.0.2.22', ''].filter(isCleartextHost),
    ).toEqual([]);
  });
});
