// Serves the exported web app (the simulator) at /_shell/, with a fallback to its index.html
// for the app's own routes.

import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { sendHtml } from './http';

export const SHELL_PREFIX = '/_shell/';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
};

export const contentType = (path: string): string =>
  TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelvaro simulator: not built</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;color:#15171A}code{background:#F3F4F6;padding:.1rem .3rem;border-radius:4px}</style>
</head><body>
<h1>The simulator is not built yet</h1>
<p>The web bundle of the app is missing. Run <code>npm start</code>: it builds the bundle and starts this server.</p>
</body></html>
`;

const PLAIN = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };

async function fileStat(path: string): Promise<Stats | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The file that a path below /_shell/ names, or undefined when the path cannot name one
 * (bad escapes, "..", hidden files).
 */
export function filePath(root: string, pathname: string): string | undefined {
  const rest = pathname.slice(SHELL_PREFIX.length);
  const parts: string[] = [];
  for (const raw of rest.split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (part === '') continue;
    if (part.startsWith('.') || part.includes('\0') || part.includes('/') || part.includes('\\'))
      return undefined;
    parts.push(part);
  }
  const full = resolve(root, ...parts);
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

// Content-hashed bundles never change under their name; everything else is checked each time.
const cacheControl = (file: string, root: string): string =>
  file.startsWith(join(root, '_expo', 'static') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache';

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, info: Stats, root: string): void {
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': contentType(file),
    'Cache-Control': cacheControl(file, root),
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export async function handleStatic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  webDir: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...PLAIN, Allow: 'GET, HEAD' });
    res.end('Method not allowed\n');
    return;
  }
  const root = resolve(webDir);
  const index = join(root, 'index.html');
  const indexInfo = await fileStat(index);
  if (!indexInfo) {
    sendHtml(res, 503, NOT_BUILT);
    return;
  }
  const file = filePath(root, url.pathname);
  if (file === undefined) {
    res.writeHead(404, PLAIN);
    res.end('Not found\n');
    return;
  }
  for (const candidate of [file, join(file, 'index.html')]) {
    const info = await fileStat(candidate);
    if (info) {
      sendFile(req, res, candidate, info, root);
      return;
    }
  }
  // The app's own routes have no extension; a missing script or image stays a 404 rather
  // than turning into an HTML page that the browser would try to run.
  if (extname(file) !== '' && extname(file) !== '.html') {
    res.writeHead(404, PLAIN);
    res.end('Not found\n');
    return;
  }
  sendFile(req, res, index, indexInfo, root);
}
