import { home } from '../api/actions';
import type { ApiClient } from '../api/api-client';
import { asMap } from '../lenient';
import type { PushService } from './push-service';

/** Fetches the push settings from "home" and hands them to the push service; never fails. */
export async function syncPush(api: ApiClient, push: PushService): Promise<void> {
  // A signed-out user's token that could not be deleted yet is tried again first.
  await push.settleDeletion();
  if (api.token === undefined) return;
  try {
    const features = asMap((await home(api)).features);
    const config = features && asMap(features.push_config);
    if (config) await push.initialize(config);
  } catch {
    // the next sign-in, grant or return to the front tries again
  }
}
