// What the site proxy changes in answers, case by case, and which sites it takes.
// Run: node --import tsx --test simulator/server/proxy-rewrite.test.ts

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DOCUMENT_START_HOOK as HOOK } from './pages';
import {
  adjustPolicy,
  clearSiteData,
  HOOK_HASH,
  rewritePage,
  rewriteSetCookie,
  SiteAddresses,
  withoutCookies,
} from './proxy-rewrite';
import { checkSite } from './site-origin';

const OWN = 'http://localhost:8090';
const site = new SiteAddresses('https://staging.example.uz');

describe('addresses of the site', () => {
  it('makes the site’s own origin, in every form a page writes it, the proxy’s', () => {
    const cases: [string, string][] = [
      ['href="https://staging.example.uz/orders.php?id=3"', 'href="http://localhost:8090/orders.php?id=3"'],
      ['HTTPS://Staging.Example.UZ/a', 'http://localhost:8090/a'],
      ['https://staging.example.uz:443/a', 'http://localhost:8090/a'],
      ['action="https://staging.example.uz"', 'action="http://localhost:8090"'],
      // the same host over http, which the app counts as the site and the site sends on
      ['http://staging.example.uz/a', 'http://localhost:8090/a'],
      // scheme-relative: on the proxy the page's scheme would be http, so it must change too
      ['src="//staging.example.uz/app.js"', 'src="//localhost:8090/app.js"'],
      // the site's WebSocket, which the proxy carries too
      ['new WebSocket("wss://staging.example.uz/live")', 'new WebSocket("ws://localhost:8090/live")'],
      ['ws://staging.example.uz/live', 'ws://localhost:8090/live'],
      // in inline JSON
      ['{"base":"https:\\/\\/staging.example.uz\\/api"}', '{"base":"http:\\/\\/localhost:8090\\/api"}'],
      [
        'srcset="https://staging.example.uz/a.png 1x, https://staging.example.uz/b.png 2x"',
        'srcset="http://localhost:8090/a.png 1x, http://localhost:8090/b.png 2x"',
      ],
    ];
    for (const [text, expected] of cases) assert.equal(site.rewrite(text, OWN), expected, text);
  });

  it('leaves every other origin alone, however much it looks like the site', () => {
    const same = [
      'https://staging.example.uz.evil.test/a',
      'https://evil.test/?u=https%3A%2F%2Fstaging.example.uz',
      'https://staging.example.uzx/a',
      'https://www.staging.example.uz/a',
      'https://staging.example.uz:8443/a',
      'https://evil.staging.example.uz/a',
      'https://staging-example.uz/a',
      'ftp://staging.example.uz/a',
      'wss://staging.example.uz:8443/live',
    ];
    for (const text of same) assert.equal(site.rewrite(text, OWN), text, text);
  });

  it('takes the port into account for a site on a port of its own', () => {
    const local = new SiteAddresses('http://127.0.0.1:4000');
    assert.equal(
      local.rewrite('http://127.0.0.1:4000/a http://127.0.0.1:4001/b http://127.0.0.1/c', OWN),
      'http://localhost:8090/a http://127.0.0.1:4001/b http://127.0.0.1/c',
    );
    assert.equal(local.owns('http://127.0.0.1:4000/x'), true);
    assert.equal(local.owns('https://127.0.0.1:4000/x'), false);
    assert.equal(local.owns('http://127.0.0.2:4000/x'), false);
  });

  it('rewrites a Location only where it starts on the site', () => {
    const cases: [string, string][] = [
      ['https://staging.example.uz/home', 'http://localhost:8090/home'],
      ['/home?next=https://staging.example.uz/x', '/home?next=https://staging.example.uz/x'],
      [
        'https://sso.example/auth?back=https://staging.example.uz/cb',
        'https://sso.example/auth?back=https://staging.example.uz/cb',
      ],
      ['//staging.example.uz/home', '//localhost:8090/home'],
      ['home', 'home'],
    ];
    for (const [value, expected] of cases) assert.equal(site.rewriteAddress(value, OWN), expected, value);
  });
});

describe('cookies of the site', () => {
  it('are the proxy’s: no Domain, Secure where the browser keeps it, SameSite as the site said', () => {
    const cases: [string, boolean, string][] = [
      [
        'sid=1; Domain=.staging.example.uz; Path=/; Secure; HttpOnly; SameSite=Lax',
        true,
        'sid=1; Path=/; Secure; HttpOnly; SameSite=Lax',
      ],
      ['sid=1; domain=staging.example.uz; secure; samesite=strict', true, 'sid=1; secure; samesite=strict'],
      [
        'sid=1; Path=/; Secure; SameSite=None; Partitioned',
        true,
        'sid=1; Path=/; Secure; SameSite=None; Partitioned',
      ],
      // reached under a name that is no secure context, Secure would lose the cookie
      ['sid=1; Path=/; Secure; HttpOnly; SameSite=Lax', false, 'sid=1; Path=/; HttpOnly; SameSite=Lax'],
      ['sid=1; Secure; SameSite=None; Partitioned', false, 'sid=1; SameSite=Lax'],
      [
        'theme=dark; Max-Age=600; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
        true,
        'theme=dark; Max-Age=600; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
      ],
    ];
    for (const [value, keepSecure, expected] of cases)
      assert.equal(rewriteSetCookie(value, keepSecure, 'staging.example.uz'), expected, value);
  });

  it('are dropped, as a browser drops them, when their Domain is not one the site may set', () => {
    const cases: [string, string, boolean][] = [
      ['staging.example.uz', 'sid=1; Domain=example.uz; Path=/', true],
      ['staging.example.uz', 'sid=1; Domain=.EXAMPLE.uz', true],
      ['staging.example.uz', 'sid=1; Domain=', true],
      ['staging.example.uz', 'sid=1; Domain=evil.test; Path=/', false],
      ['staging.example.uz', 'sid=1; Domain=other.example.uz', false],
      ['staging.example.uz', 'sid=1; Domain=uz', false],
      ['staging.example.uz', 'sid=1; Domain=ample.uz', false],
      ['staging.example.uz', 'sid=1; Domain=localhost', false],
      ['10.0.0.5', 'sid=1; Domain=0.0.5', false],
      ['10.0.0.5', 'sid=1; Domain=10.0.0.5', true],
    ];
    for (const [host, value, kept] of cases) {
      const cookie = rewriteSetCookie(value, true, host);
      assert.equal(cookie !== undefined, kept, `${host}: ${value}`);
      if (cookie !== undefined) assert.doesNotMatch(cookie, /domain/i);
    }
  });

  it("leave the simulator's own session out of what the site is sent", () => {
    const cases: [string, string | undefined][] = [
      ['zv_site=abc', undefined],
      ['sid=1; zv_site=abc; theme=dark', 'sid=1; theme=dark'],
      ['zv_site_x=1;zv_site=2', 'zv_site_x=1'],
      ['sid=1', 'sid=1'],
    ];
    for (const [header, expected] of cases)
      assert.equal(withoutCookies(header, ['zv_site']), expected, header);
  });
});

describe('the site’s policies', () => {
  it('lose frame-ancestors; a page’s let the hook line and the app’s scripts in only where they would refuse them', () => {
    const cases: [string, boolean, string | undefined, boolean, boolean][] = [
      ["frame-ancestors 'none'", true, undefined, true, false],
      ["default-src 'self'; frame-ancestors 'self'", false, "default-src 'self'", true, false],
      ["default-src 'self'", true, `default-src 'self' ${HOOK_HASH} 'unsafe-eval'`, false, true],
      [
        "script-src 'self' 'unsafe-inline' 'unsafe-eval'",
        true,
        "script-src 'self' 'unsafe-inline' 'unsafe-eval'",
        false,
        false,
      ],
      // a nonce switches 'unsafe-inline' off, so the hook needs its hash
      [
        "script-src 'nonce-a' 'unsafe-inline' 'unsafe-eval'",
        true,
        `script-src 'nonce-a' 'unsafe-inline' 'unsafe-eval' ${HOOK_HASH}`,
        false,
        true,
      ],
      [
        "script-src-elem 'self'; script-src 'self' 'unsafe-eval'",
        true,
        `script-src-elem 'self' ${HOOK_HASH}; script-src 'self' 'unsafe-eval'`,
        false,
        true,
      ],
      ["script-src 'none'", true, `script-src ${HOOK_HASH} 'unsafe-eval'`, false, true],
      ["img-src 'self'", true, "img-src 'self'", false, false],
      ["frame-ancestors 'none', default-src 'self'", false, "default-src 'self'", true, false],
    ];
    for (const [header, page, policy, framing, loosened] of cases)
      assert.deepEqual(adjustPolicy(header, page), { policy, framing, loosened }, header);
  });

  it('keep only the cookies of Clear-Site-Data: the storage of this origin is the simulator’s', () => {
    assert.equal(clearSiteData('"cache", "cookies", "storage"'), '"cookies"');
    assert.equal(clearSiteData('"*"'), '"cookies"');
    assert.equal(clearSiteData('"storage"'), undefined);
  });
});

describe('the hook line in a page', () => {
  it('goes first into the head, never before the doctype, and only once', () => {
    const cases: [string, string][] = [
      ['<!DOCTYPE html><html><head><title>a</title>', `<!DOCTYPE html><html><head>${HOOK}<title>a</title>`],
      [
        '\n<!-- built --><!doctype html>\n<HTML lang="uz">\n<HEAD data-x="1"><meta charset="utf-8">',
        `\n<!-- built --><!doctype html>\n<HTML lang="uz">\n<HEAD data-x="1">${HOOK}<meta charset="utf-8">`,
      ],
      [
        '<!doctype html><html lang="uz"><meta charset="utf-8"><p>no head',
        `<!doctype html><html lang="uz">${HOOK}<meta charset="utf-8"><p>no head`,
      ],
      ['<!doctype html><p>hello', `<!doctype html>${HOOK}<p>hello`],
      ['<p>a fragment', `${HOOK}<p>a fragment`],
      // a <head> after a script (or in the body's text) is not the place
      ['<!doctype html><script>1</script><head>', `<!doctype html>${HOOK}<script>1</script><head>`],
      ['\xEF\xBB\xBF<!doctype html><head>', `\xEF\xBB\xBF<!doctype html><head>${HOOK}`],
      [`<!doctype html><head>${HOOK}<title>`, `<!doctype html><head>${HOOK}<title>`],
      // a <head> in a comment is no head
      ['<!doctype html><!-- <head> --><head><title>', `<!doctype html><!-- <head> --><head>${HOOK}<title>`],
      ['<!doctype html>\n<html>\n<!-- x --><body>', `<!doctype html>\n<html>${HOOK}\n<!-- x --><body>`],
    ];
    for (const [page, expected] of cases)
      assert.equal(rewritePage(Buffer.from(page, 'latin1'), site, OWN).toString('latin1'), expected, page);
  });

  it('leaves every other byte of a page in any charset as it was', () => {
    // windows-1251 Cyrillic around an address of the site
    const page = Buffer.concat([
      Buffer.from('<!doctype html><head></head><p>'),
      Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]),
      Buffer.from(' <a href="https://staging.example.uz/x">'),
      Buffer.from([0xff, 0x00, 0x80]),
    ]);
    const expected = Buffer.concat([
      Buffer.from(`<!doctype html><head>${HOOK}</head><p>`),
      Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]),
      Buffer.from(' <a href="http://localhost:8090/x">'),
      Buffer.from([0xff, 0x00, 0x80]),
    ]);
    assert.deepEqual(rewritePage(page, site, OWN), expected);
  });
});

describe('ZELVARO_SITE', () => {
  it('is one https origin, or plain http on this machine only', () => {
    const taken: [string, string][] = [
      ['https://staging.example.uz', 'https://staging.example.uz'],
      ['https://Staging.Example.uz/', 'https://staging.example.uz'],
      ['https://staging.example.uz:8443', 'https://staging.example.uz:8443'],
      ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
      ['http://localhost:4000/', 'http://localhost:4000'],
      ['http://[::1]:4000', 'http://[::1]:4000'],
    ];
    for (const [value, origin] of taken) assert.equal(checkSite(value), origin, value);
    const refused: [string, RegExp][] = [
      ['http://staging.example.uz', /must use https/],
      ['http://10.0.2.2:4000', /must use https/],
      ['http://192.168.1.5', /must use https/],
      ['https://staging.example.uz/app', /without a path/],
      ['https://staging.example.uz/?a=1', /query/],
      ['https://staging.example.uz/#top', /fragment/],
      ['https://user:pw@staging.example.uz', /user information/],
      ['ftp://staging.example.uz', /http or https/],
      ['staging.example.uz', /absolute address/],
    ];
    for (const [value, why] of refused) assert.throws(() => checkSite(value), why, value);
  });
});
