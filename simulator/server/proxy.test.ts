// The simulator in front of a real site, as `ZELVARO_SITE=http://127.0.0.1:<port> npm start`
// runs it against a site of its own (test/upstream.ts) on another port: what passes, what is made
// the proxy's, what is refused, and what the proxy says.
// Run: node --import tsx --test simulator/server/proxy.test.ts

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import { send } from '../../test/http-send';
import { cleanUpStarts, endpointOf, freePort, laidDownBuild, npmStart } from '../../test/npm-start';
import { DOWNLOAD_BYTES, DOWNLOAD_PATH, downloadBytes, Upstream, UPSTREAM_USER } from '../../test/upstream';
import { createSimulatorServer } from './app';
import { DOCUMENT_START_HOOK } from './pages';
import { HOOK_HASH } from './proxy-rewrite';

/** Writes raw bytes to the server and answers what came back before it closed (or 2 s went by). */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket: Socket = connect({ host: '127.0.0.1', port });
    let out = '';
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('data', (chunk) => (out += chunk.toString('latin1')));
    socket.on('close', () => resolve(out));
    socket.on('error', () => undefined);
    socket.write(text);
  });
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

let upstream: Upstream;
let port: number;
let own: string;

const get = (path: string, headers: Record<string, string> = {}) => send(port, 'GET', path, headers);
const notes = async (): Promise<string[]> =>
  (JSON.parse((await get('/_control/notes')).body.toString()) as { notes: { text: string }[] }).notes.map(
    (n) => n.text,
  );
const seenPaths = (): string[] => upstream.requests.map((r) => r.path);

/** The site's sign-in form, posted from a page of `origin`. */
const postSignIn = (origin: string) =>
  send(
    port,
    'POST',
    '/login',
    { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
    `login=${encodeURIComponent(UPSTREAM_USER.login)}&password=${UPSTREAM_USER.password}`,
  );

async function signIn(): Promise<string> {
  const answer = await postSignIn(own);
  assert.equal(answer.status, 302);
  const cookies = answer.headers['set-cookie'] as string[];
  return cookies.map((c) => c.split(';')[0]).join('; ');
}

before(async () => {
  upstream = await Upstream.start();
  port = await freePort();
  own = `http://127.0.0.1:${port}`;
  laidDownBuild(endpointOf(port));
  const out = await npmStart(port, { ZELVARO_SITE: upstream.origin });
  assert.match(out, new RegExp(`in front of ${upstream.origin}`), out);
});

after(async () => {
  cleanUpStarts();
  await upstream.close();
});

describe('a site in front of the simulator', () => {
  it('serves its pages with the hook line first and its own addresses made the proxy’s', async () => {
    const page = (await get('/', { 'User-Agent': 'Chromium/156' })).body.toString();
    assert.ok(
      page.startsWith(`<!DOCTYPE html>\n<html lang="uz"><head>${DOCUMENT_START_HOOK}<meta charset`),
      page,
    );
    assert.equal(page.split(DOCUMENT_START_HOOK).length, 2, 'one hook line');
    assert.match(page, new RegExp(`<form id="up-signin" method="post" action="${own}/login">`));
    assert.match(page, new RegExp(`href="${own}/site.css"`));
    assert.ok(!page.includes(upstream.origin), 'nothing of the site’s own origin is left in the page');
    // The upstream was asked under its own name, by the web view that names the app last.
    assert.equal(upstream.requests.at(-1)?.headers.host, new URL(upstream.origin).host);
    assert.equal(upstream.requests.at(-1)?.headers['user-agent'], 'Chromium/156 ZelvaroApp/10.3.0');
  });

  it('passes everything that is not a page byte for byte', async () => {
    const css = await get('/site.css');
    const direct = await fetch(`${upstream.origin}/site.css`);
    assert.deepEqual(css.body, Buffer.from(await direct.arrayBuffer()));
    assert.ok(
      css.body.toString().includes(upstream.origin),
      'the site’s origin in a style sheet stays as it is',
    );
    assert.equal(css.headers['content-security-policy-report-only'], undefined);
  });

  it('signs in with the site’s cookie, kept on the proxy’s origin, and carries the session to the backend', async () => {
    const answer = await postSignIn(own);
    // The site checks where its form came from, and sees its own origin.
    assert.equal(upstream.requests.at(-1)?.headers.origin, upstream.origin);
    assert.equal(answer.status, 302);
    assert.equal(answer.headers.location, `${own}/home`);
    // The cookie for another domain is dropped, not made one of the simulator's.
    const [session, seen, ...more] = answer.headers['set-cookie'] as string[];
    assert.match(session, /^up_sid=[0-9a-f]{32}; Path=\/; HttpOnly; Secure; SameSite=Lax$/);
    assert.equal(seen, 'up_seen=1; Path=/; Max-Age=86400; SameSite=Strict');
    assert.deepEqual(more, []);

    const cookie = session.split(';')[0];
    // The demo site's own session cookie on this origin never reaches the site.
    const home = (await get('/home', { Cookie: `zv_site=${'a'.repeat(48)}; ${cookie}` })).body.toString();
    assert.equal(upstream.requests.at(-1)?.headers.cookie, cookie);
    assert.match(home, new RegExp(`<h1 id="up-user">${UPSTREAM_USER.name}</h1>`));
    assert.match(home, new RegExp(`id="up-link-framed" href="${own}/framed"`));
    assert.match(home, new RegExp(`id="up-link-escape" href="//127.0.0.1:${port}/escape"`));
    // Another origin's address stays, even with the site's origin in its query.
    assert.match(home, /id="up-link-other" href="https:\/\/elsewhere\.example\/http%3A%2F%2F127\.0\.0\.1/);

    const { token } = JSON.parse((await get('/account/token', { Cookie: cookie })).body.toString()) as {
      token: string;
    };
    const digest = await get('/api/mobile.php?action=notification_digest', {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      'User-Agent': 'Chromium/156',
    });
    // The app's own request, not the web view's.
    assert.equal(upstream.requests.at(-1)?.headers['user-agent'], 'Chromium/156');
    assert.equal(digest.status, 200);
    assert.deepEqual(JSON.parse(digest.body.toString()), { ok: true, notifications: [], last_id: 0 });
    assert.deepEqual(upstream.actions.at(-1), {
      method: 'GET',
      action: 'notification_digest',
      authorized: true,
      body: null,
    });
  });

  it('takes no form of another origin in the proxy’s name', async () => {
    const answer = await postSignIn('http://evil.test');
    assert.equal(upstream.requests.at(-1)?.headers.origin, 'http://evil.test');
    assert.equal(answer.status, 403);
  });

  it('keeps redirects inside', async () => {
    assert.equal((await get('/moved')).headers.location, `${own}/home?from=moved`);
    // Signed out, the site sends a visitor to its sign-in page by a relative address.
    assert.equal((await get('/home')).headers.location, '/?next=%2Fhome');
  });

  it('shows the page that refuses every frame, and says so once', async () => {
    const cookie = await signIn();
    for (let i = 0; i < 2; i += 1) {
      const answer = await get('/framed', { Cookie: cookie });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['x-frame-options'], undefined);
      // Its policy stays but for the frame; the hook line and the app's scripts may run.
      assert.equal(
        answer.headers['content-security-policy'],
        `script-src 'self' 'nonce-upstream-nonce' ${HOOK_HASH} 'unsafe-eval'; object-src 'none'`,
      );
      assert.ok(answer.body.toString().includes(DOCUMENT_START_HOOK));
    }
    const said = await notes();
    assert.equal(said.filter((n) => n.includes('refuses to be framed')).length, 1, said.join('\n'));
    assert.match(
      said.find((n) => n.includes('refuses to be framed')) ?? '',
      /X-Frame-Options: DENY on \/framed/,
    );
    assert.equal(said.filter((n) => n.includes('Content-Security-Policy (/framed) is widened')).length, 1);
  });

  it('passes a large download intact, as it streams', async () => {
    const release = upstream.holdDownload();
    const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer; early: number }>(
      (resolve, reject) => {
        request({ host: '127.0.0.1', port, path: DOWNLOAD_PATH }, (res) => {
          const chunks: Buffer[] = [];
          let early = 0;
          res.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            const size = chunks.reduce((n, c) => n + c.length, 0);
            // All but the last chunk has come through while the site still holds that one back.
            if (early === 0 && size >= DOWNLOAD_BYTES - 64 * 1024) {
              early = size;
              release();
            }
          });
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks), early }));
        })
          .on('error', reject)
          .end();
      },
    );
    assert.equal(answer.early, DOWNLOAD_BYTES - 64 * 1024);
    assert.equal(answer.headers['content-length'], String(DOWNLOAD_BYTES));
    assert.equal(answer.headers['content-disposition'], 'attachment; filename="report.bin"');
    assert.equal(sha256(answer.body), sha256(downloadBytes()));
  });

  it('refuses every request for another origin, and takes none of its address', async () => {
    const before = upstream.requests.length;
    const cases: [string, string, RegExp][] = [
      ['another name', 'GET / HTTP/1.1\r\nHost: evil.test\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 421 /],
      [
        'an address as the target',
        `GET http://evil.test/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
        /^HTTP\/1\.1 400 /,
      ],
      ['a tunnel', 'CONNECT evil.test:443 HTTP/1.1\r\nHost: evil.test:443\r\n\r\n', /^$|^HTTP\/1\.1 4\d\d /],
    ];
    for (const [what, text, expected] of cases) assert.match(await raw(port, text), expected, what);
    assert.equal(upstream.requests.length, before, 'the site heard of none of them');

    // A path that looks like an address is a path of the site.
    await raw(port, `GET //evil.test/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    assert.equal(upstream.requests.at(-1)?.path, '//evil.test/x');
    assert.equal(upstream.requests.at(-1)?.headers.host, new URL(upstream.origin).host);
  });

  it('carries a WebSocket of the site both ways, and no other', async () => {
    const socket = connect({ host: '127.0.0.1', port });
    let got = '';
    socket.on('data', (chunk) => (got += chunk.toString('latin1')));
    const until = (text: string) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`waited for ${text} in ${got}`)), 3000);
        const look = () => {
          if (!got.includes(text)) return;
          clearTimeout(timer);
          socket.off('data', look);
          resolve();
        };
        socket.on('data', look);
        look();
      });
    socket.write(
      `GET /live HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: zv-echo\r\nConnection: Upgrade\r\nOrigin: ${own}\r\n\r\n`,
    );
    await until('\r\n\r\n');
    assert.match(got, /^HTTP\/1\.1 101 Switching Protocols\r\n/);
    assert.match(got, /\r\nSet-Cookie: live=1; Path=\/\r\n/);
    assert.equal(upstream.requests.at(-1)?.headers.origin, upstream.origin);
    socket.write('ping through the proxy');
    await until('ping through the proxy');
    socket.destroy();

    assert.match(
      await raw(
        port,
        `GET /nowhere HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: zv-echo\r\nConnection: Upgrade\r\n\r\n`,
      ),
      /^HTTP\/1\.1 404 Not Found\r\n/,
    );
    const before = upstream.requests.length;
    for (const [path, host] of [
      ['/_control/state', `127.0.0.1:${port}`],
      ['/live', 'evil.test'],
    ])
      assert.equal(
        await raw(
          port,
          `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: zv-echo\r\nConnection: Upgrade\r\n\r\n`,
        ),
        '',
      );
    assert.equal(upstream.requests.length, before);
  });

  it('notes what a page loads straight from the site, past the proxy, naming the page', async () => {
    const report = (body: Record<string, unknown>) =>
      send(
        port,
        'POST',
        '/_proxy/report',
        { 'Content-Type': 'application/csp-report' },
        JSON.stringify(body),
      );
    // As Chromium sends them: a fetch of a page's script, and a frame sent away by a page's script.
    const reports = [
      {
        'document-uri': `${own}/escape`,
        'effective-directive': 'connect-src',
        'blocked-uri': `${upstream.origin}/api/ping`,
        'source-file': `${own}/escape.js`,
      },
      // The same address from another page is the same thing to mend.
      {
        'document-uri': `${own}/home`,
        'effective-directive': 'connect-src',
        'blocked-uri': `${upstream.origin}/api/ping?again=1`,
      },
      {
        'document-uri': `${own}/_shell/?app=1`,
        'effective-directive': 'frame-src',
        'blocked-uri': upstream.origin,
        'source-file': `${own}/home`,
      },
      // Loads from other origins are the page's own business.
      {
        'document-uri': `${own}/home`,
        'effective-directive': 'img-src',
        'blocked-uri': 'https://cdn.example/a.png',
      },
    ];
    for (const body of [...reports, reports[0]])
      assert.equal((await report({ 'csp-report': body })).status, 204);
    assert.equal((await report({ nonsense: true })).status, 204);
    assert.equal((await send(port, 'POST', '/_proxy/report', {}, 'not json')).status, 400);

    const said = (await notes()).filter((n) => n.includes('past the proxy'));
    assert.deepEqual(said, [
      `/escape loads ${upstream.origin}/api/ping straight from the site, past the proxy (connect-src, written in /escape.js): the site's own address in a script or style sheet passes through unchanged, so the request carries none of the proxy's cookies and the browser may refuse it`,
      `the web view was sent straight to ${upstream.origin}/ by /home, past the proxy (an address in script): there the site answers for itself, and if it refuses the frame the app shows its offline screen`,
    ]);
  });

  it('says push is off and refuses the demo backend’s controls', async () => {
    const register = await send(
      port,
      'POST',
      '/_push/register',
      { 'Content-Type': 'application/json' },
      '{}',
    );
    assert.deepEqual(
      [register.status, JSON.parse(register.body.toString())],
      [503, { ok: false, code: 'push_off' }],
    );
    const notice = await send(
      port,
      'POST',
      '/_control/notice',
      { 'Content-Type': 'application/json' },
      '{"uid": 7}',
    );
    assert.deepEqual([notice.status, JSON.parse(notice.body.toString()).code], [409, 'site_mode']);
    assert.deepEqual(JSON.parse((await get('/_control/state')).body.toString()), {
      offline: false,
      site: upstream.origin,
    });
    // The app's page is told to report a frame sent past the proxy.
    assert.match(
      String((await get('/_shell/')).headers['content-security-policy-report-only']),
      /^frame-src 'self'/,
    );
    assert.ok(!seenPaths().some((p) => p.startsWith('/_')), 'the simulator’s own paths never reach the site');
  });

  it('passes no larger backend body than the demo backend takes', async () => {
    const before = upstream.requests.length;
    const answer = await send(
      port,
      'POST',
      '/api/mobile.php?action=register_device',
      { 'Content-Type': 'application/json' },
      Buffer.alloc(65 * 1024, 0x20),
    );
    assert.equal(answer.status, 413);
    assert.equal(upstream.requests.length, before);
  });

  it('cuts the site off with the offline switch, as the phone’s network loss', async () => {
    const json = { 'Content-Type': 'application/json' };
    await send(port, 'POST', '/_control/offline', json, '{"offline": true}');
    try {
      await assert.rejects(get('/'), /socket hang up|ECONNRESET/);
    } finally {
      await send(port, 'POST', '/_control/offline', json, '{"offline": false}');
    }
    assert.equal((await get('/')).status, 200);
  });
});

/** The proxy, in this process, in front of a site made of one handler. */
async function inFrontOf(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  options: { answerMs?: number } = {},
): Promise<{ port: number; site: string; notes: () => string[]; close: () => Promise<void> }> {
  const upstreamServer = createServer(handler);
  await new Promise<void>((resolve) => upstreamServer.listen(0, '127.0.0.1', resolve));
  const site = `http://127.0.0.1:${(upstreamServer.address() as AddressInfo).port}`;
  const { server, site: proxy } = createSimulatorServer({
    webDir: '/nonexistent',
    site: { site, ...options },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    site,
    notes: () => proxy?.notes.after(0).map((n) => n.text) ?? [],
    close: async () => {
      for (const one of [server, upstreamServer]) {
        one.closeAllConnections();
        await new Promise((resolve) => one.close(resolve));
      }
    },
  };
}

describe('a compressed page', () => {
  it('is read, rewritten and sent plain, in every encoding the proxy asks for', async () => {
    const page = Buffer.from('<!doctype html><head><title>Z</title></head><a href="/x">x</a>');
    const encoders: Record<string, (b: Buffer) => Buffer> = {
      gzip: gzipSync,
      br: brotliCompressSync,
      deflate: deflateSync,
      'deflate-raw': deflateRawSync,
    };
    let asked = '';
    const proxied = await inFrontOf((req, res) => {
      asked = String(req.headers['accept-encoding']);
      const encoding = String(req.url).slice(1);
      const body = encoders[encoding](page);
      res.writeHead(200, {
        'Content-Type': 'text/html',
        'Content-Encoding': encoding === 'deflate-raw' ? 'deflate' : encoding,
        'Content-Length': body.length,
      });
      res.end(body);
    });
    try {
      for (const encoding of Object.keys(encoders)) {
        const answer = await send(proxied.port, 'GET', `/${encoding}`, {
          'Accept-Encoding': 'zstd, br, gzip, deflate',
        });
        assert.equal(answer.headers['content-encoding'], undefined, encoding);
        assert.equal(
          answer.text,
          `<!doctype html><head>${DOCUMENT_START_HOOK}<title>Z</title></head><a href="/x">x</a>`,
        );
        assert.equal(answer.headers['content-length'], String(answer.body.length));
      }
      // Only what it can read.
      assert.equal(asked, 'br, gzip, deflate');
    } finally {
      await proxied.close();
    }
  });
});

describe('a site that does not answer', () => {
  it('is a network failure for the app once the time is up, and a note says why', async () => {
    // Takes the request and never says a word.
    const proxied = await inFrontOf(() => undefined, { answerMs: 200 });
    try {
      await assert.rejects(send(proxied.port, 'GET', '/'), /socket hang up|ECONNRESET/);
      assert.deepEqual(proxied.notes(), [
        `the site ${proxied.site} could not be reached (no answer within 0.2 s, GET /): the app sees a network failure`,
      ]);
    } finally {
      await proxied.close();
    }
  });
});

describe('the proxy’s notes', () => {
  it('a new visit of the simulator starts without the notes of earlier runs, and each is said again', async () => {
    const proxied = await inFrontOf((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'X-Frame-Options': 'DENY' });
      res.end('<!doctype html><head></head>');
    });
    try {
      const framing = (said: string[]) => said.filter((n) => n.includes('refuses to be framed'));
      await send(proxied.port, 'GET', '/page');
      expect1(framing(proxied.notes()));
      // The app page in its frame is no new visit; the simulator's page in a tab is.
      await send(proxied.port, 'GET', '/_shell/?app=1', { 'Sec-Fetch-Dest': 'iframe' });
      expect1(framing(proxied.notes()));
      await send(proxied.port, 'GET', '/_shell/', { 'Sec-Fetch-Dest': 'document' });
      assert.deepEqual(proxied.notes(), []);
      await send(proxied.port, 'GET', '/page');
      expect1(framing(proxied.notes()));
    } finally {
      await proxied.close();
    }
  });
});

function expect1(list: string[]): void {
  assert.equal(list.length, 1, list.join('\n'));
}
