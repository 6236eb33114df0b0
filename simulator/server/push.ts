// The simulated push service: hands out push tokens by installation and carries push
// messages to the browser over server-sent event streams, one or more per token.

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, readJsonObject, sendError, sendJson } from './http';

export const KEEP_ALIVE_MS = 15_000;
const INSTALLATION_MAX = 200;
const TOKEN_MAX = 4096;

export interface PushMessage {
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  /**
   * Derived from the installation alone, so an installation keeps its token for good, across
   * resets and restarts, and no table is needed.
   */
  tokenFor(installation: string): string {
    return `zvp_${createHash('sha256').update('zelvaro-push\0').update(installation).digest('base64url')}`;
  }

  /** Sends a message to every open stream of the tokens; answers how many tokens had one. */
  deliver(tokens: Iterable<string>, message: PushMessage): number {
    const event = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    let reached = 0;
    for (const token of new Set(tokens)) {
      const open = this.streams.get(token);
      if (!open || open.size === 0) continue;
      reached += 1;
      for (const res of open) res.write(event);
    }
    return reached;
  }

  /** Number of open streams (all tokens). */
  get openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      if (url.pathname === '/_push/register') {
        if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed');
        const { installation } = await readJsonObject(req);
        if (
          typeof installation !== 'string' ||
          installation.length === 0 ||
          installation.length > INSTALLATION_MAX
        ) {
          throw new HttpError(400, 'invalid_installation');
        }
        sendJson(res, 200, { token: this.tokenFor(installation) });
        return;
      }
      if (url.pathname === '/_push/stream') {
        if (req.method !== 'GET') throw new HttpError(405, 'method_not_allowed');
        const token = url.searchParams.get('token') ?? '';
        if (token.length === 0 || token.length > TOKEN_MAX) throw new HttpError(400, 'invalid_token');
        this.open(req, res, token);
        return;
      }
      throw new HttpError(404, 'not_found');
    } catch (error) {
      sendError(res, error);
    }
  }

  private open(req: IncomingMessage, res: ServerResponse, token: string): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 2000\n: connected\n\n');
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(token, set);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const close = (): void => {
      clearInterval(keepAlive);
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    };
    res.on('close', close);
    res.on('error', close);
    req.on('error', close);
  }
}
