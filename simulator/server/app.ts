// The demo server's routing: the simulator's files, the control API and the push service,
// and, unless the network is switched off, the demo backend and site, all on one origin. With a
// site given (ZELVARO_SITE), that site takes the demo's place through the proxy, and push is off.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { ASSET_LINKS_PATH, PLACEHOLDER_FINGERPRINT, sendAssetLinks } from './asset-links';
import { handleBackend } from './backend';
import { handleControl } from './control';
import { hostName, LOOPBACK_NAMES, OwnNames } from './guard';
import { handleHandoff, HANDOFF_FILE_PATH, HANDOFF_PATH, handOffFrameNavigation, Handoffs } from './handoff';
import { HttpError, requestUrl, sendError, sendJson } from './http';
import { SiteProxy, type SiteProxyOptions } from './proxy';
import { REPORT_PATH, SHELL_REPORT_POLICY } from './proxy-rewrite';
import { PushHub } from './push';
import { handleSite } from './site';
import { State } from './state';
import { handleStatic, SHELL_PREFIX } from './static';

export interface ServerOptions {
  /** The exported web app, served at /_shell/. */
  webDir: string;
  /** Path of the backend endpoint. */
  backendPath?: string;
  /** The app's signing certificate fingerprint for assetlinks.json (normalised); a placeholder by default. */
  signingFingerprint?: string;
  /** Names the server answers under besides the loopback ones (the endpoint's host, a LAN address). */
  names?: readonly string[];
  /** A real site served in place of the demo site and backend (its origin, already checked). */
  site?: SiteProxyOptions;
  /**
   * The endpoint's host and port ("localhost:8090"): the one name under which the simulator
   * works, since the app's frame must share the site's origin. Opened under another name, the
   * simulator's page sends the browser there.
   */
  endpointHost?: string;
}

export interface SimulatorServer {
  server: Server;
  state: State;
  push: PushHub;
  /** What the site's frame was answered that the app page must hear of (see handoff.ts). */
  handoffs: Handoffs;
  /** The proxy of the site, when there is one. */
  site?: SiteProxy;
}

const under = (path: string, prefix: string): boolean =>
  path === prefix.slice(0, -1) || path.startsWith(prefix);

export function createSimulatorServer(options: ServerOptions): SimulatorServer {
  const state = new State();
  const push = new PushHub();
  const backendPath = options.backendPath ?? '/api/mobile.php';
  const names = new OwnNames([...LOOPBACK_NAMES, ...(options.names ?? [])]);
  const site = options.site ? new SiteProxy(options.site) : undefined;
  const handoffs = new Handoffs();

  /** A visit of the simulator's page (a document of the browser's tab) under another name than the endpoint's. */
  const wrongName = (req: IncomingMessage): boolean =>
    options.endpointHost !== undefined &&
    (req.method === 'GET' || req.method === 'HEAD') &&
    req.headers['sec-fetch-dest'] === 'document' &&
    (req.headers.host ?? '').toLowerCase() !== options.endpointHost.toLowerCase();

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const www = names.canonical(req);
    if (www !== undefined) {
      // The site has one name; its "www." name leads there, so its pages stay one origin.
      const keep = req.method === 'GET' || req.method === 'HEAD';
      res.writeHead(keep ? 301 : 308, { Location: www, 'Content-Length': 0 });
      res.end();
      return;
    }
    if (!names.has(hostName(req))) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('This server answers only under its own names\n');
      return;
    }
    const url = requestUrl(req);
    if (!url) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request\n');
      return;
    }
    const path = url.pathname;
    if (path === '/_shell') {
      res.writeHead(302, { Location: SHELL_PREFIX + url.search });
      res.end();
      return;
    }
    if (path.startsWith(SHELL_PREFIX) && wrongName(req)) {
      // Under another name the site would be another origin than the app's page (its offline
      // screen); the browser goes to the endpoint's name instead.
      res.writeHead(302, {
        Location: `http://${options.endpointHost}${path}${url.search}`,
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    if (path.startsWith(SHELL_PREFIX)) {
      // The app's frame sent straight to the site, past the proxy, is reported (see proxy.ts).
      if (site) res.setHeader('Content-Security-Policy-Report-Only', SHELL_REPORT_POLICY);
      // A new visit of the simulator is a fresh run: the proxy's notes of earlier ones are not its
      // news (and each is said again when it comes up again).
      if (site && path === SHELL_PREFIX && req.headers['sec-fetch-dest'] === 'document') site.notes.clear();
      return handleStatic(req, res, url, options.webDir);
    }
    if (path === HANDOFF_PATH || path === HANDOFF_FILE_PATH) return handleHandoff(req, res, url, handoffs);
    if (under(path, '/_control/')) return handleControl(req, res, url, { state, push, site });
    if (under(path, '/_push/')) {
      // Push needs the site's own messaging project: no push token is made up for its backend.
      if (site) return sendJson(res, 503, { ok: false, code: 'push_off' });
      return push.handle(req, res, url);
    }
    if (site && under(path, '/_proxy/')) {
      if (path !== REPORT_PATH) throw new HttpError(404, 'not_found');
      return site.report(req, res);
    }
    // Network loss as the phone sees it: the connection breaks without an answer.
    if (state.offline) {
      req.socket.destroy();
      return;
    }
    handOffFrameNavigation(req, res, handoffs);
    if (site) return site.handle(req, res);
    if (path === backendPath) return handleBackend(req, res, url, state);
    if (path === ASSET_LINKS_PATH && (req.method === 'GET' || req.method === 'HEAD'))
      return sendAssetLinks(res, options.signingFingerprint ?? PLACEHOLDER_FINGERPRINT);
    return handleSite(req, res, url, state);
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => sendError(res, error));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  if (site) {
    // A WebSocket of the site: only under the server's own names, and not while offline.
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', () => socket.destroy());
      const path = requestUrl(req)?.pathname ?? '';
      const own = ['/_shell', '/_control/', '/_push/', '/_proxy/'].some((prefix) => path.startsWith(prefix));
      if (!names.has(hostName(req)) || state.offline || own) {
        socket.destroy();
        return;
      }
      site.upgrade(req, socket, head);
    });
    server.on('close', () => site.close());
  }
  return { server, state, push, handoffs, site };
}
