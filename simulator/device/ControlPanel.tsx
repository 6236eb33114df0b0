// The control panel beside the phone: what a tester does to the phone and to the demo server.
// Each group has one line of help for a site developer who has never seen the app.

import { useState } from 'react';

import { isLinkDelivery, LINK_DELIVERIES, LINK_MAX, type LinkDelivery } from '../host/links';
import { PERMISSION_NAMES } from '../host/permissions';
import type { SimulatedPhone } from '../host/phone';
import type { PhoneSettings, PhoneState } from '../host/phone-state';
import { FONT_SCALES, isFontScale } from '../host/settings';
import { isPreset, WEBVIEW_PRESETS } from '../host/webview-info';
import { ID } from './ids';
import { NoticePanel } from './NoticePanel';
import { Group } from './PanelGroup';
import { PhoneSizeGroup } from './PhoneSizeGroup';

const AWAY_MS = 61_000;
const HOUR_MS = 3_600_000;

function Switch({
  id,
  label,
  phone,
  setting,
  state,
}: {
  id: string;
  label: string;
  phone: SimulatedPhone;
  setting: keyof PhoneSettings;
  state: PhoneState;
}) {
  return (
    <label>
      <input
        id={id}
        type="checkbox"
        checked={state.settings[setting] === true}
        onChange={(event) => phone.setSetting(setting, event.target.checked)}
      />
      {label}
    </label>
  );
}

const RUN_TEXT: Record<PhoneState['run'], string> = {
  front: 'in front',
  background: 'in the background',
  closed: 'closed',
};

export function ControlPanel({ phone, state }: { phone: SimulatedPhone; state: PhoneState }) {
  const [busy, setBusy] = useState(false);
  // Until one is typed, the link to try is an order page of the demo site, or the root of a real
  // site in front, where the demo's pages mean nothing.
  const [typed, setLink] = useState<string>();
  const link = typed ?? `${phone.deps.origin}${state.site ? '/' : '/order.php?id=3'}`;
  const [linkMode, setLinkMode] = useState<LinkDelivery>('warm');

  const run = (work: () => Promise<unknown>) => {
    setBusy(true);
    void work().finally(() => setBusy(false));
  };

  return (
    <div className="sim-panel">
      <Group title="App" help={`Back key, home button and a cold start. The app is ${RUN_TEXT[state.run]}.`}>
        <div className="sim-row">
          <button id={ID.back} onClick={() => phone.back()} title="The system back key (also Escape)">
            Back
          </button>
          <button id={ID.home} onClick={() => phone.home()} disabled={state.run !== 'front'}>
            Home
          </button>
          <button
            id={ID.recents}
            onClick={() => phone.recents()}
            disabled={state.run === 'closed' || state.recents}
            title="The app switcher: what it shows of the app"
          >
            Recents
          </button>
          <button id={ID.returnToApp} onClick={() => phone.returnToApp()} disabled={state.run === 'front'}>
            {state.run === 'closed' ? 'Start app' : 'Return'}
          </button>
          <button id={ID.restart} onClick={() => phone.restart()}>
            Restart app
          </button>
          <button
            id={ID.away}
            onClick={() => phone.advanceClock(AWAY_MS)}
            title="The phone's clock jumps ahead by 61 s"
          >
            Skip 1 min
          </button>
        </div>
      </Group>

      <Group
        title="Links"
        help="A link to the site, as a tap on it in another app hands it over: by a cold start, or to the running app. Only the site's own addresses open; anything else changes nothing."
      >
        <div className="sim-row">
          <input
            id={ID.link}
            type="url"
            value={link}
            maxLength={LINK_MAX}
            spellCheck={false}
            aria-label="Link"
            onChange={(event) => setLink(event.target.value)}
          />
        </div>
        <div className="sim-row">
          <select
            id={ID.linkMode}
            value={linkMode}
            aria-label="How the link comes"
            onChange={(event) => isLinkDelivery(event.target.value) && setLinkMode(event.target.value)}
          >
            {LINK_DELIVERIES.map((mode) => (
              <option key={mode.value} value={mode.value}>
                {mode.label}
              </option>
            ))}
          </select>
          <button
            id={ID.linkOpen}
            disabled={link.trim() === ''}
            onClick={() => phone.openLink(link, linkMode)}
          >
            Open link
          </button>
        </div>
      </Group>

      <Group
        title="Web view"
        help="What the phone says about its system web view (the app checks at start), and a renderer crash."
      >
        <div className="sim-row">
          <select
            id={ID.preset}
            value={state.settings.preset}
            onChange={(event) =>
              isPreset(event.target.value) && phone.setSetting('preset', event.target.value)
            }
          >
            {WEBVIEW_PRESETS.map((preset) => (
              <option key={preset.value} value={preset.value}>
                {preset.label}
              </option>
            ))}
          </select>
          <button id={ID.killRenderer} onClick={() => phone.killRenderer()} disabled={state.run === 'closed'}>
            Kill renderer
          </button>
        </div>
      </Group>

      <Group
        title="Network"
        help="Cuts the site and the backend off; the app should show its offline screen."
      >
        <div className="sim-row">
          <button
            id={ID.offline}
            className={state.offline ? 'sim-on' : undefined}
            data-offline={state.offline ? 'true' : 'false'}
            disabled={busy}
            onClick={() => run(() => phone.setOffline(!state.offline))}
          >
            {state.offline ? 'Bring site online' : 'Take site offline'}
          </button>
          <span className="sim-state">{state.offline ? 'site is offline' : 'site is online'}</span>
        </div>
      </Group>

      <NoticePanel phone={phone} state={state} />

      <Group
        title="Phone settings"
        help="What the app reads from the phone. Permissions are remembered as on Android."
      >
        <div className="sim-row">
          <Switch id={ID.dark} label="Dark mode" phone={phone} setting="dark" state={state} />
          <Switch id={ID.bio} label="Biometrics available" phone={phone} setting="biometrics" state={state} />
          <button
            id={ID.bioEnroll}
            onClick={() => phone.enrollFingerprint()}
            disabled={!state.settings.biometrics}
            title="As on Android, the app's biometric key is destroyed: its biometric unlock needs the code again"
          >
            New fingerprint
          </button>
        </div>
        <div className="sim-row">
          <Switch
            id={ID.store}
            label="Play Store installed"
            phone={phone}
            setting="storeInstalled"
            state={state}
          />
          <Switch id={ID.sound} label="Sounds" phone={phone} setting="sound" state={state} />
        </div>
        <div className="sim-row">
          <label>
            Text size
            <select
              id={ID.fontScale}
              value={String(state.settings.fontScale)}
              onChange={(event) => {
                const scale = Number(event.target.value);
                if (isFontScale(scale)) phone.setSetting('fontScale', scale);
              }}
            >
              {FONT_SCALES.map((scale) => (
                <option key={scale} value={String(scale)}>
                  {`${Math.round(scale * 100)} %`}
                </option>
              ))}
            </select>
          </label>
          <Switch
            id={ID.reducedMotion}
            label="Remove animations"
            phone={phone}
            setting="reducedMotion"
            state={state}
          />
          <span className="sim-state">Set the clock (the time since the phone started stays):</span>
          <button id={ID.clockBack} onClick={() => phone.setClock(-HOUR_MS)}>
            −1 h
          </button>
          <button id={ID.clockAhead} onClick={() => phone.setClock(HOUR_MS)}>
            +1 h
          </button>
        </div>
        <div className="sim-row">
          <span className="sim-state">
            {PERMISSION_NAMES.map((name) => `${name}: ${state.permissions[name]}`).join(' · ')}
          </span>
          <button id={ID.permReset} onClick={() => phone.resetPermissions()}>
            Reset permissions
          </button>
        </div>
      </Group>
      <PhoneSizeGroup />
    </div>
  );
}
