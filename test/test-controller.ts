// A web view controller for tests: records loads, reloads, scripts and handlers, answers scripts
// as scripted, and delivers page calls through the bridge gate the way an adapter does.

import type { BridgeHandler, BridgeSource, WebViewController } from '../src/platform/ports/web-view-types';

/** A call from the main frame of a site page. */
export const SITE_SOURCE: BridgeSource = { origin: 'https://zelvaro.test', isMainFrame: true };

type ScriptAnswer = unknown | Error | (() => unknown | Promise<unknown>);

export class FakeController implements WebViewController {
  loads: string[] = [];
  reloads = 0;
  backs = 0;
  scripts: string[] = [];
  handlers = new Map<string, BridgeHandler>();
  /** Names in the order they were registered (repeats included). */
  registered: string[] = [];
  backPossible: boolean | Error = false;
  private answers = new Map<string, ScriptAnswer>();

  /** `gate` stands for the shell's acceptBridgeCall, which an adapter asks before each call. */
  constructor(private readonly gate: (source: BridgeSource) => boolean = () => true) {}

  /** What a script answers: a value, an Error to reject with, or a function giving either. */
  answer(script: string, value: ScriptAnswer): this {
    this.answers.set(script, value);
    return this;
  }

  /** The headers each load was given, in the order of `loads` (undefined for none). */
  loadHeaders: (Record<string, string> | undefined)[] = [];

  loadUrl(url: string, headers?: Record<string, string>): void {
    this.loads.push(url);
    this.loadHeaders.push(headers);
  }

  reload(): void {
    this.reloads++;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.scripts.push(source);
    const answer = this.answers.get(source);
    const value = typeof answer === 'function' ? await (answer as () => unknown)() : answer;
    if (value instanceof Error) throw value;
    return value;
  }

  goBack(): void {
    this.backs++;
  }

  async canGoBack(): Promise<boolean> {
    if (this.backPossible instanceof Error) throw this.backPossible;
    return this.backPossible;
  }

  addJavaScriptHandler(name: string, handler: BridgeHandler): void {
    this.registered.push(name);
    this.handlers.set(name, handler);
  }

  /** The page calls `window.zvNative.call(name, ...args)`; refused and unknown calls answer null. */
  async call(name: string, args: unknown[] = [], source: BridgeSource = SITE_SOURCE): Promise<unknown> {
    if (!this.gate(source)) return null;
    const handler = this.handlers.get(name);
    if (!handler) return null;
    return (await handler(args)) ?? null;
  }
}
