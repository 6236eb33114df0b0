// "intent:" addresses, which pages use to open another app: read the way Android's browser reads
// them. The form is intent://REST#Intent;scheme=S;package=P;S.browser_fallback_url=F;end, and the
// app to open is the view of S://REST (in P when one is named). When no app takes it, the
// fallback address opens in the browser, and only when it is https.

export interface IntentAddress {
  /** The address the target app views ("S://REST"); absent when the intent names no scheme. */
  data?: string;
  /** The app that should take it. */
  packageName?: string;
  /** Where to go instead when no app takes it: https only. */
  fallback?: string;
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Is this an "intent:" address (any letter case)? */
export function isIntentAddress(address: string): boolean {
  return /^intent:/i.test(address);
}

/** The parts of an "intent:" address; undefined when it is not a well-formed one. */
export function parseIntentAddress(address: string): IntentAddress | undefined {
  if (typeof address !== 'string' || !isIntentAddress(address)) return undefined;
  const marker = address.indexOf('#Intent;');
  if (marker < 0 || !address.endsWith(';end')) return undefined;
  const rest = address.slice('intent:'.length, marker);
  const fields = address.slice(marker + '#Intent;'.length, address.length - ';end'.length);
  const result: IntentAddress = {};
  let scheme: string | undefined;
  for (const field of fields === '' ? [] : fields.split(';')) {
    const eq = field.indexOf('=');
    if (eq <= 0) continue; // flags such as "launchFlags" without a value are not needed
    const key = field.slice(0, eq);
    const value = decode(field.slice(eq + 1));
    if (value === undefined) return undefined;
    if (key === 'scheme') {
      if (!SCHEME.test(value)) return undefined;
      scheme = value.toLowerCase();
    } else if (key === 'package') {
      if (!PACKAGE.test(value)) return undefined;
      result.packageName = value;
    } else if (key === 'S.browser_fallback_url') {
      let url: URL | undefined;
      try {
        url = new URL(value);
      } catch {
        url = undefined;
      }
      if (url?.protocol === 'https:') result.fallback = url.href;
    }
  }
  // A scheme the browser would load itself is not another app.
  if (scheme !== undefined && scheme !== 'javascript' && scheme !== 'file' && scheme !== 'content') {
    result.data = `${scheme}:${rest.startsWith('//') ? rest : `//${rest}`}`;
  }
  if (result.data === undefined && result.packageName === undefined && result.fallback === undefined)
    return undefined;
  return result;
}

/** The ways to open an intent address, tried in order until one succeeds. */
export interface IntentOpeners {
  /** Starts the view of `data` (in `packageName` when given); rejects when no app takes it. */
  view(data: string | undefined, packageName: string | undefined): Promise<void>;
  /** Opens an https address in the browser. */
  browse(url: string): Promise<void>;
}

/** Opens an intent address: the target app, else the https fallback, else nothing (rejects). */
export async function openIntentAddress(address: string, open: IntentOpeners): Promise<void> {
  const intent = parseIntentAddress(address);
  if (!intent) throw new Error('not an intent address');
  if (intent.data !== undefined || intent.packageName !== undefined) {
    try {
      await open.view(intent.data, intent.packageName);
      return;
    } catch {
      // no app takes it: the fallback, if any
    }
  }
  if (intent.fallback === undefined) throw new Error('no application took the address');
  await open.browse(intent.fallback);
}
