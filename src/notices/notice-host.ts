// The notifier's calls to the phone's host on "zelvaro/notifications", each turning a failure
// into its neutral result: "show" (a notification; false when the host refuses or fails),
// "chime" and "stopRing" (sounds, silence on failure), "received" (the ids the host has
// received; none on failure) and "dismissAll" (the shade emptied on sign-out).

import { asList, asText, asWholeId, type JsonMap } from '../lenient';
import type { MethodChannel } from '../platform/ports/host-channel';
import { alertKey } from './detection';

export interface NoticeHost {
  show(notice: JsonMap): Promise<boolean>;
  chime(kind: string): Promise<void>;
  stopRing(): Promise<void>;
  received(): Promise<Set<bigint>>;
  dismissAll(): Promise<void>;
}

export function noticeHost(host: MethodChannel): NoticeHost {
  return {
    async show(notice) {
      try {
        const answer = await host.invoke('show', {
          notification_id: asText(alertKey(notice)),
          url: asText(notice.url),
          title: asText(notice.title, 'Zelvaro'),
          body: asText(notice.body),
        });
        return answer === null || answer === undefined || answer === true;
      } catch {
        return false;
      }
    },
    async chime(kind) {
      try {
        await host.invoke('chime', { kind });
      } catch {
        // a missed sound is not worth more than silence
      }
    },
    async stopRing() {
      try {
        await host.invoke('stopRing');
      } catch {
        // the host stops the ring on its own when the call ends
      }
    },
    async received() {
      const ids = new Set<bigint>();
      try {
        for (const entry of asList(await host.invoke('received')) ?? []) {
          const id = asWholeId(asText(entry));
          if (id !== 0n) ids.add(id);
        }
      } catch {
        ids.clear();
      }
      return ids;
    },
    async dismissAll() {
      try {
        await host.invoke('dismissAll');
      } catch {
        // a host without it leaves the shade as it is
      }
    },
  };
}
