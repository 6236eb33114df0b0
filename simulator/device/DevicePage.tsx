// The device page: the phone, its control panel and the event log.

import { type CSSProperties, useSyncExternalStore } from 'react';

import type { SimulatedPhone } from '../host/phone';
import { ControlPanel } from './ControlPanel';
import { EventLogView } from './EventLogView';
import { usePhoneScale } from './phone-scale';
import { PhoneFrame } from './PhoneFrame';

export function DevicePage({ phone }: { phone: SimulatedPhone }) {
  const state = useSyncExternalStore(phone.subscribe, phone.getState, phone.getState);
  const scale = usePhoneScale();
  return (
    <div className="sim-page" style={{ '--sim-scale': String(scale) } as CSSProperties}>
      <PhoneFrame phone={phone} state={state} />
      <ControlPanel phone={phone} state={state} />
      <EventLogView phone={phone} entries={state.log} />
    </div>
  );
}
