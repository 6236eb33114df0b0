// How long the app's answer to a navigation request takes: the web view's thread waits for it
// (and allows the load by itself after 250 ms). The answer is the navigation policy's rule
// lookup; the hand-over of an outside address is queued after it. Prints the mean and the 99th
// percentile per request over a fixed set of addresses.
//
//   npx tsx bench/navigation-answer.ts

import './native-stubs';

import { decideNavigation } from '../src/web-shell/navigation-policy';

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
