import { isSiteUrl, parseUrl, samePage, siteBase } from './site-address';

// The test build's endpoint is https://zelvaro.test/api/mobile.php, so H = zelvaro.test.

describe('siteBase', () => {
  it('is the root of the endpoint host, with nothing else', () => {
    expect(siteBase().href).toBe('https://zelvaro.test/');
  });
});

describe('isSiteUrl', () => {
  it.each([
    ['https://zelvaro.test/orders.php', true],
    ['http://zelvaro.test/', true],
    ['https://www.zelvaro.test/chat.php?id=1', true],
    ['https://WWW.ZELVARO.TEST/', true],
    ['https://zelvaro.test:8443/x', true],
    ['https://user:pw@zelvaro.test/', true],
    ['https://zelvaro.test@evil.test/', false],
    ['https://evil.test@zelvaro.test/', true],
    ['https://evil.test\\@zelvaro.test/', false],
    ['https://zelvaro.test\\evil.test/', true],
    ['https://zelvaro.test./', false],
    ['https://api.zelvaro.test/', false],
    ['https://www.www.zelvaro.test/', false],
    ['https://zelvaro.test.evil.test/', false],
    ['https://evil.test/zelvaro.test', false],
    ['https://evil.test/?u=https://zelvaro.test/', false],
    ['about:blank', false],
    ['data:text/html,zelvaro.test', false],
    ['blob:https://zelvaro.test/1234', false],
    ['javascript:alert(1)//zelvaro.test', false],
    ['intent://zelvaro.test/#Intent;scheme=https;end', false],
    ['tel:+998901234567', false],
    ['mailto:a@zelvaro.test', false],
    ['ftp://zelvaro.test/', false],
  ])('%s → %s', (address, expected) => {
    const url = parseUrl(address);
    expect(url).toBeDefined();
    expect(isSiteUrl(url!)).toBe(expected);
  });
});

describe('samePage', () => {
  it.each<[string, string | null | undefined, boolean]>([
    ['/orders.php?id=5', 'https://zelvaro.test/orders.php?id=5&tab=2', true],
    ['/orders.php?id=5', 'https://zelvaro.test/orders.php?id=6', false],
    ['/notifications.php', 'https://zelvaro.test/notifications.php', true],
    ['/notifications.php', 'https://zelvaro.test/notifications.php?page=2', false],
    ['/chat.php?id=7', 'https://other.test/chat.php?x=1&id=7#bottom', true],
    ['/chat.php?id=7#m5', 'https://zelvaro.test/chat.php?id=7', true],
    ['orders.php?id=5', 'https://zelvaro.test/orders.php?id=5', true],
    ['/orders.php?id=5', 'https://zelvaro.test/ORDERS.php?id=5', false],
    ['/chat.php?id=7', 'https://zelvaro.test/chat.php', false],
    ['/chat.php?id=7', '', false],
    ['/chat.php?id=7', null, false],
    ['/chat.php?id=7', undefined, false],
    ['', 'https://zelvaro.test/', false],
    ['/chat.php?id=7', 'not an address', false],
  ])('%s on %s → %s', (notice, current, expected) => {
    expect(samePage(notice, current)).toBe(expected);
  });
});
