// Values shown in the event log. Secrets never reach the log: any entry whose name says it is a
// token, a code or the like is shown as "…", also inside addresses' queries.

export const HIDDEN = '…';

const SECRET_WORDS = new Set([
  'token',
  'code',
  'pin',
  'salt',
  'hash',
  'password',
  'secret',
  'authorization',
  'installation',
]);
const SECRET_NAMES = new Set(['apikey', 'pushtoken', 'bearer']);

/** Whether an entry of this name holds a secret ("token", "push_token", "pushToken", "pinCode"…). */
export function isSecretName(name: string): boolean {
  if (SECRET_NAMES.has(name.toLowerCase().replace(/[^a-z]/g, ''))) return true;
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some((word) => SECRET_WORDS.has(word));
}

/** The address with the values of secret query entries replaced; other text is left alone. */
export function redactUrl(text: string): string {
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(text);
  let url: URL;
  try {
    url = new URL(text, 'http://relative.invalid');
  } catch {
    return text;
  }
  let changed = false;
  for (const key of [...url.searchParams.keys()]) {
    if (isSecretName(key)) {
      url.searchParams.set(key, HIDDEN);
      changed = true;
    }
  }
  if (!changed) return text;
  const out = absolute ? url.href : `${url.pathname}${url.search}${url.hash}`;
  return out.replace(/%E2%80%A6/g, HIDDEN);
}

/** A copy of a JSON-like value with every secret entry replaced by "…". */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return HIDDEN;
  if (typeof value === 'string') return value.includes('?') ? redactUrl(value) : value;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] =
      isSecretName(key) && item !== null && item !== undefined && item !== ''
        ? HIDDEN
        : redact(item, depth + 1);
  }
  return out;
}

/** Short text of a value for the log, secrets hidden. */
export function describe(value: unknown, limit = 240): string {
  let text: string;
  if (value === undefined) text = '';
  else {
    try {
      text = JSON.stringify(redact(value)) ?? String(value);
    } catch {
      text = '?';
    }
  }
  return text.length > limit ? `${text.slice(0, limit - 1)}…` : text;
}
