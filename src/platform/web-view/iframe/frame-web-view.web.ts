// The simulator's web view: a same-origin iframe watched from the app page. Its rooms:
//   frame-web-view   this entry: the controller the app gets, start, dispose, the renderer's death
//   frame-navigation navigation and history: loadUrl, reload, goBack, the documents and load events
//   history-stack    the view's own back list (the tab's session history is shared by all frames)
//   document-hook    `__zvHook`: each new document is set up before its own scripts run
//   page-interception links, forms and window.open offered to the app's navigation policy
//   frame-handoffs   what the server answered in the view's place: a download, a redirect elsewhere
//   page-permissions location and microphone requests through the app's prompts (the geolocation
//                    stand-in)
//   page-bridge      the page's `zvNative.call` and the app's scripts run in the page
//   site-window      what they share: the site's window type, its origin, the handler guard

import { asText } from '../../../lenient';
import { onPhoneEvent } from '../../phone/phone-link.web';
import type { WebViewController, WebViewProps } from '../../ports/web-view-types';
import { DocumentHook } from './document-hook.web';
import { type FrameHandoff, FrameHandoffs } from './frame-handoffs.web';
import { FrameNavigation } from './frame-navigation.web';
import { FrameBridge } from './page-bridge.web';
import { quietly } from './site-window.web';

export class FrameWebView {
  readonly controller: WebViewController;
  private readonly navigation: FrameNavigation;
  private readonly hook: DocumentHook;
  private readonly handoffs: FrameHandoffs;
  private stopKill: (() => void) | undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly props: () => WebViewProps,
  ) {
    const navigation = new FrameNavigation(frame, props);
    const bridge = new FrameBridge(frame, navigation, props);
    this.navigation = navigation;
    this.hook = new DocumentHook(frame, props, navigation, bridge);
    this.handoffs = new FrameHandoffs((handoff) => this.handedOff(handoff));
    navigation.onLoading = (loading) => (loading ? this.handoffs.listen() : this.handoffs.stop());
    this.controller = {
      loadUrl: (url) => navigation.navigate(asText(url), 'push'),
      reload: () => navigation.reload(),
      evaluateJavascript: (source) => bridge.evaluate(asText(source)),
      goBack: () => navigation.goBack(),
      canGoBack: async () => navigation.canGoBack(),
      addJavaScriptHandler: (name, handler) => bridge.addHandler(name, handler),
    };
  }

  /** Reports creation, then loads the start address. */
  start(initialUrl: string): void {
    this.hook.start();
    this.stopKill = onPhoneEvent('killRenderer', () => this.killRenderer());
    quietly(() => this.props().onCreated(this.controller));
    this.navigation.navigate(initialUrl, 'push');
  }

  dispose(): void {
    this.navigation.dead = true;
    this.release();
  }

  /** The renderer died: the frame goes blank and the app is told (it builds a new web view). */
  killRenderer(): void {
    if (this.navigation.dead) return;
    this.navigation.dead = true;
    this.release();
    try {
      this.frame.src = 'about:blank';
    } catch {
      // the frame is already gone
    }
    quietly(() => this.props().onRendererGone());
  }

  /**
   * The navigation's answer went elsewhere: a download goes to the download manager; a redirect
   * to another origin is offered to the app's policy, as the phone's web view offers every
   * main-frame redirect, and the page stays unless the policy lets it go ahead.
   */
  private handedOff(handoff: FrameHandoff): void {
    if (this.navigation.dead) return;
    if (handoff.kind === 'download') {
      this.hook.download(handoff.url, handoff.file);
      this.navigation.stayed();
      return;
    }
    let decision: string = 'allow';
    try {
      decision = this.props().onNavigationRequest({ url: handoff.url, isMainFrame: true });
    } catch {
      decision = 'allow';
    }
    // The web view follows a redirect only to another web page (Chromium refuses one to data:,
    // blob: or about: as unsafe); whatever else the policy allows, the page stays.
    if (decision !== 'cancel' && /^https?:/i.test(handoff.url)) this.navigation.navigate(handoff.url, 'push');
    else this.navigation.stayed();
  }

  private release(): void {
    this.handoffs.stop();
    this.hook.stop();
    this.stopKill?.();
    this.stopKill = undefined;
  }
}
