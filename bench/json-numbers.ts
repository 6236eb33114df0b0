// What telling 12.0 from 12 in a backend answer would cost. JSON.parse keeps no source text;
// the one way short of a JSON parser of our own is the reviver's third argument, the source
// text of each value, which V8 gives (Chromium, Node 21+ or Node 20 with
// --harmony-json-parse-with-source) and Hermes does not. Prints, for a digest of 300 and 3000
// notices, the median time of a plain JSON.parse and of one with a reviver that marks ids not
// written as whole numbers. Run with `npm run bench:json`.

const SIZES = [300, 3000];
const RUNS = 200;
const ID_KEYS = new Set(['id', 'notification_id', 'last_id']);

function digestBody(count: number): string {
  const notifications = [];
  for (let i = 1; i <= count; i++) {
    notifications.push({
      id: 1000 + i,
      notification_id: String(1000 + i),
      url: `/chat.php?id=${i % 7}`,
      title: `Notice ${1000 + i}`,
      body: 'Yangi xabar keldi / Новое сообщение',
      is_read: i % 10 === 0 ? 1 : 0,
    });
  }
  return JSON.stringify({ ok: true, notifications, last_id: 1000 + count });
}

type Reviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown;

/** An id written as 12.0 or 1.2e1 is no whole number: it becomes NaN, which reads as 0. */
const markIds: Reviver = (key, value, context) =>
  typeof value === 'number' &&
  ID_KEYS.has(key) &&
  context?.source !== undefined &&
  !/^-?\d+$/.test(context.source)
    ? Number.NaN
    : value;

function median(run: () => void): number {
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

let sourceGiven = false;
JSON.parse('{"id":12.0}', (_key, value, context?: { source?: string }) => {
  if (context?.source === '12.0') sourceGiven = true;
  return value;
});
console.log(`reviver source text: ${sourceGiven ? 'given' : 'not given by this engine'}`);
const check = JSON.parse('{"id":12.0,"last_id":12}', markIds as never) as { id: number; last_id: number };
if (sourceGiven && !(Number.isNaN(check.id) && check.last_id === 12))
  throw new Error('the reviver does not mark 12.0');

console.log('notices  plain ms  with reviver ms  extra ms');
for (const size of SIZES) {
  const text = digestBody(size);
  const plain = median(() => JSON.parse(text));
  const revived = median(() => JSON.parse(text, markIds as never));
  console.log(
    `${String(size).padStart(7)}  ${plain.toFixed(3).padStart(8)}  ${revived.toFixed(3).padStart(15)}  ${(revived - plain).toFixed(3).padStart(8)}`,
  );
}
