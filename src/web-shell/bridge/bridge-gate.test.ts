import type { BridgeSource } from '../../platform/ports/web-view-types';
import { acceptBridgeCall } from './bridge-gate';

describe('acceptBridgeCall', () => {
  it.each<[string, BridgeSource, boolean]>([
    ['the site, main frame', { origin: 'https://zelvaro.test', isMainFrame: true }, true],
    ['the site with "www."', { origin: 'https://www.zelvaro.test', isMainFrame: true }, true],
    ['the site over http with a port', { origin: 'http://zelvaro.test:8090', isMainFrame: true }, true],
    [
      'a full site address as origin',
      { origin: 'https://zelvaro.test/orders.php?id=2', isMainFrame: true },
      true,
    ],
    [
      'the site, frame unknown to the adapter',
      { origin: 'https://zelvaro.test', isMainFrame: undefined },
      true,
    ],
    ['the site in a sub-frame', { origin: 'https://zelvaro.test', isMainFrame: false }, false],
    ['a foreign origin', { origin: 'https://evil.test', isMainFrame: true }, false],
    [
      'a foreign origin naming the site',
      { origin: 'https://zelvaro.test.evil.test', isMainFrame: true },
      false,
    ],
    ['another subdomain', { origin: 'https://pay.zelvaro.test', isMainFrame: true }, false],
    ['a foreign sub-frame', { origin: 'https://evil.test', isMainFrame: false }, false],
    ['an opaque origin', { origin: 'null', isMainFrame: true }, false],
    ['no origin', { origin: '', isMainFrame: true }, false],
    ['about:blank', { origin: 'about:blank', isMainFrame: true }, false],
    ['a data: document', { origin: 'data:text/html,<script>1</script>', isMainFrame: true }, false],
    ['a file document', { origin: 'file:///sdcard/x.html', isMainFrame: true }, false],
  ])('%s → %s', (_name, source, accepted) => {
    expect(acceptBridgeCall(source)).toBe(accepted);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'https://zelvaro.test'],
    ['a flag given as text', { origin: 'https://zelvaro.test', isMainFrame: 'true' }],
    ['an origin that is not text', { origin: 42, isMainFrame: true }],
  ])('refuses %s from a confused adapter', (_name, source) => {
    expect(acceptBridgeCall(source as unknown as BridgeSource)).toBe(false);
  });
});
