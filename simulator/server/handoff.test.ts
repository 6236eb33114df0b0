// What the site's frame is answered when its navigation is a download or a redirect elsewhere,
// from the demo site and through the proxy in front of a real one: a 204 that keeps the page, one
// request at the site, and the handoff the app page takes.
// Run: node --import tsx --test simulator/server/handoff.test.ts

import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { send } from '../../test/http-send';
import { createSimulatorServer, type SimulatorServer } from './app';
import { Handoffs, isDownloadAnswer, KEPT_MAX } from './handoff';
import { USERS } from './state';

/** The headers Chromium sends for a navigation of a frame. */
const FRAME_NAVIGATION = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' };

async function listen(sim: SimulatorServer): Promise<string> {
  await new Promise<void>((resolve) => sim.server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(sim.server.address() as AddressInfo).port}`;
}

const portOf = (base: string) => Number(new URL(base).port);

async function close(...servers: { closeAllConnections(): void; close(cb: () => void): void }[]) {
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** The handoffs waiting; with `wait`, the ask waits for the next one as the app page's does. */
const handoffsAt = async (base: string, wait = false) =>
  (
    (await (await fetch(`${base}/_control/handoff${wait ? '' : '?wait=0'}`)).json()) as {
      handoffs: Record<string, string>[];
    }
  ).handoffs;

describe('isDownloadAnswer', () => {
  it('tells a download by its disposition, else by a type the web view cannot show', () => {
    const cases: [string | null, string | null, boolean][] = [
      ['attachment; filename="receipt.pdf"', 'application/pdf', true],
      ['ATTACHMENT', 'text/html', true],
      ['inline; filename="photo.png"', 'image/png', false],
      [null, 'application/pdf', true],
      [null, 'text/csv; charset=utf-8', false],
      [null, 'application/octet-stream', true],
      [null, 'text/html; charset=utf-8', false],
      [null, 'application/rss+xml', false],
      [null, 'image/svg+xml', false],
      [null, null, false],
      ['attachments-are-not-this', 'text/plain', false],
    ];
    for (const [disposition, type, expected] of cases)
      assert.equal(isDownloadAnswer(disposition, type), expected, `${disposition}, ${type}`);
  });
});

describe('the demo site’s frame navigations', () => {
  let sim: SimulatorServer;
  let base = '';
  let cookie = '';

  before(async () => {
    sim = createSimulatorServer({ webDir: '/nonexistent' });
    base = await listen(sim);
    const user = USERS[0];
    const res = await fetch(`${base}/auth/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ login: user.email, password: user.password }).toString(),
      redirect: 'manual',
    });
    cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  });
  after(() => close(sim.server));

  const navigate = (
    path: string,
    method = 'GET',
    headers: Record<string, string> = FRAME_NAVIGATION,
    body?: string,
  ) => send(portOf(base), method, path, { cookie, ...headers }, body);

  it('a redirect to another host keeps the page and hands its target on', async () => {
    const res = await navigate('/pay.php?id=3');
    assert.equal(res.status, 204);
    assert.equal(res.headers.location, undefined);
    assert.deepEqual(
      (await handoffsAt(base)).map(({ kind, url }) => ({ kind, url })),
      [{ kind: 'navigate', url: 'https://pay.example.org/checkout?order=3' }],
    );
    // Taken once.
    assert.deepEqual(await handoffsAt(base), []);
  });

  it('a form that answers with a file: the file is kept for the download manager, once', async () => {
    const res = await navigate(
      '/orders/export.php',
      'POST',
      { ...FRAME_NAVIGATION, 'Content-Type': 'application/x-www-form-urlencoded', Origin: base },
      '',
    );
    assert.equal(res.status, 204);
    const [handoff, ...rest] = await handoffsAt(base);
    assert.deepEqual(rest, []);
    assert.equal(handoff.kind, 'download');
    assert.equal(handoff.url, `${base}/orders/export.php`);
    const file = await fetch(`${base}${handoff.file}`);
    assert.equal(file.status, 200);
    assert.match(String(file.headers.get('content-disposition')), /^attachment; filename="orders.csv"/);
    assert.match(await file.text(), /^id,from,to,km,price\r\n"1",/);
    assert.equal((await fetch(`${base}${handoff.file}`)).status, 404);
  });

  it('pages, redirects within the site, and what is no frame navigation pass as they are', async () => {
    const page = await navigate('/orders.php?mode=available');
    assert.equal(page.status, 200);
    assert.match(page.text, /id="orders-export"/);
    const within = await navigate('/');
    assert.equal(within.status, 303);
    assert.equal(within.headers.location, '/orders.php?mode=available');
    // The same payment link in a tab of its own: the browser follows it there.
    const tab = await navigate('/pay.php?id=3', 'GET', {
      'Sec-Fetch-Mode': 'navigate',
      'Sec-Fetch-Dest': 'document',
    });
    assert.equal(tab.status, 302);
    assert.deepEqual(await handoffsAt(base), []);
  });

  it('the app page’s ask waits for the next handoff', async () => {
    const asked = fetch(`${base}/_control/handoff`).then((r) => r.json());
    await navigate('/pay.php?id=5');
    assert.deepEqual(
      ((await asked) as { handoffs: { url: string }[] }).handoffs.map((h) => h.url),
      ['https://pay.example.org/checkout?order=5'],
    );
  });
});

describe('through the proxy in front of a real site', () => {
  const file = Buffer.alloc(5 * 1024 * 1024, 7);
  const seen: string[] = [];
  let upstream: ReturnType<typeof createServer>;
  let sim: SimulatorServer;
  let base = '';

  before(async () => {
    upstream = createServer((req: IncomingMessage, res: ServerResponse) => {
      seen.push(`${req.method} ${req.url}`);
      if (req.url === '/report') {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': file.length });
        // In pieces, as a server streams it.
        for (let at = 0; at < file.length; at += 256 * 1024) res.write(file.subarray(at, at + 256 * 1024));
        return void res.end();
      }
      if (req.url === '/sign-in/partner') {
        res.writeHead(302, {
          Location: 'https://id.partner.example/authorize?client=zv',
          'Set-Cookie': 'state=s1; Path=/; HttpOnly',
        });
        return void res.end();
      }
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><head></head><p>page</p>');
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    sim = createSimulatorServer({
      webDir: '/nonexistent',
      site: { site: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}` },
    });
    base = await listen(sim);
  });
  after(() => close(sim.server, upstream));

  it('a download is asked for once and kept whole; a redirect elsewhere keeps its cookie', async () => {
    const res = await send(portOf(base), 'GET', '/report', FRAME_NAVIGATION);
    assert.equal(res.status, 204);
    // The 204 goes out at once; the file is handed on when the site has sent all of it.
    const [download] = await handoffsAt(base, true);
    const kept = Buffer.from(await (await fetch(`${base}${download.file}`)).arrayBuffer());
    assert.ok(kept.equals(file));
    assert.deepEqual(seen, ['GET /report']);

    const away = await send(portOf(base), 'GET', '/sign-in/partner', FRAME_NAVIGATION);
    assert.equal(away.status, 204);
    assert.match(String(away.headers['set-cookie']), /^state=s1; Path=\/; HttpOnly/);
    assert.deepEqual(
      (await handoffsAt(base)).map((h) => h.url),
      ['https://id.partner.example/authorize?client=zv'],
    );
    assert.deepEqual(seen, ['GET /report', 'GET /sign-in/partner']);
  });
});

describe('Handoffs', () => {
  const idOf = (handoff: { file?: string }) => new URL(handoff.file!, 'http://l').searchParams.get('id')!;

  it('forgets a redirect soon, a download later, and a kept file nobody took', async () => {
    let now = 0;
    const handoffs = new Handoffs(() => now);
    const kept = handoffs.add('download', 'http://localhost/f', { bytes: Buffer.from('x'), headers: {} });
    handoffs.add('navigate', 'https://pay.example.org/');
    now = 4_000;
    assert.deepEqual(
      (await handoffs.take(0)).map((h) => h.kind),
      ['download'],
    );
    handoffs.add('download', 'http://localhost/g');
    now = 15_000;
    assert.deepEqual(await handoffs.take(0), []);
    now = 61_000;
    assert.equal(handoffs.takeFile(idOf(kept)), undefined);
  });

  it('keeps files up to a bound in all, letting the oldest go', () => {
    const handoffs = new Handoffs();
    const big = () => ({ bytes: Buffer.alloc(KEPT_MAX), headers: {} });
    const first = handoffs.add('download', 'http://localhost/1', big());
    const rest = [2, 3, 4, 5].map((n) => handoffs.add('download', `http://localhost/${n}`, big()));
    assert.equal(handoffs.takeFile(idOf(first)), undefined);
    for (const handoff of rest) assert.ok(handoffs.takeFile(idOf(handoff)));
  });
});
