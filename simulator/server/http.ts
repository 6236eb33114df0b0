// Small helpers shared by the server's handlers: bodies, JSON answers, cookies, redirects.

import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body any handler reads. */
export const BODY_LIMIT = 64 * 1024;

/** A neutral failure that a handler turns into a JSON answer {"ok": false, "code"}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const part = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
    size += part.length;
    if (size > limit) throw new HttpError(413, 'too_large');
    chunks.push(part);
  }
  return Buffer.concat(chunks);
}

/**
 * A body of at most `limit` bytes; a longer one is read on and dropped ("dropped"), so that the
 * answer reaches a browser still sending it, up to `drainLimit` bytes. Past that it is left
 * unread ("cut"): the answer must close the connection.
 */
export function readBodyOrDrop(
  req: IncomingMessage,
  limit: number,
  drainLimit: number,
): Promise<Buffer | 'dropped' | 'cut'> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] | undefined = [];
    let size = 0;
    const done = (): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
    };
    const onData = (chunk: Buffer | string): void => {
      const part = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      size += part.length;
      if (size > drainLimit) {
        done();
        req.pause();
        resolve('cut');
        return;
      }
      if (size > limit) chunks = undefined;
      chunks?.push(part);
    };
    const onEnd = (): void => {
      done();
      resolve(chunks ? Buffer.concat(chunks) : 'dropped');
    };
    const onError = (error: Error): void => {
      done();
      reject(error);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A JSON object body; an empty body counts as {}. Anything else is a 400. */
export function parseJsonObject(raw: Buffer): JsonObject {
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(raw));
  } catch {
    throw new HttpError(400, 'invalid_json');
  }
  if (!isObject(value)) throw new HttpError(400, 'invalid_body');
  return value;
}

export async function readJsonObject(req: IncomingMessage): Promise<JsonObject> {
  return parseJsonObject(await readBody(req));
}

/** A form body (application/x-www-form-urlencoded). */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const raw = await readBody(req);
  try {
    return new URLSearchParams(strictUtf8.decode(raw));
  } catch {
    throw new HttpError(400, 'invalid_form');
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const known = error instanceof HttpError;
  const status = known ? error.status : 500;
  // A body we stopped reading leaves the connection in an unknown state.
  const headers: Record<string, string> = status === 413 ? { Connection: 'close' } : {};
  sendJson(res, status, { ok: false, code: known ? error.code : 'server_error' }, headers);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    ...headers,
  });
  res.end(html);
}

export function redirect(
  res: ServerResponse,
  location: string,
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': 0, ...headers });
  res.end();
}

export function cookies(req: IncomingMessage): Map<string, string> {
  const jar = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 1) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    try {
      value = decodeURIComponent(value);
    } catch {
      continue;
    }
    if (!jar.has(name)) jar.set(name, value);
  }
  return jar;
}

/** The request's path and query; null for a target we do not serve (asterisk form and the like). */
export function requestUrl(req: IncomingMessage): URL | null {
  const target = req.url ?? '/';
  try {
    if (target.startsWith('/')) return new URL(`http://local${target}`);
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** A whole number from a JSON value or its decimal text; null when it is not one. */
export function asInt(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** Optional text of at most `max` characters; numbers are taken in their text form. */
export function optionalText(body: JsonObject, key: string, max: number): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'string' || value.length > max) throw new HttpError(400, `invalid_${key}`);
  return value;
}
