// Cost of one poll in front: the digest request through the real client (decode, cache copy),
// new-notice selection and the announcement with its host calls. The digest is served from
// memory by the fetch the client is given, so the figures are the app's own work (but for that
// fetch's body read, shown on its own below). Prints the median, fastest and slowest of 100 runs
// (after 20 not counted) for digests of 10, 300 and 3000 new notices, and the median once more
// with the response cache's copy left out. The copy is sealed with AES-GCM on
// a later turn, after the poll (the poll holds the cache's writes), so what the copy still adds
// to a poll is holding its bytes, and the garbage the seal leaves for the next one.
// A second table splits a poll of 300 into its steps, each measured on its own in interleaved
// rounds: the stand-in fetch's own body read, the UTF-8 decode and the JSON parse, the whole
// request, a poll that finds nothing new, and the poll with its announce.
// Run with `npm run bench:poll`.

import './native-stubs';

import { ApiClient } from '../src/api/api-client';
import type { JsonMap } from '../src/lenient';
import { ShellNotifier } from '../src/notices/shell-notifier';
import { utf8Decode, utf8Encode } from '../src/platform/store/crypto';
import { SecureCache } from '../src/secure-cache/secure-cache';
import { fakePlatform } from '../test/fakes';

const SIZES = [10, 300, 3000];
const RUNS = 100;
const WARM_UP = 20;
const CURSOR = 1000;
const TOKEN = 'b'.repeat(40);
const PAGE = 'https://zelvaro.test/chat.php?id=3';

const URLS = [
  '/chat.php?id=',
  '/order.php?id=',
  '/notifications.php',
  '/order-view.php?id=',
  '/call.php?id=',
];

function digestBody(count: number): string {
  const notifications: JsonMap[] = [];
  for (let i = 1; i <= count; i++) {
    const id = CURSOR + i;
    const url = URLS[i % URLS.length];
    notifications.push({
      id,
      notification_id: String(id),
      url: url.endsWith('=') ? `${url}${i % 7}` : url,
      title: `Notice ${id}`,
      body: 'Yangi xabar keldi / Новое сообщение',
      is_read: i % 10 === 0 ? 1 : 0,
    });
  }
  return JSON.stringify({ ok: true, notifications, last_id: CURSOR + count });
}

/** A response cache that keeps nothing, to tell its share of the time. */
class NoCopy extends SecureCache {
  override writeOwnBytes(): Promise<void> {
    return Promise.resolve();
  }
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One timed poll of a fresh notifier whose fetch answers with `response`. */
async function once(response: Response, copy: boolean): Promise<number> {
  const platform = fakePlatform({ fetch: async () => response });
  platform.notifications.answer('show', true).answer('chime', null).answer('stopRing', null);
  const api = new ApiClient({
    endpoint: 'https://zelvaro.test/api/mobile.php',
    fetch: platform.fetch,
    cache: new (copy ? SecureCache : NoCopy)({ store: platform.store, files: platform.cacheFiles }),
  });
  api.token = TOKEN;
  const notifier = new ShellNotifier({ platform, api });
  notifier.lastId = BigInt(CURSOR);
  notifier.pageUrl = () => PAGE;

  const start = performance.now();
  await notifier.poll();
  const elapsed = performance.now() - start;

  // Let the cache copy finish sealing, so it does not run into the next measurement.
  for (let i = 0; copy && i < 10_000 && platform.cacheFiles.files.size === 0; i++) await tick();
  return elapsed;
}

/** Polls with and without the copy, taking turns so that neither gains from running later. */
async function measure(count: number): Promise<{ times: number[]; bare: number[] }> {
  const body = digestBody(count);
  const times: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    for (const copy of run % 2 === 0 ? [true, false] : [false, true]) {
      const response = new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
      const elapsed = await once(response, copy);
      if (run >= WARM_UP) (copy ? times : bare).push(elapsed);
    }
  }
  return { times: times.sort((a, b) => a - b), bare: bare.sort((a, b) => a - b) };
}

/** The steps of one poll of `count` notices, each timed on its own, rounds interleaved. */
async function steps(count: number): Promise<[string, number][]> {
  const body = digestBody(count);
  const bytes = utf8Encode(body);
  const text = utf8Decode(bytes);
  // Each step is made ready (client, notifier) before its clock starts.
  const timed: [string, (response: Response) => () => Promise<unknown>][] = [
    ["the stand-in fetch's body read", (response) => () => response.arrayBuffer()],
    ['UTF-8 decode', () => async () => utf8Decode(bytes)],
    ['JSON parse', () => async () => JSON.parse(text)],
    [
      'the request (read, decode, parse)',
      (response) => {
        const api = client(response);
        return () => api.request('notification_digest');
      },
    ],
    [
      'a poll with nothing new',
      (response) => {
        const notifier = notifierOver(client(response), CURSOR + count);
        return () => notifier.poll();
      },
    ],
    [
      `a poll that announces ${count}`,
      (response) => {
        const notifier = notifierOver(client(response), CURSOR);
        return () => notifier.poll();
      },
    ],
  ];
  const times = timed.map((): number[] => []);
  for (let round = 0; round < 4 * (WARM_UP + RUNS); round++) {
    for (const [i, [, ready]] of timed.entries()) {
      const response = new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
      const step = ready(response);
      const start = performance.now();
      await step();
      const elapsed = performance.now() - start;
      if (round >= 4 * WARM_UP) times[i].push(elapsed);
    }
  }
  return timed.map(([name], i) => [name, median(times[i].sort((a, b) => a - b))]);
}

function client(response: Response): ApiClient {
  const platform = fakePlatform({ fetch: async () => response });
  const api = new ApiClient({
    endpoint: 'https://zelvaro.test/api/mobile.php',
    fetch: platform.fetch,
    cache: new NoCopy({ store: platform.store, files: platform.cacheFiles }),
  });
  api.token = TOKEN;
  return api;
}

function notifierOver(api: ApiClient, cursor: number): ShellNotifier {
  const platform = fakePlatform();
  platform.notifications.answer('show', true).answer('chime', null).answer('stopRing', null);
  const notifier = new ShellNotifier({ platform, api });
  notifier.lastId = BigInt(cursor);
  notifier.pageUrl = () => PAGE;
  return notifier;
}

const median = (sorted: number[]) =>
  sorted.length % 2 === 1
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;

async function main(): Promise<void> {
  const rows = [['notices', 'median ms', 'min ms', 'max ms', 'median ms without cache copy']];
  for (const count of SIZES) {
    const { times, bare } = await measure(count);
    rows.push([
      String(count),
      median(times).toFixed(3),
      times[0].toFixed(3),
      times[times.length - 1].toFixed(3),
      median(bare).toFixed(3),
    ]);
  }
  print(rows);

  process.stdout.write('\nwhere a poll of 300 goes (medians, each step on its own)\n');
  print([['step', 'median ms'], ...(await steps(300)).map(([name, ms]) => [name, ms.toFixed(3)])]);
}

function print(rows: string[][]): void {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  for (const row of rows)
    process.stdout.write(
      `${row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  ')}\n`,
    );
}

void main();
