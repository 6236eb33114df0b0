/*
 * Fixes the values a web view is created with, as plain constants: the settings object, the script
 * its pages get and the application name, which the settings object repeats so that both stay
 * equal.
 */
import type { WebViewSettings } from '../ports/web-view-types';

export const APPLICATION_NAME = 'ZelvaroApp/10.3.0';
export const USER_SCRIPT = 'window.zvNativeNotices=true;';

export const WEB_VIEW_SETTINGS: WebViewSettings = {
  javaScript: true,
  domStorage: true,
  cache: true,
  thirdPartyCookies: true,
  mediaPlaybackRequiresGesture: false,
  transparentBackground: true,
  zoom: false,
  textZoom: 100,
  wideViewport: true,
  geolocation: true,
  interceptLoads: true,
  interceptDownloads: true,
  rendererLossReports: true,
  multipleWindows: false,
  safeBrowsing: true,
  fileAccess: false,
  contentAccess: true,
  forceDark: false,
  applicationName: APPLICATION_NAME,
};
