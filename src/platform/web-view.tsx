// The Android web view: react-native-webview configured from the shell's settings, with the
// page bridge runtime, scripts whose results come back as messages, and the library's events
// turned into the shell's. What the library cannot do is listed in docs/android-web-view.md.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import RNWebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { siteHosts } from '../site/site-address';
import { answerBridgeCall, SCRIPT_TIME_LIMIT_MS } from './bridge-call';
import { answerScript, bridgeRuntime, evaluateScript, newNonce, readBridgeMessage } from './bridge-runtime';
import { ownPrompts } from './own-prompts';
import { answerLocation, GEOLOCATION_CALL } from './page-geolocation';
import type { BridgeHandler, WebViewController, WebViewEvents, WebViewProps } from './web-view-types';

/** A script run in the page that has not answered by then is given up. */
export const EVALUATE_TIMEOUT_MS = SCRIPT_TIME_LIMIT_MS;

/** Every address is offered to the navigation policy; the library opens nothing by itself. */
const ALL_ORIGINS = ['*'];

/**
 * The library's loading panel (a white view with a spinner over the page, drawn on every
 * `reload()` until 100 %) is never drawn: the shell's progress bar and pill are the feedback.
 */
const NO_LOADING_PANEL = () => <></>;

interface PendingScript {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** The imperative handle of react-native-webview, as far as it is used here. */
export interface NativeWebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}

/**
 * One web view's side of the bridge and its controller. Kept apart from the component so that
 * its rules (nonce, gate, answers, time-outs, load tracking) are plain code.
 */
export class AndroidWebViewChannel {
  readonly nonce: string;
  readonly runtime: string;
  readonly controller: WebViewController;
  canGoBack = false;
  /** The last main-frame address the web view reported. */
  lastUrl: string | undefined = undefined;
  private handlers = new Map<string, BridgeHandler>();
  private pending = new Map<string, PendingScript>();
  private seq = 0;
  private closed = false;
  /** The address of the last main-frame error; the error page's own commit is not a new load. */
  private failedUrl: string | undefined = undefined;

  /** The shell's handlers; replaced with the latest props after every render. */
  events: WebViewEvents;
  private view: NativeWebViewHandle | null = null;

  constructor(
    events: WebViewEvents,
    private readonly navigate: (url: string) => void,
    userScript: string,
    nonce: string = newNonce(),
    /** The page became hidden (true) or visible again. */
    private readonly pageVisibility: (hidden: boolean) => void = (hidden) =>
      ownPrompts.pageVisibility(hidden),
  ) {
    this.events = events;
    this.nonce = nonce;
    this.runtime = bridgeRuntime(nonce, userScript, siteHosts());
    this.controller = {
      loadUrl: (url) => this.loadUrl(url),
      reload: () => this.reload(),
      evaluateJavascript: (source) => this.evaluate(source),
      goBack: () => {
        this.failedUrl = undefined;
        this.view?.goBack();
      },
      canGoBack: async () => !this.closed && this.canGoBack,
      addJavaScriptHandler: (name, handler) => {
        this.handlers.set(name, handler);
      },
    };
  }

  /** Connects the channel to the mounted web view and the latest handlers. */
  attach(view: NativeWebViewHandle | null, events: WebViewEvents): void {
    this.view = view;
    this.events = events;
  }

  private loadUrl(url: string): void {
    if (this.closed) return;
    this.failedUrl = undefined;
    // The library skips a source equal to the address on screen; that load is a reload.
    if (url === this.lastUrl) this.reload();
    else this.navigate(url);
  }

  private reload(): void {
    const view = this.view;
    if (this.closed || !view) return;
    // The library reports the load start when the new document commits, and a failing reload's
    // error before its error page commits (that commit is then no load start, see loadStarted):
    // so the offline screen stays over the web view's own error page until the one or the other.
    this.failedUrl = undefined;
    view.reload();
  }

  private evaluate(expression: string): Promise<unknown> {
    const view = this.view;
    if (this.closed || !view) return Promise.reject(new Error('no web view'));
    const id = `e${++this.seq}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('script timed out'));
      }, EVALUATE_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      try {
        view.injectJavaScript(evaluateScript(this.nonce, id, expression));
      } catch {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new Error('script not run'));
      }
    });
  }

  /** A message from the page; only this web view's runtime is listened to. */
  message(data: unknown, origin: unknown): void {
    if (this.closed) return;
    const message = readBridgeMessage(data, this.nonce);
    if (!message) return;
    if (message.kind === 'result') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      clearTimeout(waiting.timer);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error('script failed'));
      return;
    }
    if (message.kind === 'visibility') {
      if (this.accepts(typeof origin === 'string' ? origin : '')) this.pageVisibility(message.hidden);
      return;
    }
    void this.dispatch(message.id, message.name, message.args, typeof origin === 'string' ? origin : '');
  }

  private accepts(origin: string): boolean {
    try {
      return this.events.acceptBridgeCall({ origin, isMainFrame: undefined }) === true;
    } catch {
      return false;
    }
  }

  private async dispatch(id: string, name: string, args: unknown[], origin: string): Promise<void> {
    // The library does not say which frame posted; the nonce already limits calls to the main
    // frame's runtime, so the frame is "cannot tell" here.
    if (name === GEOLOCATION_CALL) {
      this.answer(id, await answerLocation(this.events, { origin, isMainFrame: undefined }, args));
      return;
    }
    const value = await answerBridgeCall(
      (source) => this.events.acceptBridgeCall(source),
      { origin, isMainFrame: undefined },
      this.handlers.get(name),
      args,
    );
    this.answer(id, value);
  }

  private answer(id: string, value: unknown): void {
    const view = this.view;
    if (this.closed || !view) return;
    try {
      view.injectJavaScript(answerScript(this.nonce, id, value));
    } catch {
      // the page is gone; its call dies with it
    }
  }

  private track(event: { url?: string; canGoBack?: boolean }): void {
    if (typeof event.canGoBack === 'boolean') this.canGoBack = event.canGoBack;
    if (typeof event.url === 'string' && event.url !== '') this.lastUrl = event.url;
  }

  /** The library's load start: on Android it is the history update of a committed navigation. */
  loadStarted(event: WebViewNavigation): void {
    this.track(event);
    const url = typeof event.url === 'string' ? event.url : undefined;
    const events = this.events;
    if (url === undefined || url !== this.failedUrl) {
      this.failedUrl = undefined;
      events.onLoadStart(url);
    }
    events.onHistoryUpdated(url);
  }

  progress(progress: number): void {
    this.events.onProgress(Number.isFinite(progress) ? Math.round(progress * 100) : 0);
  }

  loadStopped(event: WebViewNavigation): void {
    this.track(event);
    this.events.onLoadStop(typeof event.url === 'string' ? event.url : undefined);
  }

  /** The library reports main-frame errors only. */
  loadFailed(url: unknown): void {
    this.failedUrl = typeof url === 'string' ? url : undefined;
    this.events.onLoadError(true);
  }

  navigationState(event: WebViewNavigation): void {
    this.track(event);
  }

  /**
   * Answered at once: the web view waits for it on its own thread, and allows the load by itself
   * after 250 ms. The answer is the policy's rule lookup and nothing else; handing an address to
   * the system happens after the answer has gone (bench/navigation-answer.ts measures it).
   */
  shouldStart(request: ShouldStartLoadRequest): boolean {
    // On the synchronous path the library leaves the frame out; counted as the main frame so
    // that nothing foreign loads at the top.
    const isMainFrame = typeof request.isTopFrame === 'boolean' ? request.isTopFrame : true;
    const decision = this.events.onNavigationRequest({ url: request.url, isMainFrame });
    if (decision === 'allow' && isMainFrame) this.failedUrl = undefined;
    return decision === 'allow';
  }

  /** The web view goes away: its waiting scripts fail, later messages are ignored. */
  close(): void {
    this.closed = true;
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error('web view closed'));
    }
    this.pending.clear();
    this.handlers.clear();
  }
}

interface Source {
  uri: string;
  /** Changes with every load so that the same address can be asked for again. */
  serial: number;
}

export function WebView(props: WebViewProps) {
  const ref = useRef<RNWebView>(null);
  // The start address is fixed when the web view is created; later loads go through the controller.
  const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl, serial: 0 }));
  const [channel] = useState(
    () =>
      new AndroidWebViewChannel(
        props,
        (uri) => setSource((old) => ({ uri, serial: old.serial + 1 })),
        props.userScript,
      ),
  );

  useEffect(() => {
    channel.attach(ref.current, props);
  });

  useEffect(() => {
    channel.attach(ref.current, props);
    props.onCreated(channel.controller);
    return () => channel.close();
    // Created once per web view: a new generation is a new component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [channel]);

  const { settings } = props;
  return (
    <RNWebView
      ref={ref}
      testID={props.testID}
      source={source}
      originWhitelist={ALL_ORIGINS}
      style={settings.transparentBackground ? styles.transparent : undefined}
      javaScriptEnabled={settings.javaScript}
      domStorageEnabled={settings.domStorage}
      cacheEnabled={settings.cache}
      cacheMode="LOAD_DEFAULT"
      thirdPartyCookiesEnabled={settings.thirdPartyCookies}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresGesture}
      setBuiltInZoomControls={settings.zoom}
      setDisplayZoomControls={settings.zoom}
      textZoom={settings.textZoom}
      scalesPageToFit={settings.wideViewport}
      // Pages get their geolocation from the bridge runtime, answered by the app per origin;
      // the web view's own would grant every origin once the app holds the permission.
      geolocationEnabled={false}
      startInLoadingState={false}
      renderLoading={NO_LOADING_PANEL}
      setSupportMultipleWindows={settings.multipleWindows}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={settings.fileAccess}
      allowFileAccessFromFileURLs={settings.fileAccess}
      allowUniversalAccessFromFileURLs={settings.fileAccess}
      forceDarkOn={settings.forceDark}
      applicationNameForUserAgent={settings.applicationName}
      injectedJavaScriptBeforeContentLoaded={channel.runtime}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // A second chance at load end for documents where the early injection came too soon;
      // the runtime installs itself once per document.
      injectedJavaScript={channel.runtime}
      injectedJavaScriptForMainFrameOnly
      onMessage={(event: WebViewMessageEvent) =>
        channel.message(event.nativeEvent.data, event.nativeEvent.url)
      }
      onLoadStart={(event: WebViewNavigationEvent) => channel.loadStarted(event.nativeEvent)}
      onLoadProgress={(event: WebViewProgressEvent) => channel.progress(event.nativeEvent.progress)}
      onLoad={(event: WebViewNavigationEvent) => channel.loadStopped(event.nativeEvent)}
      onError={(event: WebViewErrorEvent) => {
        // The shell draws its own offline screen; the library must not swap in its error view.
        event.preventDefault();
        channel.loadFailed(event.nativeEvent.url);
      }}
      onNavigationStateChange={(state: WebViewNavigation) => channel.navigationState(state)}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => channel.shouldStart(request)}
      onRenderProcessGone={() => channel.events.onRendererGone()}
    />
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
