// The bridge, both ways: the page's `zvNative.call(name, ...args)`, answered through the gate and
// the app's named handlers (see bridge-call.ts), and the app's scripts run in the shown page.
// Values cross between the realms as JSON copies, so nothing of one frame stays in the other.

import { asText } from '../../../lenient';
import { within } from '../../../timing';
import { SCRIPT_TIME_LIMIT_MS } from '../../page/bridge-runtime';
import { copyIn } from '../../phone/phone-link.web';
import type { BridgeHandler, WebViewProps } from '../../ports/web-view-types';
import { answerBridgeCall } from '../bridge-call';
import type { FrameNavigation } from './frame-navigation.web';
import { originOf, type SiteWindow } from './site-window.web';

/** What a page of the site sees as `zvNative`. */
export type PageBridge = Readonly<{ call(name: unknown, ...args: unknown[]): Promise<unknown> }>;

export class FrameBridge {
  private readonly handlers = new Map<string, BridgeHandler>();

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly navigation: FrameNavigation,
    private readonly props: () => WebViewProps,
  ) {}

  /** Registers (or replaces) a named handler; anything but a function is ignored. */
  addHandler(name: unknown, handler: unknown): void {
    if (typeof handler === 'function') this.handlers.set(asText(name), handler as BridgeHandler);
  }

  /** The bridge object for one window of the site (the main frame or a frame inside it). */
  forPage(win: SiteWindow): PageBridge {
    return Object.freeze({
      call: (name: unknown, ...args: unknown[]) => this.call(win, name, args),
    });
  }

  /** Runs the app's script in the shown page; a promise it answers is awaited within the bound. */
  async evaluate(source: string): Promise<unknown> {
    const win = this.frame.contentWindow as SiteWindow | null;
    if (this.navigation.dead || !win || !this.navigation.shownPage()) {
      throw new Error('no page to run the script in');
    }
    let value: unknown = win.eval(source);
    if (
      value !== null &&
      typeof value === 'object' &&
      typeof (value as { then?: unknown }).then === 'function'
    ) {
      value = await within(Promise.resolve(value), SCRIPT_TIME_LIMIT_MS);
    }
    return copyIn(value) ?? null;
  }

  private call(win: SiteWindow, name: unknown, args: unknown[]): Promise<unknown> {
    return new win.Promise((resolve) => {
      this.answer(win, name, args).then(
        (value) => resolve(toPage(win, value)),
        () => resolve(null),
      );
    });
  }

  private async answer(win: SiteWindow, name: unknown, args: unknown[]): Promise<unknown> {
    if (this.navigation.dead) return null;
    return answerBridgeCall(
      (source) => this.props().acceptBridgeCall(source),
      { origin: originOf(win), isMainFrame: win === this.frame.contentWindow },
      this.handlers.get(asText(name)),
      copyIn(args),
    );
  }
}

/** A JSON copy made in the page's realm; null for what JSON cannot carry. */
function toPage(win: SiteWindow, value: unknown): unknown {
  try {
    return win.JSON.parse(JSON.stringify(value ?? null));
  } catch {
    return null;
  }
}
