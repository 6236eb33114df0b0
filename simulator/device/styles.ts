// The device page's stylesheet (the page is plain DOM, so plain CSS).

import { SCREEN } from './ids';
import PHONE from './phone.json';
import { PHONE_OUTER } from './phone-scale';

export const DEVICE_CSS = `
html, body { height: auto; min-height: 100%; overflow: auto; margin: 0; }
body { background: #e9ebef; color: #1d1f24; font: 14px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
#root { display: block; height: auto; }
.sim-page { display: flex; flex-wrap: wrap; gap: 20px; padding: ${PHONE.pagePadding}px; align-items: flex-start; }

.sim-phone-box { flex: none; width: calc(${PHONE_OUTER.width}px * var(--sim-scale, 1)); height: calc(${PHONE_OUTER.height}px * var(--sim-scale, 1)); }
.sim-phone-scaled { transform: var(--sim-transform, none); transform-origin: 0 0; width: ${PHONE_OUTER.width}px; }
.sim-phone { box-sizing: border-box; width: ${PHONE_OUTER.width}px; padding: ${PHONE.bezel}px; border-radius: ${PHONE.phoneRadius}px; background: ${PHONE.bezelColor}; box-shadow: ${PHONE.phoneShadow}; }
.sim-screen { position: relative; width: ${SCREEN.width}px; height: ${SCREEN.height}px; border-radius: ${PHONE.screenRadius}px; overflow: hidden; background: #000; }
#phone-app { position: absolute; inset: 0; width: ${SCREEN.width}px; height: ${SCREEN.height}px; border: 0; display: block; background: #fff; }

.sim-statusbar { position: absolute; top: 0; left: 0; right: 0; height: ${SCREEN.statusBar}px; z-index: 30; display: flex; align-items: center; gap: 6px; padding: 0 22px; box-sizing: border-box; font-size: 13px; font-weight: 600; cursor: pointer; user-select: none; transition: background-color .2s, color .2s; }
.sim-statusbar .sim-grow { flex: 1; }
.sim-statusbar svg { display: block; }
.sim-dot { width: 7px; height: 7px; border-radius: 50%; background: currentColor; opacity: .8; }
.sim-ring { animation: sim-pulse 1s infinite; }
@keyframes sim-pulse { 50% { opacity: .25; } }

.sim-home-screen { position: absolute; inset: 0; z-index: 10; background: linear-gradient(160deg, #23395d 0%, #1b6f6a 55%, #d8a03b 100%); display: flex; flex-direction: column; align-items: center; padding-top: 140px; box-sizing: border-box; color: #fff; }
.sim-app-icon { border: 0; background: none; color: #fff; display: flex; flex-direction: column; align-items: center; gap: 8px; cursor: pointer; font: inherit; }
.sim-app-icon span.sim-icon { width: 64px; height: 64px; border-radius: 18px; background: #ffd21f; color: #1d1f24; display: flex; align-items: center; justify-content: center; font-size: 34px; font-weight: 800; box-shadow: 0 4px 14px rgba(0,0,0,.3); }
.sim-system-screen { position: absolute; inset: 0; z-index: 9; background: #f4f5f9; color: #1d1f24; display: flex; flex-direction: column; padding: 56px 24px 32px; box-sizing: border-box; }
.sim-system-screen h2 { font-size: 22px; font-weight: 500; margin: 0 0 12px; }
.sim-system-screen p { font-size: 14px; opacity: .75; margin: 0; }
.sim-system-screen button { margin-top: auto; border: 0; border-radius: 22px; padding: 12px; font: inherit; font-weight: 600; cursor: pointer; background: #3a5bb8; color: #fff; }
/* The app switcher: the app's card shows the app frame itself, scaled, unless the app hid it. */
.sim-recents-screen { position: absolute; inset: 0; z-index: 10; background: rgba(20,22,28,.96); }
.sim-recents-card { position: absolute; left: 12%; right: 12%; top: 11%; bottom: 15%; border: 0; border-radius: 18px; padding: 0; cursor: pointer; background: #fff; font: inherit; overflow: hidden; }
.sim-recents-card[data-shows="nothing"] { background: #fff; }
.sim-recents-label { position: absolute; left: 0; right: 0; top: -30px; color: #fff; font-size: 13px; font-weight: 600; text-align: center; }
.sim-recents-card-wrap { position: absolute; left: 12%; right: 12%; top: 11%; bottom: 15%; }
.sim-screen.sim-recents-live #phone-app { z-index: 11; transform: scale(.76); transform-origin: 50% 46%; border-radius: 22px; pointer-events: none; }
.sim-home-hint { margin-top: auto; margin-bottom: 48px; font-size: 13px; opacity: .85; text-align: center; padding: 0 40px; }

.sim-shade { position: absolute; inset: 0; z-index: 40; display: flex; flex-direction: column; visibility: hidden; }
.sim-shade[data-open="true"] { visibility: visible; }
.sim-shade-panel { background: rgba(28,30,34,.97); color: #eef0f3; padding: ${SCREEN.statusBar + 16}px 16px 16px; max-height: 75%; overflow: auto; border-radius: 0 0 28px 28px; transform: translateY(-100%); transition: transform .18s ease-out; }
.sim-shade[data-open="true"] .sim-shade-panel { transform: none; }
.sim-shade-scrim { flex: 1; background: rgba(0,0,0,.35); }
.sim-shade-clock { font-size: 40px; font-weight: 300; margin-bottom: 12px; }
.sim-shade-entry, .sim-heads-up { display: block; width: 100%; text-align: left; border: 0; font: inherit; cursor: pointer; background: #3a3d44; color: inherit; border-radius: 18px; padding: 12px 14px; margin-bottom: 8px; }
.sim-shade-entry:hover { background: #454953; }
.sim-entry-app { font-size: 12px; opacity: .7; display: flex; gap: 6px; align-items: center; }
.sim-entry-app b { display: inline-flex; width: 16px; height: 16px; border-radius: 5px; background: #ffd21f; color: #1d1f24; font-size: 11px; align-items: center; justify-content: center; }
.sim-entry-title { display: block; font-weight: 600; margin-top: 4px; }
.sim-entry-body { display: block; opacity: .85; font-size: 13px; white-space: pre-wrap; }
.sim-shade-foot { display: flex; justify-content: space-between; align-items: center; margin-top: 4px; font-size: 13px; opacity: .9; }
.sim-shade-foot button { border: 0; border-radius: 16px; background: #4a4e57; color: inherit; padding: 6px 14px; font: inherit; cursor: pointer; }
.sim-heads-up { position: absolute; top: ${SCREEN.statusBar + 6}px; left: 10px; right: 10px; width: auto; z-index: 35; background: rgba(40,43,48,.97); color: #eef0f3; box-shadow: 0 6px 20px rgba(0,0,0,.35); }

.sim-scrim { position: absolute; inset: 0; z-index: 50; background: rgba(0,0,0,.45); display: flex; }
.sim-dialog { margin: auto 28px; background: #eceef4; color: #1d1f24; border-radius: 28px; padding: 24px; text-align: center; width: 100%; }
.sim-dialog-icon { display: flex; justify-content: center; margin-bottom: 10px; }
.sim-dialog h2 { font-size: 18px; font-weight: 500; margin: 0 0 20px; }
.sim-dialog button, .sim-sheet button { display: block; width: 100%; border: 0; border-radius: 22px; padding: 12px; margin-top: 8px; font: inherit; font-weight: 600; cursor: pointer; background: #d6dbe8; color: #1d2a4a; }
.sim-dialog button:first-of-type { background: #3a5bb8; color: #fff; }
.sim-sheet { margin-top: auto; width: 100%; background: #eceef4; color: #1d1f24; border-radius: 28px 28px 0 0; padding: 28px 24px 32px; text-align: center; }
.sim-sheet h2 { margin: 0; font-size: 20px; font-weight: 500; }
.sim-sheet p { margin: 6px 0 18px; opacity: .75; }
.sim-finger { display: flex; justify-content: center; margin: 6px 0 12px; }
.sim-sheet button.sim-bio-pass { background: #3a5bb8; color: #fff; }
.sim-sheet button.sim-bio-cancel { background: transparent; color: #3a5bb8; }

.sim-panel { flex: 1 1 330px; max-width: 400px; display: flex; flex-direction: column; gap: 12px; }
.sim-group { background: #fff; border-radius: 14px; padding: 12px 14px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
.sim-group h3 { margin: 0; font-size: 14px; }
.sim-group p.sim-help { margin: 2px 0 10px; font-size: 12px; color: #5d6470; }
.sim-row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; margin-top: 6px; }
.sim-group button { border: 1px solid #c9ced8; background: #f6f7f9; border-radius: 8px; padding: 6px 12px; font: inherit; cursor: pointer; }
.sim-group button:hover:not(:disabled) { background: #eceff3; }
.sim-group button:disabled { opacity: .45; cursor: default; }
.sim-group button.sim-on { background: #ffe7a3; border-color: #e0b43a; }
.sim-group select, .sim-group input[type=number], .sim-group input[type=url] { font: inherit; padding: 5px 6px; border: 1px solid #c9ced8; border-radius: 8px; background: #fff; }
.sim-group input[type=number] { width: 64px; }
.sim-group input[type=url] { flex: 1; min-width: 0; }
.sim-sheet .sim-share-url { word-break: break-all; font-size: 13px; }
.sim-group label { display: inline-flex; align-items: center; gap: 6px; cursor: pointer; }
.sim-state { font-size: 12px; color: #5d6470; }

.sim-logbox { flex: 1 1 380px; max-width: 560px; background: #1c1e22; color: #d9dde4; border-radius: 14px; padding: 12px 14px; display: flex; flex-direction: column; height: max(420px, calc(${PHONE_OUTER.height}px * var(--sim-scale, 1))); box-sizing: border-box; }
.sim-logbox h3 { margin: 0; font-size: 14px; color: #fff; }
.sim-logbox p.sim-help { margin: 2px 0 8px; font-size: 12px; color: #9aa1ad; }
.sim-logbox .sim-row { justify-content: space-between; margin: 0; }
.sim-logbox button { border: 1px solid #444a55; background: #2a2d33; color: inherit; border-radius: 8px; padding: 4px 10px; font: inherit; font-size: 12px; cursor: pointer; }
.sim-log-scroll { flex: 1; min-height: 0; overflow: auto; }
#sim-log { margin: 0; padding: 0; list-style: none; font: 12px/1.45 ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; }
.sim-log-entry { padding: 2px 0; border-bottom: 1px solid #2a2d33; word-break: break-word; }
.sim-log-entry time { color: #7c8491; margin-right: 6px; }
.sim-log-entry .sim-src { display: inline-block; min-width: 48px; margin-right: 6px; font-weight: 600; }
.sim-src-host { color: #8fc1ff; } .sim-src-app { color: #ffd21f; } .sim-src-phone { color: #b7e08a; } .sim-src-push { color: #f5a3ff; } .sim-src-server { color: #ffab76; }
`;

export function injectStyles(doc: Document = document): void {
  const style = doc.createElement('style');
  style.id = 'sim-styles';
  style.textContent = DEVICE_CSS;
  doc.head.appendChild(style);
}
