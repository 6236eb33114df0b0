// The questions the check asks of each answer, read with the app's own readers (the lenient
// helpers, new-notice detection, the push options), so a row says what the app would do with it.

import { ANSWER_LIMIT, ApiError, MAX_REDIRECTS } from '../../src/api/api-client';
import { asText, asWholeId, type JsonMap } from '../../src/lenient';
import { alertKey, detect, noticeId, noticeList } from '../../src/notices/detection';
import { pushOptions } from '../../src/platform/messaging/push-options';
import { noticeKind } from '../../src/site/notice-kind';
import type { Exchange } from './recorder';

export type Outcome = 'pass' | 'warn' | 'fail' | 'skip';

export interface Row {
  action: string;
  question: string;
  outcome: Outcome;
  detail: string;
  status?: number;
  ms?: number;
  bytes?: number;
  redirects?: number;
}

const RANK: Readonly<Record<Outcome, number>> = { skip: 0, pass: 1, warn: 2, fail: 3 };

/** What one question found: notes and problems, the worst of them deciding the row. */
export class Findings {
  private readonly items: { outcome: Outcome; text: string }[] = [];

  constructor(
    readonly action: string,
    readonly question: string,
  ) {}

  /** A problem ("warn", "fail") or, with "pass", a note on what the app reads as neutral. */
  add(outcome: Outcome, text: string): this {
    this.items.push({ outcome, text });
    return this;
  }

  row(passText: string): Row {
    let outcome: Outcome = 'pass';
    for (const item of this.items) if (RANK[item.outcome] > RANK[outcome]) outcome = item.outcome;
    const ordered = [...this.items].sort((a, b) => RANK[b.outcome] - RANK[a.outcome]);
    const texts = ordered.map((item) => item.text);
    if (outcome === 'pass' && passText !== '') texts.unshift(passText);
    return { action: this.action, question: this.question, outcome, detail: texts.join('; ') };
  }
}

export const skipped = (action: string, question: string, why: string): Row => ({
  action,
  question,
  outcome: 'skip',
  detail: why,
});

/** "1 notice", "2 notices". */
const noticesOf = (n: number, what = 'notice'): string => `${n} ${what}${n === 1 ? '' : 's'}`;

const MIB = 1024 * 1024;
const size = (bytes: number): string =>
  bytes >= MIB
    ? `${(bytes / MIB).toFixed(1)} MiB`
    : bytes >= 1024
      ? `${(bytes / 1024).toFixed(1)} KiB`
      : `${bytes} B`;

/** A value as the row may show it: short, and never more than a glimpse. */
export function shown(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

// ---- reached and limits ----

/** What the app makes of a failed request, for the row. */
function failureText(error: unknown): string {
  if (!(error instanceof ApiError))
    return `${(error as Error)?.name ?? 'Error'}: the app's request failed outright`;
  if (error.status === 401)
    return `"${error.code}" with HTTP 401: the token is refused, the app signs the user out (is it a live one?)`;
  switch (error.code) {
    case 'invalid_response':
      return 'invalid_response: not a JSON object in UTF-8 (or over 8 MiB); the app counts it as a failure';
    case 'network_timeout':
      return 'network_timeout: no whole answer within 20 s';
    case 'network_error':
      return 'network_error: no answer (refused, broken, too many redirects or cut off by the bound)';
    default:
      return `"${error.code}" with HTTP ${error.status}: the app counts it as a failure`;
  }
}

/** Is the action reached, with the status, the time and the size. */
export function reachedRow(
  action: string,
  exchange: Exchange,
  outcome: PromiseSettledResult<unknown>,
  refusalIsFine = false,
): Row {
  const status = exchange.statuses.at(-1);
  const base = {
    action,
    question: 'reached',
    status,
    ms: exchange.ms,
    bytes: Math.max(exchange.bytes, exchange.declared ?? 0),
    redirects: exchange.redirects,
  };
  if (outcome.status === 'fulfilled')
    return { ...base, outcome: 'pass', detail: `HTTP ${status}, a JSON object` };
  const error = outcome.reason;
  // A backend may check push tokens with the messaging service and refuse a made-up one.
  const refused =
    refusalIsFine &&
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 401;
  return {
    ...base,
    outcome: refused ? 'warn' : 'fail',
    detail: refused
      ? `refused the made-up push token ("${error.code}", HTTP ${error.status}): fine if the backend checks tokens with the messaging service`
      : failureText(error),
  };
}

/** Are the limits held: under 8 MiB, within the bound, at most 5 redirects. */
export function limitsRow(action: string, exchange: Exchange, boundMs: number): Row {
  const found = new Findings(action, 'limits');
  const bytes = Math.max(exchange.bytes, exchange.declared ?? 0);
  if (bytes > ANSWER_LIMIT)
    found.add('fail', `answer over 8 MiB (${size(bytes)} seen): the app refuses it as a bad answer`);
  if (exchange.stalled)
    found.add('fail', `no whole answer within ${boundMs / 1000} s: the app gives up on it (network_timeout)`);
  if (exchange.redirects > MAX_REDIRECTS)
    found.add('fail', `more than ${MAX_REDIRECTS} redirects: the app gives up on it (network_error)`);
  return found.row(`${size(exchange.bytes)}, ${exchange.ms} ms, ${exchange.redirects} redirects`);
}

// ---- the answer's envelope ----

/** "ok" values that mean a failure but count as success in the app: only the JSON false fails. */
const FAILURE_WORDS = /^(false|0|no|off|error|fail(ed|ure)?|)$/i;
/** "ok" values that mean success, as the app reads them. */
const SUCCESS_WORDS = /^(true|1|yes|ok)$/i;

/** The "ok" member: the app fails an answer only on the JSON value false (or a status of 400 or more). */
export function okFinding(found: Findings, answer: JsonMap, effect: string): void {
  if (!('ok' in answer) || answer.ok === true) return;
  const ok = answer.ok;
  if (ok === null || FAILURE_WORDS.test(asText(ok)))
    found.add('fail', `"ok": ${shown(ok)} counts as success in the app (only false fails): ${effect}`);
  else if (SUCCESS_WORDS.test(asText(ok))) found.add('pass', `"ok": ${shown(ok)} counts as success`);
  else found.add('warn', `"ok": ${shown(ok)} counts as success; send true or false`);
}

// ---- notices ----

/** Why an id does not read as a whole number above 0, or undefined when it does. */
export function idProblem(value: unknown): string | undefined {
  if (asWholeId(value) > 0n) return undefined;
  if (value === undefined || value === null) return 'missing';
  if (typeof value === 'number') {
    if (Number.isInteger(value) && !Number.isSafeInteger(value)) return 'past 2^53 sent as numbers';
    if (!Number.isInteger(value)) return 'not whole numbers';
    return 'zero or below';
  }
  if (typeof value === 'string') return asWholeId(value, -1n) === -1n ? 'not decimal text' : 'zero or below';
  return `of type ${typeof value}`;
}

/** Counts of each problem, with one example each. */
function tally(
  problems: (string | undefined)[],
  values: unknown[],
): Map<string, { count: number; example: unknown }> {
  const out = new Map<string, { count: number; example: unknown }>();
  problems.forEach((problem, i) => {
    if (problem === undefined) return;
    const entry = out.get(problem) ?? { count: 0, example: values[i] };
    entry.count++;
    out.set(problem, entry);
  });
  return out;
}

/** The answer's "notifications" as the poll reads them, or a failure that says what then happens. */
function listed(found: Findings, answer: JsonMap, effect: string): JsonMap[] | undefined {
  try {
    return noticeList(answer.notifications);
  } catch {
    found.add('fail', `"notifications" is ${shown(answer.notifications)}, not a list: ${effect}`);
    return undefined;
  }
}

/** The digest's shape: "notifications" a list of objects (or none), as the poll reads it. */
export function digestShape(found: Findings, answer: JsonMap): JsonMap[] | undefined {
  okFinding(found, answer, 'a failed digest reads as one without notices');
  const notices = listed(found, answer, 'every poll fails, no notice is alerted');
  if (notices === undefined) return undefined;
  const raw = Array.isArray(answer.notifications) ? answer.notifications.length : 0;
  if (raw > notices.length)
    found.add(
      'fail',
      `${raw - notices.length} of the entries of "notifications" are not objects: skipped, never alerted`,
    );
  if (answer.notifications === undefined || answer.notifications === null)
    found.add('pass', 'no "notifications": read as none');
  return notices;
}

/** The ids of the digest's notices and its "last_id", read as the poll reads them. */
export function digestIds(found: Findings, answer: JsonMap, notices: JsonMap[]): void {
  const values = notices.map((notice) => notice.id);
  for (const [problem, { count, example }] of tally(values.map(idProblem), values))
    found.add(
      'fail',
      `${noticesOf(count)} with ids ${problem} (one reads as ${shown(example)}): never alerted`,
    );
  if ('last_id' in answer && answer.last_id !== null) {
    const problem = answer.last_id === 0 || answer.last_id === '0' ? undefined : idProblem(answer.last_id);
    if (problem !== undefined)
      found.add(
        'fail',
        `"last_id" ${shown(answer.last_id)} is ${problem} and reads as 0: with no notice in a first digest the cursor starts at 0 and old unread notices are alerted again`,
      );
  } else {
    found.add('pass', 'no "last_id": the cursor follows the notices\' ids');
  }
  if (notices.length === 0)
    found.add('warn', 'no notices in the digest: ids not checked (give the test account a notice)');
}

/** The unread list: only its "id" is read, to tell whether a ringing call is still unread. */
export function unreadIds(found: Findings, answer: JsonMap): JsonMap[] | undefined {
  okFinding(found, answer, 'a failed answer reads as no unread notice and stops a ringing call');
  const notices = listed(found, answer, 'every poll fails while a call rings');
  if (notices === undefined) return undefined;
  const values = notices.map((notice) => notice.id);
  for (const [problem, { count, example }] of tally(values.map(idProblem), values))
    found.add(
      'warn',
      `${noticesOf(count, 'unread notice')} with ids ${problem} (one reads as ${shown(example)}): a ringing call among them stops at the next poll`,
    );
  return notices;
}

const KNOWN_MEMBERS = new Set(['id', 'notification_id', 'url', 'title', 'body', 'is_read']);

/** Members the app reads as neutral or ignores, and what the user sees then. */
export function noticeFields(found: Findings, notices: JsonMap[]): void {
  const count = (test: (notice: JsonMap) => boolean) => notices.filter(test).length;
  const noUrl = count((n) => asText(n.url) === '');
  if (noUrl > 0)
    found.add(
      'warn',
      `${noticesOf(noUrl)} without "url": a tap opens no page, and they sound as system notices`,
    );
  const noTitle = count((n) => n.title === undefined || n.title === null);
  if (noTitle > 0) found.add('pass', `${noTitle} without "title": shown as "Zelvaro"`);
  const noBody = count((n) => n.body === undefined || n.body === null);
  if (noBody > 0) found.add('pass', `${noBody} without "body": shown with empty text`);
  const oddRead = notices.filter((n) => !['0', '1', ''].includes(asText(n.is_read)));
  if (oddRead.length > 0)
    found.add(
      'warn',
      `${oddRead.length} with "is_read" ${shown(oddRead[0].is_read)}: counted as unread (only 1 or "1" is read)`,
    );
  const extra = new Set<string>();
  for (const notice of notices)
    for (const key of Object.keys(notice)) if (!KNOWN_MEMBERS.has(key)) extra.add(key);
  if (extra.size > 0) found.add('pass', `ignored: ${[...extra].slice(0, 6).join(', ')}`);
  const kinds = new Map<string, number>();
  for (const notice of notices) {
    const kind = noticeKind(asText(notice.url));
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  if (kinds.size > 0)
    found.add('pass', `kinds by "url": ${[...kinds].map(([kind, n]) => `${n} ${kind}`).join(', ')}`);
}

/**
 * "notification_id", else "id": the key that keeps poll and push from alerting a notice twice.
 * Seen in every answer the check reaches, the same notice must carry the same key everywhere.
 */
export function alertKeyRow(sources: readonly { action: string; notices: JsonMap[] }[]): Row {
  const found = new Findings('notification_digest', 'notification_id');
  const keyById = new Map<string, { key: string; from: string }>();
  const idByKey = new Map<string, string>();
  let differs = 0;
  let total = 0;
  for (const { action, notices } of sources) {
    let withKey = 0;
    for (const notice of notices) {
      const id = noticeId(notice);
      if (id <= 0n) continue;
      total++;
      const given = notice.notification_id !== undefined && notice.notification_id !== null;
      if (given) withKey++;
      const key = asWholeId(alertKey(notice));
      if (given && key <= 0n) {
        found.add(
          'fail',
          `notification_id ${shown(notice.notification_id)} is ${idProblem(notice.notification_id)}: such a notice counts as new every time, poll and push both alert it`,
        );
        continue;
      }
      if (key !== id) differs++;
      const keyText = given ? `notification_id ${key}` : 'no notification_id';
      const before = keyById.get(id.toString());
      if (before === undefined) keyById.set(id.toString(), { key: keyText, from: action });
      else if (before.key !== keyText)
        found.add(
          'fail',
          `notification_id only on one side: notice ${id} has ${before.key} in ${before.from} but ${keyText} in ${action}; a push built the other way carries another key and the notice is alerted twice`,
        );
      const owner = idByKey.get(key.toString());
      if (owner === undefined) idByKey.set(key.toString(), id.toString());
      else if (owner !== id.toString())
        found.add(
          'fail',
          `notices ${owner} and ${id} share the key ${key}: the second is taken as already alerted and never shown`,
        );
    }
    if (withKey > 0 && withKey < notices.length)
      found.add(
        'warn',
        `notification_id on ${withKey} of the ${noticesOf(notices.length)} of ${action} only: push data must carry exactly the same`,
      );
  }
  if (total === 0) return found.add('warn', 'no notices to look at (give the test account a notice)').row('');
  if (differs > 0)
    found.add(
      'pass',
      `differs from "id" on ${noticesOf(differs)}: push data must carry the same notification_id`,
    );
  return found.row('each notice has one key in every answer');
}

/** Two polls: the cursor moves forward and never back. */
export function cursorRow(first: JsonMap, second: JsonMap): Row {
  const found = new Findings('notification_digest', 'cursor');
  const start = detect(first, -1n);
  if (start === undefined) return found.add('fail', 'the first answer came from a cache').row('');
  let next;
  try {
    next = detect(second, start.newest);
  } catch {
    return found.add('fail', 'the second answer has no readable "notifications"').row('');
  }
  if (next === undefined) return found.add('fail', 'the second answer came from a cache').row('');
  if (next.newest < start.newest)
    found.add(
      'fail',
      `the cursor moves back: "last_id" ${start.newest}, then ${next.newest} for after=${start.newest}; the app keeps ${start.newest}, so notices numbered up to it from now on are never alerted`,
    );
  const old = noticeList(second.notifications).filter((notice) => noticeId(notice) <= start.newest).length;
  if (old > 0)
    found.add(
      'warn',
      `after=${start.newest} still brought ${noticesOf(old)} at or below it: the app leaves them out`,
    );
  return found.row(`${start.newest} then ${next.newest} (after=${start.newest}), never back`);
}

/** The push settings of "home", as the push service takes them. */
export function pushConfigRow(found: Findings, config: JsonMap | undefined): Row {
  if (config === undefined)
    return found
      .add(
        'warn',
        'no "features" → "push_config" object: push off, a closed app gets no notice until its next start',
      )
      .row('');
  const missing = ['apiKey', 'appId', 'messagingSenderId', 'projectId'].filter(
    (key) => asText(config[key]) === '',
  );
  if (pushOptions(config) === undefined)
    found.add(
      'fail',
      `"push_config" without ${missing.map((key) => `"${key}"`).join(', ')}: push off, a closed app gets no notice until its next start`,
    );
  return found.row('apiKey, appId, messagingSenderId and projectId present: push starts');
}
