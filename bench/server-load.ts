// Load on the demo server: bounded concurrent clients on loopback, each signing in as one of
// the two demo users, registering a push token, holding a push stream open and then, until the
// time is up, creating notices, pushing, polling the backend and reading the site's pages.
// Prints requests per second, errors, and every answer that carried another user's data.
// Stops by itself. Run with `npm run bench:server` (LOAD_CLIENTS, LOAD_SECONDS to change).

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createSimulatorServer } from '../simulator/server/app';
import { USERS } from '../simulator/server/state';

const CLIENTS = Math.min(64, Math.max(1, Number(process.env.LOAD_CLIENTS ?? 8) || 8));
const SECONDS = Math.min(30, Math.max(1, Number(process.env.LOAD_SECONDS ?? 4) || 4));

const marker = (uid: number) => `load-of-uid-${uid}`;
const chatMarker = (uid: number) => `chat-of-uid-${uid}`;

interface Figures {
  requests: number;
  errors: number;
  errorKinds: Map<string, number>;
  latencies: number[];
  /** Answers that carried another user's data, by where they came from. */
  foreign: Map<string, number>;
  pushed: number;
  streamed: number;
}

const figures: Figures = {
  requests: 0,
  errors: 0,
  errorKinds: new Map(),
  latencies: [],
  foreign: new Map(),
  pushed: 0,
  streamed: 0,
};

const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

class Client {
  cookie = '';
  bearer = '';
  pushToken = '';
  readonly other: number;
  private stream: AbortController | undefined;

  constructor(
    readonly base: string,
    readonly uid: number,
    readonly index: number,
  ) {
    this.other = uid === 7 ? 8 : 7;
  }

  /** One request, timed and counted; a failed one counts as an error under `what`. */
  async send(
    what: string,
    path: string,
    init: RequestInit = {},
    ok = (s: number) => s < 400,
  ): Promise<Response | undefined> {
    const started = performance.now();
    figures.requests++;
    try {
      const response = await fetch(this.base + path, { redirect: 'manual', ...init });
      figures.latencies.push(performance.now() - started);
      if (!ok(response.status)) {
        figures.errors++;
        bump(figures.errorKinds, `${what} ${response.status}`);
      }
      return response;
    } catch {
      figures.errors++;
      bump(figures.errorKinds, `${what} failed`);
      return undefined;
    }
  }

  private backend(action: string, body?: unknown, query = ''): Promise<Response | undefined> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: `Bearer ${this.bearer}`,
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return this.send(action, `/api/mobile.php?action=${action}${query}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  private page(path: string, init: RequestInit = {}): Promise<Response | undefined> {
    return this.send(path.split('?')[0], path, {
      ...init,
      headers: { ...init.headers, Cookie: this.cookie },
    });
  }

  private foreign(where: string, text: string, own: (uid: number) => string): void {
    if (text.includes(own(this.other))) bump(figures.foreign, where);
  }

  async signIn(): Promise<void> {
    const user = USERS.find((u) => u.uid === this.uid)!;
    const form = new URLSearchParams({ login: user.email, password: user.password });
    const answer = await this.send('sign-in', '/auth/login.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    this.cookie = (answer?.headers.get('set-cookie') ?? '').split(';')[0];
    const session = await this.page('/site/session.php');
    const json = (await session?.json().catch(() => ({}))) as { uid?: string; token?: string };
    if (json.uid !== String(this.uid) && json.uid !== undefined) bump(figures.foreign, 'session hand-over');
    this.bearer = json.token ?? '';
  }

  async registerPush(): Promise<void> {
    const answer = await this.send('push register', '/_push/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ installation: `load-${this.index}-${this.uid}` }),
    });
    this.pushToken = ((await answer?.json().catch(() => ({}))) as { token?: string }).token ?? '';
    await this.backend('register_device', { token: this.pushToken, build: 29 });
    this.openStream();
  }

  /** Reads push messages as they come; each must be for this user. */
  private openStream(): void {
    this.stream = new AbortController();
    const signal = this.stream.signal;
    void (async () => {
      try {
        const response = await fetch(
          `${this.base}/_push/stream?token=${encodeURIComponent(this.pushToken)}`,
          { signal },
        );
        const reader = response.body!.getReader();
        const decoder = new TextDecoder();
        let buffered = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          buffered += decoder.decode(value, { stream: true });
          let end: number;
          while ((end = buffered.indexOf('\n\n')) >= 0) {
            const event = buffered.slice(0, end);
            buffered = buffered.slice(end + 2);
            const data = /^data: (.*)$/m.exec(event)?.[1];
            if (data === undefined) continue;
            figures.streamed++;
            this.foreign('push stream', data, marker);
          }
        }
      } catch {
        // closed at the end of the run
      }
    })();
  }

  closeStream(): void {
    this.stream?.abort();
  }

  async round(n: number): Promise<void> {
    const json = { 'Content-Type': 'application/json' };
    const title = `${marker(this.uid)} #${n}`;
    if (n % 2 === 0) {
      await this.send('control notice', '/_control/notice', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ uid: this.uid, title }),
      });
    } else {
      await this.send('control push', '/_control/push', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ uid: this.uid, title }),
      });
      figures.pushed++;
    }
    const digest = await this.backend(
      'notification_digest',
      undefined,
      n % 3 === 0 ? '' : `&after=${Math.max(0, n * 4 - 20)}`,
    );
    this.foreign('notification_digest', (await digest?.text()) ?? '', marker);
    const unread = await this.backend('notifications', undefined, '&filter=unread');
    this.foreign('notifications', (await unread?.text()) ?? '', marker);
    const home = await this.backend('home');
    const user = ((await home?.json().catch(() => ({}))) as { user?: { id?: number } }).user;
    if (user && user.id !== this.uid) bump(figures.foreign, 'home');
    const notices = await this.page('/notifications.php');
    this.foreign('notifications page', (await notices?.text()) ?? '', marker);
    if (n % 4 === 0) {
      await this.page('/chat.php?id=1', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `text=${chatMarker(this.uid)}`,
      });
      const chat = await this.page('/chat.php?id=1');
      this.foreign('chat page', (await chat?.text()) ?? '', chatMarker);
    }
    const badge = await this.page('/site/badge.php');
    await badge?.text();
    if (n % 25 === 24) {
      // Sign out and in again: the old bearer is revoked with the site session.
      await this.page('/auth/logout.php', { method: 'POST' });
      await this.signIn();
      await this.backend('register_device', { token: this.pushToken, build: 29 });
    }
  }
}

async function main(): Promise<void> {
  const webDir = mkdtempSync(join(tmpdir(), 'zv-load-'));
  const { server, push } = createSimulatorServer({ webDir });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;

  const clients = Array.from({ length: CLIENTS }, (_, i) => new Client(base, i % 2 === 0 ? 7 : 8, i));
  for (const client of clients) {
    await client.signIn();
    await client.registerPush();
  }
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  const before = figures.requests;
  await Promise.all(
    clients.map(async (client) => {
      for (let n = 0; performance.now() < deadline; n++) await client.round(n);
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const streams = push.openStreams;
  for (const client of clients) client.closeStream();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(webDir, { recursive: true, force: true });

  const sorted = [...figures.latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const foreign = [...figures.foreign].map(([where, count]) => `${where} ${count}`).join(', ') || 'none';
  console.log(`demo server load: ${CLIENTS} clients (users 7 and 8), ${elapsed.toFixed(1)} s on 127.0.0.1`);
  console.log(`  requests       ${figures.requests - before} in the run (${figures.requests} with sign-in)`);
  console.log(`  requests/s     ${((figures.requests - before) / elapsed).toFixed(0)}`);
  console.log(`  latency        median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`);
  console.log(
    `  errors         ${figures.errors}${figures.errors ? ` (${[...figures.errorKinds].map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''}`,
  );
  console.log(
    `  push           ${figures.pushed} pushed, ${figures.streamed} received on ${streams} open streams`,
  );
  console.log(`  another user's data in an answer: ${foreign}`);
  process.exitCode = figures.errors > 0 || figures.foreign.size > 0 ? 1 : 0;
}

void main();
