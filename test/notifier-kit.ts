// A notifier over a fake platform whose host answers every notice call, talking to a real local
// backend through the real client and an encrypted cache in memory.

import { ApiClient } from '../src/api/api-client';
import { ShellNotifier } from '../src/notices/shell-notifier';
import { SecureCache } from '../src/secure-cache/secure-cache';
import type { TestBackend } from './backend';
import { type FakePlatform, fakePlatform } from './fakes';

export function notifierOn(backend: TestBackend, platform: FakePlatform = fakePlatform()): ShellNotifier {
  platform.notifications
    .answer('show', true)
    .answer('chime', null)
    .answer('stopRing', null)
    .answer('received', [])
    .answer('dismissAll', null);
  const api = new ApiClient({
    endpoint: backend.endpoint,
    fetch: platform.fetch,
    after: platform.hostTime.after,
    cache: new SecureCache({ store: platform.store, files: platform.cacheFiles }),
  });
  return new ShellNotifier({ platform, api });
}
