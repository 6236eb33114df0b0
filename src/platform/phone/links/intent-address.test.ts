import { openIntentAddress, parseIntentAddress } from './intent-address';

describe('reading an intent address', () => {
  it.each([
    [
      'the store link of a missing package',
      'intent://details?id=com.missing.app#Intent;scheme=market;package=com.android.vending;end',
      { data: 'market://details?id=com.missing.app', packageName: 'com.android.vending' },
    ],
    [
      'an app link with an https fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fscan;end',
      {
        data: 'zxing://scan/',
        packageName: 'com.google.zxing.client.android',
        fallback: 'https://example.org/scan',
      },
    ],
    [
      'a fallback that is not https',
      'intent://x#Intent;scheme=demo;S.browser_fallback_url=http%3A%2F%2Fexample.org%2F;end',
      { data: 'demo://x' },
    ],
    [
      'a javascript fallback',
      'intent://x#Intent;scheme=demo;S.browser_fallback_url=javascript%3Aalert(1);end',
      { data: 'demo://x' },
    ],
    ['only a package', 'intent:#Intent;package=com.example.app;end', { packageName: 'com.example.app' }],
    ['another letter case of the scheme', 'INTENT://a#Intent;scheme=Demo;end', { data: 'demo://a' }],
    ['a scheme the browser loads itself', 'intent://a#Intent;scheme=javascript;end', undefined],
    ['no #Intent part', 'intent://details?id=com.app', undefined],
    ['no end', 'intent://a#Intent;scheme=demo', undefined],
    ['a malformed package', 'intent://a#Intent;scheme=demo;package=not a package;end', undefined],
    ['a malformed scheme', 'intent://a#Intent;scheme=1x;end', undefined],
    ['bad percent-encoding', 'intent://a#Intent;scheme=demo;S.browser_fallback_url=%E0%A4%A;end', undefined],
    ['nothing to open', 'intent://a#Intent;end', undefined],
    ['another scheme', 'https://zelvaro.test/#Intent;scheme=demo;end', undefined],
  ])('%s', (_name, address, expected) => {
    // toEqual skips properties that are undefined, so a row without `fallback` passes whether the
    // parser leaves the key out or sets it to undefined. A row expecting undefined does not accept
    // null.
    expect(parseIntentAddress(address)).toEqual(expected);
  });
});

describe('opening an intent address', () => {
  // Builds both openers over one shared list. `appTakes` decides only whether `view` succeeds;
  // `browse` always does.
  function openers(appTakes: boolean) {
    const tried: string[] = [];
    return {
      tried,
      open: {
        view: async (data: string | undefined, pkg: string | undefined) => {
          // The attempt is recorded before the throw, so a failed view still shows in the list. A
          // missing part is written as "-".
          tried.push(`view ${data ?? '-'} ${pkg ?? '-'}`);
          if (!appTakes) throw new Error('no activity');
        },
        browse: async (url: string) => void tried.push(`browse ${url}`),
      },
    };
  }
  const withFallback =
    'intent://scan/#Intent;scheme=zxing;package=com.scan;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fscan;end';

  it('opens the target app when one takes it, and nothing else', async () => {
    const { tried, open } = openers(true);
    await openIntentAddress(withFallback, open);
    // The whole list is compared, so an extra `browse` after a successful view would fail the
    // test.
    expect(tried).toEqual(['view zxing://scan/ com.scan']);
  });

  it('opens the https fallback in the browser when no app takes it', async () => {
    const { tried, open } = openers(false);
    await openIntentAddress(withFallback, open);
    expect(tried).toEqual(['view zxing://scan/ com.scan', 'browse https://example.org/scan']);
  });

  it.each([
    ['without a fallback', 'intent://x#Intent;scheme=demo;end'],
    [
      'with a fallback that is not https',
      'intent://x#Intent;scheme=demo;S.browser_fallback_url=http%3A%2F%2Fa.test%2F;end',
    ],
    ['malformed', 'intent:#Intent;scheme=;end'],
  ])('opens nothing %s when no app takes it (the caller hears so)', async (_name, address) => {
    const { tried, open } = openers(false);
    // The rejection matters because the phone's launcher awaits this call and passes the failure
    // on to its own caller.
    await expect(openIntentAddress(address, open)).rejects.toThrow();
    // Only the browser entries are checked, since a view that was tried and failed may rightly be
    // in the list.
    expect(tried.filter((t) => t.startsWith('browse'))).toEqual([]);
  });
});
