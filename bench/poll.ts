// Cost of one poll in front: the digest request through the real client (decode, cache copy),
// new-notice selection and the announcement with its host calls. The digest is served from
// memory by the fetch the client is given, so the figures are the app's own work. Prints the
// median, fastest and slowest of 50 runs for digests of 10, 300 and 3000 new notices, and the
// median once more with the response cache's copy left out. The copy is sealed with AES-GCM on
// a later turn, after the poll (the poll holds the cache's writes), so what the copy still adds
// to a poll is taking the body's bytes, and the garbage the seal leaves for the next one.
// Run with `npm run bench:poll`.

import './native-stubs';

import { ApiClient } from '../src/api/api-client';
import type { JsonMap } from '../src/lenient';
import { ShellNotifier } from '../src/notices/shell-notifier';
import { SecureCache } from '../src/secure-cache/secure-cache';
import { fakePlatform } from '../test/fakes';

const SIZES = [10, 300, 3000];
const RUNS = 50;
const WARM_UP = 10;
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
  notifier.lastId = CURSOR;
  notifier.pageUrl = () => PAGE;

  const start = performance.now();
  await notifier.poll();
  const elapsed = performance.now() - start;

  // Let the cache copy finish sealing, so it does not run into the next measurement.
  for (let i = 0; copy && i < 10_000 && platform.cacheFiles.files.size === 0; i++) await tick();
  return elapsed;
}

async function measure(count: number, copy: boolean): Promise<number[]> {
  const body = digestBody(count);
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const response = new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
    const elapsed = await once(response, copy);
    if (run >= WARM_UP) times.push(elapsed);
  }
  return times.sort((a, b) => a - b);
}

const median = (sorted: number[]) =>
  sorted.length % 2 === 1
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;

async function main(): Promise<void> {
  const rows = [['notices', 'median ms', 'min ms', 'max ms', 'median ms without cache copy']];
  for (const count of SIZES) {
    const times = await measure(count, true);
    const bare = await measure(count, false);
    rows.push([
      String(count),
      median(times).toFixed(3),
      times[0].toFixed(3),
      times[times.length - 1].toFixed(3),
      median(bare).toFixed(3),
    ]);
  }
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  for (const row of rows)
    process.stdout.write(`${row.map((cell, col) => cell.padStart(widths[col])).join('  ')}\n`);
}

void main();
