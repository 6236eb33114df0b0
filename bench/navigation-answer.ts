// How long the app's answer to a navigation request takes: the web view's thread waits for it
// (and allows the load by itself after 250 ms). The answer is the navigation policy's rule
// lookup; the hand-over of an outside address is queued after it. Prints the mean and the 99th
// percentile per request over a fixed set of addresses.
//
// The answer is late whenever the JS thread is busy, and any frame of a page can post messages to
// it. So this also prints what refusing a hostile message costs the JS thread: a 10 MB text
// (over the bound, refused by its length) and a text within the bound without the nonce (refused
// by its first characters), both through the bridge as the library hands them over, and what
// parsing the 10 MB text first would have cost.
//
//   npx tsx bench/navigation-answer.ts

import './native-stubs';

import { BRIDGE_MESSAGE_LIMIT } from '../src/platform/page/bridge-runtime';
import type { WebViewEvents } from '../src/platform/ports/web-view-types';
import { AndroidBridge } from '../src/platform/web-view/android-bridge';
import { siteHosts } from '../src/site/site-address';
import { acceptBridgeCall } from '../src/web-shell/bridge/bridge-gate';
import { decideNavigation } from '../src/web-shell/navigation/navigation-policy';

const ADDRESSES = [
  'https://zelvaro.test/orders.php?mode=available',
  'https://www.zelvaro.test/chat.php?id=3',
  'https://example.org/help',
  'tel:+998901234567',
  'intent://scan/#Intent;scheme=zxing;package=com.scan;S.browser_fallback_url=https%3A%2F%2Fexample.org;end',
  'about:blank',
  'not an address',
];
const ROUNDS = 20_000;

function run(): number[] {
  const times: number[] = [];
  let handed = 0;
  for (let i = 0; i < ROUNDS; i++) {
    for (const url of ADDRESSES) {
      const start = process.hrtime.bigint();
      decideNavigation({ url, isMainFrame: true }, () => {
        queueMicrotask(() => void handed++);
      });
      times.push(Number(process.hrtime.bigint() - start) / 1000);
    }
  }
  return times;
}

run(); // warm up
const times = run().sort((a, b) => a - b);
const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
const p99 = times[Math.floor(times.length * 0.99)];
console.log(
  `navigation answer: ${times.length} requests, mean ${mean.toFixed(2)} µs, p99 ${p99.toFixed(2)} µs (the web view gives up at 250 000 µs)`,
);

/** Microseconds per message that the bridge refuses, over `rounds` messages. */
function refusal(text: string, rounds: number): number {
  const bridge = new AndroidBridge(
    () => ({ acceptBridgeCall }) as unknown as WebViewEvents,
    '',
    siteHosts(),
    () => 'https://zelvaro.test/',
  );
  bridge.attach({ injectJavaScript: () => {} });
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) bridge.message(text, 'https://evil.test');
  return Number(process.hrtime.bigint() - start) / 1000 / rounds;
}

const HUGE = '['.repeat(5 << 20) + ']'.repeat(5 << 20);
const WITHIN = '['.repeat(BRIDGE_MESSAGE_LIMIT / 2) + ']'.repeat(BRIDGE_MESSAGE_LIMIT / 2);
refusal(HUGE, 10_000); // warm up
const parseStart = process.hrtime.bigint();
try {
  JSON.parse(HUGE);
} catch {
  // a parse that fails costs the same
}
const parseMs = Number(process.hrtime.bigint() - parseStart) / 1e6;
console.log(
  `hostile message refused: 10 MB ${refusal(HUGE, 100_000).toFixed(3)} µs, ` +
    `${WITHIN.length / 1024} KB without the nonce ${refusal(WITHIN, 100_000).toFixed(3)} µs ` +
    `(parsing the 10 MB text first: ${parseMs.toFixed(0)} ms)`,
);
