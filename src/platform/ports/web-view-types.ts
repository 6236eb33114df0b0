// The embedded web view as the shell sees it: a component created with a start address, the
// settings, one user script and event handlers, and a controller reported on creation.

import type { GeoPosition, PositionOptions } from './geolocation';

/** A page bridge handler: gets the page's arguments as a list, answers a JSON value. */
export type BridgeHandler = (args: unknown[]) => unknown | Promise<unknown>;

/** Where a bridge call came from, as the web view reports it. */
export interface BridgeSource {
  /** Origin of the calling document ("null" or "" when it has none). */
  origin: string;
  /** The call came from the top document; undefined when the web view cannot tell. */
  isMainFrame: boolean | undefined;
}

export interface WebViewController {
  /**
   * Loads an address; `headers` go with the first request on Android (the simulator's frame
   * cannot send any: its loads come from the app page's own origin, which tells the site).
   */
  loadUrl(url: string, headers?: Record<string, string>): void;
  reload(): void;
  /** Runs a script in the main frame and answers its result; rejects on failure or time-out. */
  evaluateJavascript(source: string): Promise<unknown>;
  goBack(): void;
  canGoBack(): Promise<boolean>;
  /** Registers (or replaces) a named bridge handler on this web view. */
  addJavaScriptHandler(name: string, handler: BridgeHandler): void;
}

export interface NavigationRequest {
  url?: string;
  isMainFrame: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface PermissionRequest {
  origin: string;
  /** "microphone", "camera", "protectedMedia", "midi" or whatever else the page asked for. */
  resources: string[];
}

export interface PermissionAnswer {
  action: 'grant' | 'deny';
  resources: string[];
}

export interface GeolocationAnswer {
  origin: string;
  allow: boolean;
  retain: boolean;
}

export interface WebViewEvents {
  onCreated(controller: WebViewController): void;
  onLoadStart(url?: string): void;
  onProgress(percent: number): void;
  onLoadStop(url?: string): void;
  onHistoryUpdated(url?: string): void;
  onLoadError(isMainFrame?: boolean): void;
  /** Answered at once (the Android web view needs the answer synchronously). */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /**
   * A download the page started. On Android the library downloads by itself and tells no one.
   * @platform web
   */
  onDownloadStart(url: string): void;
  /**
   * A page's request for the camera or microphone. On Android the library asks the runtime
   * permission itself and grants what was allowed; there is no callback.
   * @platform web
   */
  onPermissionRequest(request: PermissionRequest): Promise<PermissionAnswer>;
  /** A page's geolocation prompt (both web views give pages their geolocation through the app). */
  onGeolocationPrompt(origin: string): Promise<GeolocationAnswer>;
  /** The phone's position for a page that was allowed; null when there is none. */
  onGeolocationPosition(options: PositionOptions): Promise<GeoPosition | null>;
  onRendererGone(): void;
  /** The one gate for bridge calls: false means the call is ignored and answered with null. */
  acceptBridgeCall(source: BridgeSource): boolean;
}

export interface WebViewSettings {
  javaScript: true;
  domStorage: true;
  cache: true;
  thirdPartyCookies: true;
  mediaPlaybackRequiresGesture: false;
  transparentBackground: true;
  zoom: false;
  textZoom: 100;
  wideViewport: true;
  geolocation: true;
  interceptLoads: true;
  interceptDownloads: true;
  rendererLossReports: true;
  multipleWindows: false;
  safeBrowsing: true;
  fileAccess: false;
  contentAccess: true;
  forceDark: false;
  /** Appended as the last token of the system web view's own user agent. */
  applicationName: string;
}

export interface WebViewProps extends WebViewEvents {
  initialUrl: string;
  /** Injected at document start into the main frame of every document. */
  userScript: string;
  settings: WebViewSettings;
  testID?: string;
}
