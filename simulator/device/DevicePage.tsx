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
    // At 1:1 the phone is not transformed at all: a transform, even scale(1), makes the phone a
    // layer of its own, and tools that check what a click hits across frames then see through it.
    <div
      className="sim-page"
      style={
        {
          '--sim-scale': String(scale),
          '--sim-transform': scale < 1 ? `scale(${scale})` : 'none',
        } as CSSProperties
      }
    >
      <PhoneFrame phone={phone} state={state} />
      <ControlPanel phone={phone} state={state} />
      <EventLogView phone={phone} entries={state.log} />
    </div>
  );
}
