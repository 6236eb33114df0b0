// The phone's size on the page: fitted to the window, or 1:1 (see phone-scale).

import { ID } from './ids';
import { Group } from './PanelGroup';
import { setPhoneSize, usePhoneScale, usePhoneSize } from './phone-scale';

export function PhoneSizeGroup() {
  const size = usePhoneSize();
  const scale = usePhoneScale();
  return (
    <Group
      title="Phone size"
      help={`Fitted to the window, or one CSS pixel per dp. Now ${Math.round(scale * 100)} %.`}
    >
      <div className="sim-row" role="radiogroup" aria-label="Phone size">
        <button
          id={ID.sizeFit}
          role="radio"
          aria-checked={size === 'fit'}
          className={size === 'fit' ? 'sim-on' : undefined}
          onClick={() => setPhoneSize('fit')}
        >
          Fit window
        </button>
        <button
          id={ID.sizeActual}
          role="radio"
          aria-checked={size === 'actual'}
          className={size === 'actual' ? 'sim-on' : undefined}
          onClick={() => setPhoneSize('actual')}
        >
          1:1
        </button>
      </div>
    </Group>
  );
}
