import { NAVIGATION_RULES, navigationRule } from './navigation-policy';

describe('navigation rules', () => {
  it.each([
    ['https://zelvaro.test/orders.php', 'site address'],
    ['https://www.zelvaro.test/chat.php', 'site address'],
    // disguises: user info, a look-alike host, a site name in the path or query
    ['https://zelvaro.test@evil.test/', 'anything else'],
    ['https://zelvaro.test.evil.test/', 'anything else'],
    ['https://evil.test/zelvaro.test', 'anything else'],
    ['https://evil.test/?next=https://zelvaro.test', 'anything else'],
    ['javascript:alert(1)', 'anything else'],
    ['about:blank', 'inline document'],
    ['not a url at all', 'anything else'],
  ])('%s → %s', (url, name) => {
    expect(navigationRule({ url, isMainFrame: true }).name).toBe(name);
  });

  it('a sub-frame and an empty address stay, whatever they are', () => {
    expect(navigationRule({ url: 'https://evil.test/', isMainFrame: false }).name).toBe('sub-frame');
    expect(navigationRule({ url: '', isMainFrame: true }).name).toBe('no address');
  });

  it('the last rule matches everything and sends it out', () => {
    const last = NAVIGATION_RULES[NAVIGATION_RULES.length - 1];
    expect(last.matches({ url: 'x', isMainFrame: true }, undefined)).toBe(true);
    expect(last.verdict).toBe('external');
  });
});
