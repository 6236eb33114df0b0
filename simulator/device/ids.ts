// Stable element ids and classes of the device page, for people and for end-to-end tests.
//
//   #phone-app            the app's iframe (390 × 844, the whole screen; absent while closed)
//   #sim-early-phone      the phone the page's HTML draws around the first app frame until the
//                         page's scripts draw theirs (scripts/page-scripts.mjs)
//   #sim-statusbar        status bar; a click opens or closes the shade
//   #sim-shade            the notification shade (data-open="true" while pulled down)
//   .sim-shade-entry      one notification in the shade (data-key, data-source, data-id)
//   #sim-shade-clear      "Clear all" in the shade
//   #sim-heads-up         the notification shown briefly over the screen after it was posted
//   #sim-home-screen      home screen (app in the background or closed)
//   #sim-app-icon         the app's icon on the home screen: back to the app, or a cold start
//   #sim-perm-dialog      the system permission dialog; #sim-perm-allow / #sim-perm-deny
//   #sim-bio-sheet        the fingerprint sheet; #sim-bio-pass / #sim-bio-cancel
//   #sim-share-sheet      the share sheet; #sim-share-send / #sim-share-cancel
//   #sim-system-screen    a settings screen the app opened over itself; #sim-system-screen-back
//   #sim-back #sim-home #sim-return #sim-restart #sim-away         app buttons
//   #sim-preset #sim-kill-renderer                                 web view
//   #sim-offline (data-offline="true" while the site is off)       network
//   #sim-uid (the user: "signed-in" or a uid) #sim-notice-kind #sim-notice-quiet (without push)
//   #sim-notice-road (whom it goes to, what the app does) #sim-notice #sim-push   notices and push
//   #sim-push-off (in front of a real site: why push is off and where notices come from)
//   #sim-link #sim-link-mode #sim-link-open                        links to the app
//   #sim-dark #sim-bio #sim-store #sim-sound #sim-perm-reset       phone settings
//   #sim-font-scale #sim-reduced-motion                            text size, remove animations
//   #sim-bio-enroll                                                a new fingerprint enrolled
//   #sim-clock-back #sim-clock-ahead                               the clock setting (±1 h)
//   #sim-log (entries .sim-log-entry) #sim-log-clear               event log
//
// window.zelvaroSimulator (see test-api.ts) drives the same things from scripts.

import PHONE from './phone.json';

export const ID = {
  appFrame: PHONE.frameId,
  earlyPhone: PHONE.earlyPhoneId,
  phoneBox: 'sim-phone-box',
  sizeFit: 'sim-size-fit',
  sizeActual: 'sim-size-actual',
  statusBar: 'sim-statusbar',
  shade: 'sim-shade',
  shadeClear: 'sim-shade-clear',
  headsUp: 'sim-heads-up',
  homeScreen: 'sim-home-screen',
  appIcon: 'sim-app-icon',
  recents: 'sim-recents',
  recentsScreen: 'sim-recents-screen',
  recentsCard: 'sim-recents-card',
  permDialog: 'sim-perm-dialog',
  permAllow: 'sim-perm-allow',
  permDeny: 'sim-perm-deny',
  bioSheet: 'sim-bio-sheet',
  bioPass: 'sim-bio-pass',
  bioCancel: 'sim-bio-cancel',
  shareSheet: 'sim-share-sheet',
  shareSend: 'sim-share-send',
  shareCancel: 'sim-share-cancel',
  systemScreen: 'sim-system-screen',
  systemScreenBack: 'sim-system-screen-back',
  link: 'sim-link',
  linkMode: 'sim-link-mode',
  linkOpen: 'sim-link-open',
  back: 'sim-back',
  home: 'sim-home',
  returnToApp: 'sim-return',
  restart: 'sim-restart',
  away: 'sim-away',
  preset: 'sim-preset',
  killRenderer: 'sim-kill-renderer',
  offline: 'sim-offline',
  uid: 'sim-uid',
  noticeKind: 'sim-notice-kind',
  noticeQuiet: 'sim-notice-quiet',
  noticeRoad: 'sim-notice-road',
  notice: 'sim-notice',
  push: 'sim-push',
  pushOff: 'sim-push-off',
  dark: 'sim-dark',
  fontScale: 'sim-font-scale',
  reducedMotion: 'sim-reduced-motion',
  bio: 'sim-bio',
  store: 'sim-store',
  sound: 'sim-sound',
  permReset: 'sim-perm-reset',
  bioEnroll: 'sim-bio-enroll',
  clockBack: 'sim-clock-back',
  clockAhead: 'sim-clock-ahead',
  log: 'sim-log',
  logClear: 'sim-log-clear',
} as const;

/** Size of the phone's screen in CSS pixels, and of its status bar. */
export const SCREEN = { width: PHONE.width, height: PHONE.height, statusBar: PHONE.statusBar } as const;

/**
 * Where the phone's screen sits on the device page, from the page's top left: the page's
 * padding, then the phone's bezel. The page's HTML makes the first app frame there before the
 * page's scripts draw the phone around it (scripts/page-scripts.mjs reads the same numbers).
 */
export const SCREEN_SPOT = {
  left: PHONE.pagePadding + PHONE.bezel,
  top: PHONE.pagePadding + PHONE.bezel,
  width: PHONE.width,
  height: PHONE.height,
} as const;

/** Sent on the device page's window once its phone is there, for an app page that came first. */
export const PHONE_READY_EVENT = 'zelvaro-phone-ready';
