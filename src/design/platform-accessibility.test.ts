/* eslint-disable @typescript-eslint/no-require-imports */
// React Native's own AccessibilityInfo, with only its Android native module replaced. What the
// stand-in does, as AccessibilityInfoModule.kt does it: isReduceMotionEnabled answers the value
// the module read from the system's transition animation scale ("0" means "remove
// animations"); a change of that scale is sent as the device event "reduceMotionDidChange",
// while the app is in front or when it comes back (the observer lives from resume to pause);
// announceForAccessibility sends an announcement only while an accessibility service runs.
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');

const mockModule = {
  scale: '0',
  serviceOn: true,
  announced: [] as string[],
  isReduceMotionEnabled(callback: (reduced: boolean) => void) {
    callback(Number(mockModule.scale.replace(',', '.')) === 0);
  },
  announceForAccessibility(message: string) {
    if (mockModule.serviceOn) mockModule.announced.push(message);
  },
};
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: mockModule,
}));

// The test setup has loaded the mocked AccessibilityInfo already: these modules load afresh.
jest.resetModules();
const { announce } = require('./announce') as typeof import('./announce');
const { ReducedMotion } = require('./reduced-motion') as typeof import('./reduced-motion');
const { AccessibilityInfo } = require('react-native') as typeof import('react-native');
const events = (
  require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter') as {
    default: { emit(event: string, value: unknown): void };
  }
).default;

it('reads "remove animations" once and follows the event that a change of the setting sends', async () => {
  const motion = new ReducedMotion(AccessibilityInfo);
  const heard = jest.fn();
  motion.subscribe(heard);
  await Promise.resolve();
  expect(motion.get()).toBe(true);
  mockModule.scale = '1.0';
  events.emit('reduceMotionDidChange', false);
  expect([motion.get(), heard.mock.calls.length]).toEqual([false, 2]);
});

it('hands announcements to TalkBack (nothing is sent without a screen reader, nor for "")', () => {
  announce('1 / 4');
  announce('');
  mockModule.serviceOn = false;
  announce('2 / 4');
  expect(mockModule.announced).toEqual(['1 / 4']);
});
