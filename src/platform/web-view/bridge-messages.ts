// The app's side of the Android bridge's messages: the keys of one web view's bridge, drawn from
// the secure random source, and the reading of what its runtime (page/bridge-runtime.ts) posts.
// Type, length and the nonces are checked before any of a message is parsed.

import { BRIDGE_MESSAGE_LIMIT, type BridgeKeys, isToken, TOKEN_LENGTH } from '../page/bridge-runtime';
import { randomBytes } from '../store/random';

const HEAD_LENGTH = 3 * TOKEN_LENGTH + 1;

export type BridgeMessage =
  /** A new site document's runtime, with the nonce its other messages carry. */
  | { kind: 'document'; document: string }
  /** A page call; a call whose body does not read has no name (and is answered null). */
  | { kind: 'call'; id: string; name: string; args: unknown[] | undefined }
  | { kind: 'result'; id: string; ok: boolean; value: unknown }
  | { kind: 'visibility'; hidden: boolean };

/** 32 hex digits from the secure random source. */
export function newToken(): string {
  let out = '';
  for (const b of randomBytes(TOKEN_LENGTH / 2)) out += b.toString(16).padStart(2, '0');
  return out;
}

export function newBridgeKeys(hosts: readonly string[]): BridgeKeys {
  return { nonce: newToken(), key: `__zv_${newToken()}`, hosts: hosts.map((h) => String(h).toLowerCase()) };
}

/**
 * A message of this web view's runtime in the current document (`documentNonce`), or of a new
 * site document's runtime; undefined for anything else (foreign, stale, malformed, too long).
 * Type, length and the nonces are checked before any of the text is parsed.
 */
export function readBridgeMessage(
  data: unknown,
  nonce: string,
  documentNonce: string | undefined,
): BridgeMessage | undefined {
  if (typeof data !== 'string' || data.length < HEAD_LENGTH || data.length > BRIDGE_MESSAGE_LIMIT) {
    return undefined;
  }
  if (nonce.length !== TOKEN_LENGTH || !data.startsWith(nonce)) return undefined;
  const doc = data.slice(TOKEN_LENGTH, 2 * TOKEN_LENGTH);
  const kind = data.charAt(2 * TOKEN_LENGTH);
  if (kind === 'n') {
    return isToken(doc) && data.length === HEAD_LENGTH ? { kind: 'document', document: doc } : undefined;
  }
  if (documentNonce === undefined || doc !== documentNonce) return undefined;
  if (kind === 'v' || kind === 'h') return { kind: 'visibility', hidden: kind === 'h' };
  const id = data.slice(2 * TOKEN_LENGTH + 1, HEAD_LENGTH);
  if (!isToken(id)) return undefined;
  const body = data.slice(HEAD_LENGTH);
  if (kind === 'f') return { kind: 'result', id, ok: false, value: null };
  if (kind === 'r') {
    const value = parse(body);
    return value.ok
      ? { kind: 'result', id, ok: true, value: value.value ?? null }
      : { kind: 'result', id, ok: false, value: null };
  }
  if (kind === 'c') {
    const value = parse(body);
    const list = value.ok && Array.isArray(value.value) ? value.value : undefined;
    if (list && list.length === 2 && typeof list[0] === 'string' && Array.isArray(list[1])) {
      return { kind: 'call', id, name: list[0], args: list[1] };
    }
    return { kind: 'call', id, name: '', args: undefined };
  }
  return undefined;
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
