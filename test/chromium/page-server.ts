// The pages of the bridge tests, served on loopback under two names: the site's own host and a
// foreign one (Chromium maps both to 127.0.0.1), so the two are different origins as on a phone.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const SITE_HOST = 'zelvaro.test';
export const FOREIGN_HOST = 'evil.test';

export class PageServer {
  private readonly pages = new Map<string, string>();
  private readonly headers = new Map<string, Record<string, string>>();
  private server: Server | undefined;
  port = 0;

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      const page = this.pages.get(path);
      response.writeHead(page === undefined ? 404 : 200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        ...this.headers.get(path),
      });
      response.end(page ?? '<!doctype html><title>not found</title>');
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /** Serves `body` (the inside of <body>, scripts included) at `path` under both names. */
  page(path: string, body: string, head = '', headers: Record<string, string> = {}): void {
    this.headers.set(path, headers);
    this.pages.set(
      path,
      `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`,
    );
  }

  site(path: string): string {
    return `http://${SITE_HOST}:${this.port}${path}`;
  }

  foreign(path: string): string {
    return `http://${FOREIGN_HOST}:${this.port}${path}`;
  }

  /** The Chromium switch that sends both names to this server. */
  resolverRules(): string {
    return `MAP ${SITE_HOST} 127.0.0.1, MAP www.${SITE_HOST} 127.0.0.1, MAP ${FOREIGN_HOST} 127.0.0.1`;
  }
}
