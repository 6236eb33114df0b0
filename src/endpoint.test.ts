import { checkEndpoint } from './endpoint';

describe('endpoint setting', () => {
  it('takes http and https endpoints with the backend path, and defaults to the demo server', () => {
    expect(checkEndpoint('https://zelvaro.uz/api/mobile.php')).toBe('https://zelvaro.uz/api/mobile.php');
    expect(checkEndpoint('http://localhost:8090/api/mobile.php')).toBe('http://localhost:8090/api/mobile.php');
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
  ])('refuses %s, naming the variable', (value) => {
    expect(() => checkEndpoint(value)).toThrow(/ZELVARO_ENDPOINT/);
  });
});
