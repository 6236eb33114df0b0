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

import { siteHosts } from '../../site/site-address';
import { Texts } from '../../texts';
import type { WebViewController, WebViewEvents, WebViewProps } from '../ports/web-view-types';
import { AndroidBridge } from './android-bridge';

export { EVALUATE_TIMEOUT_MS } from './android-bridge';

/** Every address is offered to the navigation policy; the library opens nothing by itself. */
const ALL_ORIGINS = ['*'];

/**
 * The library's loading panel (a white view with a spinner over the page, drawn on every
 * `reload()` until 100 %) is never drawn: the shell's progress bar and pill are the feedback.
 */
const NO_LOADING_PANEL = () => <></>;

/** The imperative handle of react-native-webview, as far as it is used here. */
export interface NativeWebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}

/**
 * One web view's controller and load tracking, with its page bridge (android-bridge.ts). Kept
 * apart from the component so that its rules are plain code.
 */
export class AndroidWebViewChannel {
  /** The page bridge: its runtime, the page's calls and the app's scripts. */
  readonly bridge: AndroidBridge;
  readonly controller: WebViewController;
  canGoBack = false;
  /** The last main-frame address the web view reported. */
  lastUrl: string | undefined = undefined;
  private closed = false;
  /** The address of the last main-frame error; the error page's own commit is not a new load. */
  private failedUrl: string | undefined = undefined;

  /** The shell's handlers; replaced with the latest props after every render. */
  events: WebViewEvents;
  private view: NativeWebViewHandle | null = null;

  constructor(
    events: WebViewEvents,
    private readonly navigate: (url: string, headers?: Record<string, string>) => void,
    userScript: string,
    initialUrl: string,
  ) {
    this.events = events;
    // Until the web view reports an address, the top is the start address the app gave it.
    this.bridge = new AndroidBridge(
      () => this.events,
      userScript,
      siteHosts(),
      () => this.lastUrl ?? initialUrl,
    );
    this.controller = {
      loadUrl: (url, headers) => this.loadUrl(url, headers),
      reload: () => this.reload(),
      evaluateJavascript: (source) => this.bridge.evaluate(source),
      goBack: () => {
        this.failedUrl = undefined;
        this.view?.goBack();
      },
      canGoBack: async () => !this.closed && this.canGoBack,
      addJavaScriptHandler: (name, handler) => this.bridge.addHandler(name, handler),
    };
  }

  /** Connects the channel to the mounted web view and the latest handlers. */
  attach(view: NativeWebViewHandle | null, events: WebViewEvents): void {
    this.view = view;
    this.events = events;
    this.bridge.attach(view);
  }

  private loadUrl(url: string, headers?: Record<string, string>): void {
    if (this.closed) return;
    this.failedUrl = undefined;
    // The library skips a source equal to the address on screen; that load is a reload.
    if (url === this.lastUrl) this.reload();
    else this.navigate(url, headers);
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
    this.bridge.close();
  }
}

interface Source {
  uri: string;
  /** Sent with this load's first request only (the library's `loadUrl(url, headers)`). */
  headers?: Record<string, string>;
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
        (uri, headers) =>
          setSource((old) => ({ uri, serial: old.serial + 1, ...(headers ? { headers: { ...headers } } : {}) })),
        props.userScript,
        props.initialUrl,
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
      // The library's own toasts are English otherwise.
      downloadingMessage={Texts.downloads.downloading}
      lackPermissionToDownloadMessage={Texts.downloads.noPermission}
      {...channel.bridge.scripts}
      onMessage={(event: WebViewMessageEvent) =>
        channel.bridge.message(event.nativeEvent.data, event.nativeEvent.url)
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
