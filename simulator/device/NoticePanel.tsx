// The panel's notices and push: a new notice or a push message for a demo user, by default the
// one signed in on the phone's site, with a line that says whom it goes to and what the app will
// do with it in its state. In front of a real site there is neither: it says why.

import { useEffect, useState } from 'react';

import type { SimulatedPhone } from '../host/phone';
import type { PhoneState } from '../host/phone-state';
import type { NoticeTargets } from '../host/server-control';
import { ID } from './ids';
import { noticeRoadText } from './notice-road';
import { Group } from './PanelGroup';

const NOTICE_KINDS = ['order', 'message', 'call', 'system'] as const;
const SIGNED_IN = 'signed-in';
/** How often the panel asks who is signed in (the site can change it at any time). */
const REFRESH_MS = 3000;

function useNoticeTargets(phone: SimulatedPhone): [NoticeTargets | undefined, () => void] {
  const [targets, setTargets] = useState<NoticeTargets>();
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    let live = true;
    const ask = () =>
      void phone.noticeTargets().then((answer) => {
        if (live && answer) setTargets(answer);
      });
    ask();
    const timer = setInterval(() => {
      if (!document.hidden) ask();
    }, REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [phone, asked]);
  return [targets, () => setAsked((n) => n + 1)];
}

/** Push needs the site's messaging project, which only a phone build of the app has. */
function SiteNotices({ site }: { site: string }) {
  return (
    <Group
      title="Notices and push"
      help="Notices come from the site's own backend; this panel cannot make them."
    >
      <p id={ID.pushOff} className="sim-state">
        {`Push is off in front of ${site}: it needs the site's own messaging project, which the backend's push settings name and only the phone's app can use. The app finds the site's new notices by its polls (every 12 s in front, 30 s away) and shows them in the shade.`}
      </p>
    </Group>
  );
}

export function NoticePanel({ phone, state }: { phone: SimulatedPhone; state: PhoneState }) {
  return state.site ? <SiteNotices site={state.site} /> : <DemoNotices phone={phone} state={state} />;
}

function DemoNotices({ phone, state }: { phone: SimulatedPhone; state: PhoneState }) {
  const [choice, setChoice] = useState<string>(SIGNED_IN);
  const [kind, setKind] = useState<string>('order');
  const [push, setPush] = useState(true);
  const [busy, setBusy] = useState(false);
  const [targets, refresh] = useNoticeTargets(phone);
  const signedIn = targets?.signedIn ?? 0;
  const uid = choice === SIGNED_IN ? signedIn : Number.parseInt(choice, 10) || 0;
  const user = targets?.users.find((u) => u.uid === uid);
  const signedInName = targets?.users.find((u) => u.uid === signedIn)?.name;

  const run = (work: () => Promise<unknown>) => {
    setBusy(true);
    void work().finally(() => {
      setBusy(false);
      refresh();
    });
  };

  return (
    <Group
      title="Notices and push"
      help="A new notice on the backend, which pushes it to the user's registered devices (unless without push), or a push message of its own."
    >
      <div className="sim-row">
        <label>
          User
          <select id={ID.uid} value={choice} onChange={(event) => setChoice(event.target.value)}>
            <option value={SIGNED_IN}>
              {signedInName ? `Signed in: ${signedInName}` : 'Signed in: nobody'}
            </option>
            {(targets?.users ?? []).map((u) => (
              <option key={u.uid} value={String(u.uid)}>
                {`${u.name} (${u.uid})`}
              </option>
            ))}
          </select>
        </label>
        <label>
          Kind
          <select id={ID.noticeKind} value={kind} onChange={(event) => setKind(event.target.value)}>
            {NOTICE_KINDS.map((k) => (
              <option key={k} value={k}>
                {k}
              </option>
            ))}
          </select>
        </label>
        <label>
          <input
            id={ID.noticeQuiet}
            type="checkbox"
            checked={!push}
            onChange={(event) => setPush(!event.target.checked)}
          />
          Without push
        </label>
      </div>
      <p id={ID.noticeRoad} className="sim-state" aria-live="polite">
        {noticeRoadText({ user, signedIn: uid !== 0 && uid === signedIn, run: state.run, push })}
      </p>
      <div className="sim-row">
        <button
          id={ID.notice}
          disabled={busy || !user}
          onClick={() => run(() => phone.addNotice(uid, kind, { push }))}
        >
          Add notice
        </button>
        <button
          id={ID.push}
          disabled={busy || !user}
          onClick={() => run(() => phone.sendPush(uid, { kind }))}
        >
          Send push
        </button>
      </div>
    </Group>
  );
}
