// What other pages can do to the demo server: nothing. Requests under a name that is not the
// server's own (DNS rebinding), control calls a page of another origin can send without asking,
// state-changing forms from another origin (also another port of the same host), and addresses
// of notices that are not web addresses.
// Run: node --import tsx --test simulator/server/*.test.ts

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { type Answer, send as sendTo } from '../../test/http-send';
import { createSimulatorServer, type SimulatorServer } from './app';

const webDir = mkdtempSync(join(tmpdir(), 'zv-web-'));
let sim: SimulatorServer;
let port = 0;
/** The server's own origin, as a browser names it. */
let own = '';

before(async () => {
  sim = createSimulatorServer({ webDir });
  await new Promise<void>((resolve) => sim.server.listen(0, '127.0.0.1', resolve));
  port = (sim.server.address() as AddressInfo).port;
  own = `http://localhost:${port}`;
});
after(async () => {
  sim.server.closeAllConnections();
  await new Promise((resolve) => sim.server.close(resolve));
  rmSync(webDir, { recursive: true, force: true });
});
beforeEach(() => sim.state.reset());

/** One request with exactly these headers (Host included), as a browser or a tool sends it. */
const send = (method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer) =>
  sendTo(port, method, path, { Host: `localhost:${port}`, ...headers }, body);

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const JSON_TYPE = { 'Content-Type': 'application/json' };
const cookieOf = (a: Answer): string => String([a.headers['set-cookie'] ?? ''].flat()[0]).split(';')[0];

async function signIn(origin: string | undefined, login = 'aziza@zelvaro.test', password = 'demo1234') {
  const headers: Record<string, string> = origin === undefined ? FORM : { ...FORM, Origin: origin };
  return send('POST', '/auth/login.php', headers, new URLSearchParams({ login, password }).toString());
}

/** Origins a page can have that are not this server's. */
const foreignOrigins = (): string[] => [
  'http://evil.test',
  `http://localhost:${port + 1}`, // same site, another port
  `http://127.0.0.1:${port}`, // the same server under another name is another origin
  'null',
];

describe('names', () => {
  it('answers only under its own names; a foreign name that resolves here gets nothing', async () => {
    for (const host of [
      `evil.test:${port}`,
      'evil.test',
      `localhost.evil.test:${port}`,
      `localhost@evil.test:${port}`,
    ]) {
      const answer = await send('GET', '/_control/log', { Host: host });
      assert.equal(answer.status, 421, host);
      assert.doesNotMatch(answer.text, /requests/, host);
    }
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, `LOCALHOST:${port}`])
      assert.equal((await send('GET', '/_control/health', { Host: host })).status, 200, host);
  });

  it('sends the site\'s "www." name to the site under its one name', async () => {
    const get = await send('GET', '/order.php?id=3', { Host: `www.localhost:${port}` });
    assert.equal(get.status, 301);
    assert.equal(get.headers.location, `http://localhost:${port}/order.php?id=3`);
    const post = await send('POST', '/chat.php?id=1', { Host: `www.localhost:${port}` });
    assert.equal(post.status, 308);
  });
});

describe('control API', () => {
  it('takes JSON from its own pages and from tools, and nothing a foreign page can send unasked', async () => {
    const notice = JSON.stringify({ uid: 7, kind: 'order' });
    // What a page of another origin can send without a preflight: no-cors, a simple type.
    for (const type of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
    ]) {
      for (const path of ['/_control/notice', '/_control/push', '/_control/reset', '/_control/offline']) {
        const answer = await send('POST', path, { 'Content-Type': type, Origin: 'http://evil.test' }, notice);
        assert.equal(answer.status, 415, `${path} ${type}`);
      }
    }
    for (const origin of foreignOrigins()) {
      const answer = await send('POST', '/_control/notice', { ...JSON_TYPE, Origin: origin }, notice);
      assert.equal(answer.status, 403, origin);
    }
    assert.equal(sim.state.notices.length, 0);
    assert.equal((await send('POST', '/_control/notice', JSON_TYPE, notice)).status, 200, 'a tool');
    assert.equal((await send('POST', '/_control/notice', { ...JSON_TYPE, Origin: own }, notice)).status, 200);
    assert.equal(
      (await send('POST', '/_control/reset', { ...JSON_TYPE, 'Sec-Fetch-Site': 'cross-site' })).status,
      403,
      'fetch metadata of a foreign page without an Origin',
    );
    assert.equal(sim.state.notices.length, 2);
  });

  it('keeps only addresses of the site for notices and pushes, and the site links nothing else', async () => {
    const bad = [
      'javascript:alert(1)',
      ' JavaScript:alert(1)',
      'java\tscript:alert(1)',
      'data:text/html,x',
      'vbscript:x',
      '//evil.test/order.php',
      '\\\\evil.test/order.php',
      '/\\evil.test',
      '\t//evil.test',
      'https://evil.test/order.php',
      `http://localhost:${port}@evil.test/`,
      'http://site.invalid/order.php',
    ];
    for (const url of bad) {
      const answer = await send('POST', '/_control/notice', JSON_TYPE, JSON.stringify({ uid: 7, url }));
      assert.equal(answer.status, 400, url);
      assert.match(answer.text, /invalid_url/, url);
      const pushed = await send(
        'POST',
        '/_control/push',
        JSON_TYPE,
        JSON.stringify({ uid: 7, data: { url } }),
      );
      assert.equal(pushed.status, 400, `push ${url}`);
    }
    for (const url of [
      '/chat.php?id=2',
      'order.php?id=1',
      `http://localhost:${port}/order.php?id=1`,
      `https://www.localhost:${port}/order.php?id=1`,
    ]) {
      const answer = await send('POST', '/_control/notice', JSON_TYPE, JSON.stringify({ uid: 7, url }));
      assert.equal(answer.status, 200, url);
      const pushed = await send(
        'POST',
        '/_control/push',
        JSON_TYPE,
        JSON.stringify({ uid: 7, data: { url } }),
      );
      assert.equal(pushed.status, 200, `push ${url}`);
    }
    // One stored some other way is still not linked.
    sim.state.addNotice(7, 'javascript:alert(1)', 'Planted', 'x');
    const cookie = cookieOf(await signIn(undefined));
    const page = await send('GET', '/notifications.php', { Cookie: cookie });
    assert.doesNotMatch(page.text, /href="\s*javascript:/i);
    assert.match(page.text, /href="\/chat\.php\?id=2"/);
    assert.match(page.text, /Planted/);
  });
});

describe('site forms', () => {
  it('signs in only from its own page: a foreign page cannot switch the signed-in user', async () => {
    const aziza = cookieOf(await signIn(own));
    assert.notEqual(aziza, '');
    for (const origin of foreignOrigins()) {
      const answer = await send(
        'POST',
        '/',
        { ...FORM, Origin: origin, Cookie: aziza },
        new URLSearchParams({ login: 'bekzod@zelvaro.test', password: 'demo5678' }).toString(),
      );
      assert.equal(answer.status, 403, origin);
      assert.equal(answer.headers['set-cookie'], undefined, origin);
    }
    const session = await send('GET', '/site/session.php', { Cookie: aziza });
    assert.equal(JSON.parse(session.text).uid, '7');
  });

  it("signs out by a POST of its own page, its own links or the app's own road; a handed-in or foreign link only asks", async () => {
    const cookie = cookieOf(await signIn(own));
    const stillIn = async () => (await send('GET', '/site/session.php', { Cookie: cookie })).status === 200;
    for (const from of ['cross-site', 'same-site']) {
      const asked = await send('GET', '/auth/logout.php', { Cookie: cookie, 'Sec-Fetch-Site': from });
      assert.equal(asked.status, 200, from);
      assert.match(asked.text, /<form[^>]*method="post"[^>]*action="\/auth\/logout\.php"/, from);
      assert.ok(await stillIn(), from);
    }
    assert.equal((await send('HEAD', '/auth/logout.php', { Cookie: cookie })).status, 200);
    assert.equal(
      (await send('POST', '/auth/logout.php', { Cookie: cookie, Origin: 'http://evil.test' })).status,
      403,
    );
    assert.ok(await stillIn());

    const out = await send('POST', '/auth/logout.php', { Cookie: cookie, Origin: own });
    assert.equal(out.status, 303);
    assert.ok(!(await stillIn()));

    // A link handed in from outside (no page started it, or a tool), or another site's page
    // with the app's header (it cannot send one, but if it could): only asked.
    const again = cookieOf(await signIn(own));
    for (const headers of [
      { 'Sec-Fetch-Site': 'none' },
      {},
      { 'Sec-Fetch-Site': 'cross-site', 'X-Zelvaro-Road': 'app' },
      { 'Sec-Fetch-Site': 'none', 'X-Zelvaro-Road': 'yes' },
    ] as Record<string, string>[]) {
      const asked = await send('GET', '/auth/logout.php', { Cookie: again, ...headers });
      assert.equal(asked.status, 200, JSON.stringify(headers));
      assert.equal((await send('GET', '/site/session.php', { Cookie: again })).status, 200);
    }
    // The app's own road (forgotten code): no page started it, and it says so in its header.
    const opened = await send('GET', '/auth/logout.php', {
      Cookie: again,
      'Sec-Fetch-Site': 'none',
      'X-Zelvaro-Road': 'app',
    });
    assert.equal(opened.status, 303);
    assert.equal((await send('GET', '/site/session.php', { Cookie: again })).status, 401);

    // A link of the site's own pages (and the simulator's frame, on the same origin).
    const third = cookieOf(await signIn(own));
    const ownLink = await send('GET', '/auth/logout.php', { Cookie: third, 'Sec-Fetch-Site': 'same-origin' });
    assert.equal(ownLink.status, 303);
    assert.equal((await send('GET', '/site/session.php', { Cookie: third })).status, 401);
  });

  it('takes chat lines, files and the look only from its own pages', async () => {
    const cookie = cookieOf(await signIn(own));
    const boundary = 'zvb';
    const file = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n`),
      Buffer.from('%PDF-1.4\n'),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const multipart = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    const attempts: [string, Record<string, string>, string | Buffer][] = [
      ['/chat.php?id=1', FORM, 'text=planted'],
      ['/chat.php?id=1', multipart, file],
      ['/chat/attach.php?id=1', multipart, file],
      ['/settings.php', FORM, 'theme=dark'],
      ['/call.php?id=1', FORM, 'action=hang_up'],
    ];
    for (const origin of foreignOrigins()) {
      for (const [path, headers, body] of attempts) {
        const answer = await send('POST', path, { ...headers, Cookie: cookie, Origin: origin }, body);
        assert.equal(answer.status, 403, `${path} from ${origin}`);
        assert.equal(answer.headers['set-cookie'], undefined, `${path} from ${origin}`);
      }
    }
    assert.deepEqual(sim.state.chatLines(7, 1), []);
    const mine = await send('POST', '/chat.php?id=1', { ...FORM, Cookie: cookie, Origin: own }, 'text=mine');
    assert.equal(mine.status, 303);
    assert.deepEqual(
      sim.state.chatLines(7, 1).map((l) => l.text),
      ['mine'],
    );
  });
});
