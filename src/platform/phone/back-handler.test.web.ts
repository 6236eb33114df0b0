/*
 * Presses the simulated back key against listeners added directly and through the shell's adapter,
 * and watches who answers. All of them land in one list that outlives a test, so each test removes
 * what it added. The mock on the parent window records the presses nobody took.
 */
import { BackHandler, pressBack } from './back-handler.web';
import { createBackAction } from './device.web';

// The phone the app page finds on its parent window: only its exitApp is used here.
const exitApp = jest.fn();

beforeAll(() => {
  Object.defineProperty(window, 'parent', { value: { __zvPhone: { exitApp } }, configurable: true });
});

describe('the back key', () => {
  it('asks the newest listener first; the first to take it stops the rest, as on Android', () => {
    const heard: string[] = [];
    const shell = createBackAction().subscribe(() => void heard.push('shell'));
    const skip = BackHandler.addEventListener('hardwareBackPress', () => {
      heard.push('passes');
      return false;
    });
    const dialog = BackHandler.addEventListener('hardwareBackPress', () => {
      heard.push('dialog');
      return true;
    });

    pressBack();
    expect(heard).toEqual(['dialog']);

    dialog.remove();
    pressBack();
    expect(heard).toEqual(['dialog', 'passes', 'shell']);
    expect(exitApp).not.toHaveBeenCalled();
    skip.remove();
    shell();
  });

  it('closes the app when no listener takes it, also when one fails', () => {
    // The throw counts as not taking the key, so the loop runs out and exits. A shell listener
    // left over from the test above would take this press and leave the count at 0.
    const broken = BackHandler.addEventListener('hardwareBackPress', () => {
      throw new Error('broken');
    });
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    broken.remove();
  });
});
