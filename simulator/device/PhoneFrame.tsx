// The phone: a 390 × 844 screen with the app's frame, the status bar, the notification shade,
// the home screen and the system dialogs. Everything here is drawn from the phone's state.

import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { SimulatedPhone } from '../host/phone';
import type { PhoneState, Prompt, ShadeEntry } from '../host/phone-state';
import { adoptEarlyFrame, appUrl, dropEarlyFrame, earlyFrame } from './early-frame';
import { ID } from './ids';

function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The phone's clock, redrawn every few seconds. */
function usePhoneTime(phone: SimulatedPhone): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 5000);
    return () => clearInterval(timer);
  }, []);
  return phone.now();
}

export function PhoneFrame({ phone, state }: { phone: SimulatedPhone; state: PhoneState }) {
  const body = useRef<HTMLDivElement>(null);
  const lastBuzz = useRef(state.buzz);
  useEffect(() => {
    if (state.buzz === lastBuzz.current) return;
    lastBuzz.current = state.buzz;
    body.current?.animate?.(
      [
        { transform: 'translateX(0)' },
        { transform: 'translateX(-3px)' },
        { transform: 'translateX(3px)' },
        { transform: 'translateX(0)' },
      ],
      { duration: 160 },
    );
  }, [state.buzz]);

  // The first launch's frame may have been made before this page rendered (see early-frame).
  const screen = useRef<HTMLDivElement>(null);
  const early = state.run !== 'closed' && earlyFrame(state.launch) !== undefined;
  useLayoutEffect(() => {
    if (early && screen.current) adoptEarlyFrame(screen.current);
    else dropEarlyFrame();
  }, [early]);

  const front = state.run === 'front';
  const recents = state.run === 'background' && state.recents;
  const live = recents && !state.recentsHidden;
  return (
    // The box takes the phone's drawn size; the phone inside is scaled into it (see phone-scale).
    <div className="sim-phone-box" id={ID.phoneBox}>
      <div className="sim-phone-scaled">
        <div className="sim-phone" ref={body}>
          <div className={live ? 'sim-screen sim-recents-live' : 'sim-screen'} ref={screen}>
            {state.run !== 'closed' && !early ? (
              <iframe key={state.launch} id={ID.appFrame} title="Zelvaro app" src={appUrl()} />
            ) : null}
            {front && state.screen ? <SystemScreenLayer phone={phone} title={state.screen.title} /> : null}
            {recents ? <RecentsScreen phone={phone} hidden={state.recentsHidden} /> : null}
            {!front && !recents ? <HomeScreen phone={phone} state={state} /> : null}
            <StatusBar phone={phone} state={state} />
            {state.headsUp && !state.shadeOpen ? <HeadsUp phone={phone} entry={state.headsUp} /> : null}
            <Shade phone={phone} state={state} />
            {front && state.prompt ? <PromptLayer phone={phone} prompt={state.prompt} /> : null}
          </div>
        </div>
      </div>
    </div>
  );
}

function StatusBar({ phone, state }: { phone: SimulatedPhone; state: PhoneState }) {
  const now = usePhoneTime(phone);
  const drag = useRef<number | undefined>(undefined);
  // Over the app the bar takes the app's style (dark icons until it sets one); over the home
  // screen and the shade it is the system's own.
  const overApp = state.run === 'front' && !state.shadeOpen;
  const own = overApp ? state.bars : null;
  const color = overApp ? (own?.lightIcons ? '#ffffff' : '#1b1b1f') : '#ffffff';
  const background = own?.background || 'transparent';

  const down = (event: ReactPointerEvent) => {
    drag.current = event.clientY;
  };
  const move = (event: ReactPointerEvent) => {
    if (drag.current !== undefined && event.clientY - drag.current > 24) {
      drag.current = undefined;
      phone.setShadeOpen(true);
    }
  };
  const click = () => {
    drag.current = undefined;
    phone.setShadeOpen(!state.shadeOpen);
  };

  return (
    <div
      id={ID.statusBar}
      className="sim-statusbar"
      style={{ background, color }}
      title="Click or pull down for notifications"
      onPointerDown={down}
      onPointerMove={move}
      onClick={click}
    >
      <span>{clock(now)}</span>
      {state.shade.slice(0, 3).map((entry) => (
        <span key={entry.key} className="sim-dot" />
      ))}
      {state.shade.length > 3 ? <span>+</span> : null}
      <span className="sim-grow" />
      {state.ringing ? (
        <span className="sim-ring" title="Ringing">
          <BellIcon color={color} size={14} />
        </span>
      ) : null}
      {state.offline ? <span title="The site is offline">offline</span> : null}
      <WifiIcon color={color} />
      <BatteryIcon color={color} />
    </div>
  );
}

function BellIcon({ color, size }: { color: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 22a2.5 2.5 0 0 0 2.5-2.5h-5A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3a1.5 1.5 0 0 0-3 0v1.16A7 7 0 0 0 5 11v5l-2 2v1h18v-1z"
        fill={color}
      />
    </svg>
  );
}

function MicIcon({ color, size }: { color: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11z"
        fill={color}
      />
    </svg>
  );
}

function PinIcon({ color, size }: { color: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
        fill={color}
      />
    </svg>
  );
}

function FingerprintIcon({ color, size }: { color: string; size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth="1.6"
      strokeLinecap="round"
    >
      {/* Ridges round one centre, each closed at the top and open below, as a fingertip's. */}
      <path d="M4 14.5V11a8 8 0 0 1 16 0v1.5M6 17.5V11a6 6 0 0 1 12 0v3.5M8 20V11a4 4 0 0 1 8 0v4.5a3 3 0 0 0 1 2.2M10 21.5V11a2 2 0 0 1 4 0v6M12 11v8.5" />
    </svg>
  );
}

function WifiIcon({ color }: { color: string }) {
  return (
    <svg width="16" height="12" viewBox="0 0 16 12" aria-hidden="true">
      <path d="M8 11.5 0.6 4.1a10.5 10.5 0 0 1 14.8 0z" fill={color} />
    </svg>
  );
}

function BatteryIcon({ color }: { color: string }) {
  return (
    <svg width="22" height="12" viewBox="0 0 22 12" aria-hidden="true">
      <rect x="0.5" y="0.5" width="18" height="11" rx="2.5" fill="none" stroke={color} />
      <rect x="2" y="2" width="13" height="8" rx="1.5" fill={color} />
      <rect x="19.5" y="4" width="2" height="4" rx="1" fill={color} />
    </svg>
  );
}

/** A settings screen the app opened; Back returns to the app. */
function SystemScreenLayer({ phone, title }: { phone: SimulatedPhone; title: string }) {
  return (
    <div id={ID.systemScreen} className="sim-system-screen" role="dialog" aria-label={title}>
      <h2>{title}</h2>
      <p>A system screen the app opened. The app waits behind it until you come back.</p>
      <button id={ID.systemScreenBack} onClick={() => phone.back()}>
        Back to Zelvaro
      </button>
    </div>
  );
}

/**
 * The app switcher with the app's one card. Its screen is the app frame itself, scaled into the
 * card (styles.ts), unless the app asked the phone to show none: then the card is blank, as the
 * phone shows the window background (Android 13+) or a blank snapshot (FLAG_SECURE below).
 */
function RecentsScreen({ phone, hidden }: { phone: SimulatedPhone; hidden: boolean }) {
  return (
    <div id={ID.recentsScreen} className="sim-recents-screen">
      <div className="sim-recents-card-wrap">
        <span className="sim-recents-label">Zelvaro</span>
      </div>
      <button
        id={ID.recentsCard}
        className="sim-recents-card"
        data-shows={hidden ? 'nothing' : 'screen'}
        aria-label="Zelvaro: return to the app"
        onClick={() => phone.returnToApp()}
      />
    </div>
  );
}

function HomeScreen({ phone, state }: { phone: SimulatedPhone; state: PhoneState }) {
  return (
    <div id={ID.homeScreen} className="sim-home-screen">
      <button id={ID.appIcon} className="sim-app-icon" onClick={() => phone.returnToApp()}>
        <span className="sim-icon">Z</span>
        <span>Zelvaro</span>
      </button>
      <div className="sim-home-hint">
        {state.run === 'closed'
          ? 'Zelvaro is closed. Tap its icon for a cold start.'
          : 'Zelvaro runs in the background. Tap its icon to return.'}
      </div>
    </div>
  );
}

function EntryText({ entry }: { entry: ShadeEntry }) {
  return (
    <>
      <span className="sim-entry-app">
        {entry.source === 'download' ? (
          <>
            <b>↓</b> Downloads · {clock(entry.at)}
          </>
        ) : (
          <>
            <b>Z</b> Zelvaro · {clock(entry.at)}
          </>
        )}
      </span>
      <span className="sim-entry-title">{entry.title}</span>
      {entry.body ? <span className="sim-entry-body">{entry.body}</span> : null}
    </>
  );
}

function HeadsUp({ phone, entry }: { phone: SimulatedPhone; entry: ShadeEntry }) {
  return (
    <button id={ID.headsUp} className="sim-heads-up" onClick={() => phone.tapEntry(entry.key)}>
      <EntryText entry={entry} />
    </button>
  );
}

function Shade({ phone, state }: { phone: SimulatedPhone; state: PhoneState }) {
  const now = usePhoneTime(phone);
  return (
    <div id={ID.shade} className="sim-shade" data-open={state.shadeOpen ? 'true' : 'false'}>
      <div className="sim-shade-panel">
        <div className="sim-shade-clock">{clock(now)}</div>
        {state.shade.map((entry) => (
          <button
            key={entry.key}
            className="sim-shade-entry"
            data-key={entry.key}
            data-source={entry.source}
            data-id={entry.id}
            onClick={() => phone.tapEntry(entry.key)}
          >
            <EntryText entry={entry} />
          </button>
        ))}
        <div className="sim-shade-foot">
          <span>
            {state.shade.length === 0
              ? 'No notifications'
              : state.shade.length === 1
                ? '1 notification'
                : `${state.shade.length} notifications`}
          </span>
          <button id={ID.shadeClear} onClick={() => phone.clearShade()} disabled={state.shade.length === 0}>
            Clear all
          </button>
        </div>
      </div>
      <div className="sim-shade-scrim" onClick={() => phone.setShadeOpen(false)} />
    </div>
  );
}

/** The id of the shown dialog's title, which names the dialog. */
const PROMPT_TITLE = 'sim-prompt-title';

const PERMISSION_ICONS = { notifications: BellIcon, microphone: MicIcon, location: PinIcon } as const;

function PromptLayer({ phone, prompt }: { phone: SimulatedPhone; prompt: Prompt }) {
  if (prompt.kind === 'permission') {
    const Icon = PERMISSION_ICONS[prompt.permission];
    return (
      <div className="sim-scrim">
        <div
          id={ID.permDialog}
          className="sim-dialog"
          role="dialog"
          aria-modal="true"
          aria-labelledby={PROMPT_TITLE}
          data-permission={prompt.permission}
        >
          <div className="sim-dialog-icon">
            <Icon color="#3a5bb8" size={28} />
          </div>
          <h2 id={PROMPT_TITLE}>{prompt.title}</h2>
          <button id={ID.permAllow} onClick={() => phone.answerPrompt(prompt.id, 'allow')}>
            {prompt.allow}
          </button>
          <button id={ID.permDeny} onClick={() => phone.answerPrompt(prompt.id, 'deny')}>
            {prompt.deny}
          </button>
        </div>
      </div>
    );
  }
  if (prompt.kind === 'share') {
    return (
      <div className="sim-scrim">
        <div
          id={ID.shareSheet}
          className="sim-sheet"
          role="dialog"
          aria-modal="true"
          aria-labelledby={PROMPT_TITLE}
        >
          <h2 id={PROMPT_TITLE}>Share</h2>
          {prompt.title ? <p className="sim-share-title">{prompt.title}</p> : null}
          {prompt.text ? <p className="sim-share-text">{prompt.text}</p> : null}
          {prompt.url ? <p className="sim-share-url">{prompt.url}</p> : null}
          <button
            id={ID.shareSend}
            className="sim-bio-pass"
            onClick={() => phone.answerPrompt(prompt.id, 'allow')}
          >
            Share
          </button>
          <button
            id={ID.shareCancel}
            className="sim-bio-cancel"
            onClick={() => phone.answerPrompt(prompt.id, 'deny')}
          >
            Cancel
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="sim-scrim">
      <div
        id={ID.bioSheet}
        className="sim-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={PROMPT_TITLE}
      >
        <h2 id={PROMPT_TITLE}>{prompt.title}</h2>
        {prompt.subtitle ? <p>{prompt.subtitle}</p> : <p />}
        <div className="sim-finger">
          <FingerprintIcon color="#3a5bb8" size={52} />
        </div>
        <button
          id={ID.bioPass}
          className="sim-bio-pass"
          onClick={() => phone.answerPrompt(prompt.id, 'allow')}
        >
          Barmoq izi sensoriga teging
        </button>
        <button
          id={ID.bioCancel}
          className="sim-bio-cancel"
          onClick={() => phone.answerPrompt(prompt.id, 'deny')}
        >
          {prompt.cancel}
        </button>
      </div>
    </div>
  );
}
