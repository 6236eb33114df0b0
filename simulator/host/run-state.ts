// The app's run state: in front, in the background or closed; its launches (from the icon or a
// tapped notification), the line to the app page of the current start, the keys that move it
// (home, back, the app icon), and the system screens the app opens over itself.
//
// A system screen is Android's startActivityForResult of a settings page: the app is paused
// (React Native reports only that, as "background") until the user comes back with Back. Home
// on the screen sends the app nothing more, and the app icon brings back the screen, not the app.

import type { AppEvent, AppPort } from '../../src/platform/ports/phone-port';
import type { RemoteMessage } from '../../src/platform/ports/ports';
import { AwayTime } from './away-time';
import type { Chimes } from './chime';
import { copyIn } from './copy-in';
import type { PhoneCore } from './phone-state';
import type { Prompts } from './prompts';

interface Launch {
  notice?: Record<string, string>;
  message?: RemoteMessage;
  messageTaken: boolean;
  noticeTaken: boolean;
}

export class RunState {
  private app: AppPort | undefined;
  private launchInfo: Launch = { messageTaken: false, noticeTaken: false };
  private afterAttach: (() => void)[] = [];
  private attachWaiters: (() => void)[] = [];
  /** Settles the app's call that opened the system screen on show. */
  private screenDone: (() => void) | undefined;
  /** The app's timers and its tick while its activity is paused. */
  private readonly away: AwayTime;

  constructor(
    private readonly core: PhoneCore,
    private readonly prompts: Prompts,
    private readonly chimes: Pick<Chimes, 'stopRing'>,
  ) {
    this.away = new AwayTime(core, (event) => this.send(event));
  }

  /** Starts the app (a cold start), optionally from a tapped notification. */
  launch(from: { notice?: Record<string, string>; message?: RemoteMessage } = {}): void {
    if (this.core.state.run !== 'closed') this.close('closed for a new start');
    this.launchInfo = { ...from, messageTaken: false, noticeTaken: false };
    this.app = undefined;
    this.core.logQuietly(
      'phone',
      from.notice || from.message ? 'app started from a notification' : 'app started',
    );
    // A new process: its activity has no recents choice until the app makes one.
    this.core.update({
      run: 'front',
      launch: this.core.state.launch + 1,
      bars: null,
      shadeOpen: false,
      recents: false,
      recentsHidden: false,
    });
  }

  /** Force-stops the app: its frame goes away with everything in memory. */
  close(why: string): void {
    if (this.core.state.run === 'closed') return;
    this.away.stop();
    this.app = undefined;
    this.afterAttach = [];
    this.closeScreen();
    this.prompts.dismissAll();
    this.chimes.stopRing();
    this.core.logQuietly('phone', `app ${why}`);
    this.core.update({ run: 'closed', ringing: false, bars: null });
  }

  home(): void {
    if (this.core.state.run !== 'front') return;
    this.prompts.dismissBiometric();
    this.core.logQuietly('phone', 'home: the app went to the background');
    this.core.update({ run: 'background', shadeOpen: false });
    // Behind a system screen the app is paused already.
    if (this.core.state.screen) return;
    for (const state of ['inactive', 'hidden', 'paused'] as const) this.send({ type: 'lifecycle', state });
    this.away.paused();
  }

  /** Brings the app back to the front, or starts it when it is closed (the app icon). */
  returnToApp(): void {
    if (this.core.state.run === 'closed') return this.launch();
    if (this.core.state.run !== 'background') return;
    const { screen } = this.core.state;
    this.core.logQuietly(
      'phone',
      screen ? `back to "${screen.title}" over the app` : 'the app came back to the front',
    );
    this.core.update({ run: 'front', shadeOpen: false });
    if (!screen) this.resume();
  }

  /** The activity resumes: the app hears of it, then its timers run again. */
  private resume(): void {
    this.send({ type: 'lifecycle', state: 'resumed' });
    this.away.resumed();
  }

  /** A system screen over the app, until the user comes back from it with Back. */
  openScreen(title: string): Promise<void> {
    if (this.core.state.run !== 'front' || this.core.state.screen) return Promise.resolve();
    return new Promise((resolve) => {
      this.screenDone = resolve;
      this.core.update({ screen: { title } });
      this.send({ type: 'lifecycle', state: 'paused' });
      this.away.paused();
    });
  }

  /** The screen goes away and the app's call settles; `resume` when the app comes back to the front. */
  private closeScreen(resume = false): void {
    const done = this.screenDone;
    this.screenDone = undefined;
    if (!this.core.state.screen) return done?.();
    this.core.update({ screen: null });
    done?.();
    if (resume) this.resume();
  }

  /** The system back key. */
  back(): void {
    if (this.core.state.shadeOpen) return this.core.update({ shadeOpen: false });
    if (this.core.state.run !== 'front') return;
    const open = this.prompts.shown;
    if (open) return this.prompts.answer(open.id, 'dismiss');
    if (this.core.state.screen) {
      this.core.logQuietly('phone', `back: "${this.core.state.screen.title}" closed`);
      return this.closeScreen(true);
    }
    this.core.logQuietly('phone', 'back');
    if (this.send({ type: 'back' }) === 0) this.exitApp();
    else this.core.update();
  }

  exitApp(): void {
    this.close('closed itself (back at the first page)');
  }

  killRenderer(): void {
    const killed = this.core.state.run === 'closed' ? 0 : this.send({ type: 'killRenderer' });
    this.core.log('phone', killed > 0 ? 'web view renderer killed' : 'no web view to kill');
  }

  /** The app page of this start connects. */
  attach(app: AppPort): void {
    if (this.core.state.run === 'closed') return;
    this.app = app;
    this.core.log('phone', 'app page attached');
    for (const action of this.afterAttach.splice(0)) action();
    for (const resolve of this.attachWaiters.splice(0)) resolve();
  }

  /** A promise that settles when the app page of the current start has attached. */
  whenAttached(): Promise<void> {
    if (this.app) return Promise.resolve();
    return new Promise((resolve) => this.attachWaiters.push(resolve));
  }

  get attached(): boolean {
    return this.app !== undefined;
  }

  /** Hands an event to the app page; answers how many of its listeners took it. */
  send(event: AppEvent): number {
    if (!this.app) return 0;
    try {
      return this.app.deliver(event);
    } catch {
      return 0;
    }
  }

  /** Runs an action once the app page is there (at once when it is). */
  whenApp(action: () => void): void {
    if (this.app) action();
    else this.afterAttach.push(action);
  }

  /** Calls the app page's side of a channel; undefined when no page is attached. */
  callApp(channel: string, method: string, args: unknown): Promise<unknown> | undefined {
    return this.app?.callApp(channel, method, args);
  }

  initialMessage(): RemoteMessage | null {
    const { message } = this.launchInfo;
    if (!message || this.launchInfo.messageTaken) return null;
    this.launchInfo.messageTaken = true;
    return copyIn(message);
  }

  /** The notification map of this start (for "initial"), once per launch; then null. */
  initialNotice(): Record<string, string> | null {
    const { notice } = this.launchInfo;
    if (!notice || this.launchInfo.noticeTaken) return null;
    this.launchInfo.noticeTaken = true;
    return { ...notice };
  }
}
