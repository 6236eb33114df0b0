// The phone's push: the push token of its connection to the push service (made at boot, or when
// the app first asks), and each message the service brings: handed to the app in front, shown in
// the shade when it has a notification part, and handed to the host's "show" when it is data only.

import { asText } from '../../src/lenient';
import { backgroundShowMap } from '../../src/platform/messaging/push-display';
import type { AppEvent } from '../../src/platform/ports/phone-port';
import type { RemoteMessage } from '../../src/platform/ports/ports';
import type { PhoneCore } from './phone-state';
import { PushConnection } from './push-connection';

/** What push needs of the rest of the phone. */
export interface PushHost {
  readonly origin: string;
  readonly fetch: typeof fetch;
  readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** Whether the app is in front with its page attached. */
  appInFront(): boolean;
  send(event: AppEvent): number;
  /** The host's "show" of a notification map, as for a polled notice. */
  show(map: Record<string, string>): Promise<unknown>;
  /** Posts the message's notification part in the shade. */
  postToShade(message: RemoteMessage): void;
  /** Push showed this notice while the app was away or closed (for "received"). */
  noteReceived(message: RemoteMessage): void;
}

export class Push {
  private connection: PushConnection | undefined;

  constructor(
    private readonly core: PhoneCore,
    private readonly host: PushHost,
  ) {}

  /** Connects to the push service at once, as the phone's system service would after boot. */
  connect(): void {
    void this.connected().pushToken();
  }

  async token(): Promise<string | null> {
    const token = await this.connected().pushToken();
    this.core.log('app', `push token → ${token ? '…' : 'none'}`);
    return token;
  }

  /** The token is deleted at the push service: messages to it reach nobody; the next token is new. */
  async deleteToken(): Promise<void> {
    await this.connected().deleteToken();
    this.core.log('app', 'push token deleted');
  }

  arrived(message: RemoteMessage): void {
    const what = message.notification ? `"${asText(message.notification.title)}"` : 'data only';
    if (this.host.appInFront()) {
      const taken = this.host.send({ type: 'pushMessage', message });
      this.core.log(
        'push',
        taken > 0
          ? `message (${what}) handed to the app`
          : `message (${what}) dropped: the app does not listen`,
      );
      return;
    }
    if (!message.notification) {
      // A data message is the host's to show, through "show" like a polled notice.
      const map = backgroundShowMap(message);
      if (map) {
        void this.host.show(map).then(
          (shown) => {
            if (shown !== false) this.host.noteReceived(message);
          },
          () => {},
        );
      } else this.core.log('push', `message (${what}) dropped: nothing to show`);
      return;
    }
    this.host.postToShade(message);
    this.host.noteReceived(message);
  }

  private connected(): PushConnection {
    this.connection ??= new PushConnection(
      this.host.origin,
      this.host.fetch,
      this.host.storage,
      (message) => this.arrived(message),
      (text) => this.core.log('push', text),
    );
    return this.connection;
  }
}
