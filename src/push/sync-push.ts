import { home } from '../api/actions';
import type { ApiClient } from '../api/api-client';
import { asMap, type JsonMap } from '../lenient';
import type { PushService } from './push-service';

/**
 * The push settings of "home", asked once per session: the sign-in and the grant of the
 * notification permission that comes with it both set push up, and the second joins the first
 * (or takes its answer) instead of asking the backend again. A failed or empty answer is not
 * kept, so the next set-up asks again.
 */
const asked = new WeakMap<PushService, { session: string; config: Promise<JsonMap | undefined> }>();

function settingsOf(api: ApiClient, push: PushService, session: string): Promise<JsonMap | undefined> {
  const kept = asked.get(push);
  if (kept?.session === session) return kept.config;
  const entry = {
    session,
    config: home(api).then((answer) => {
      const features = asMap(answer.features);
      return (features && asMap(features.push_config)) ?? undefined;
    }),
  };
  asked.set(push, entry);
  const forget = () => {
    if (asked.get(push) === entry) asked.delete(push);
  };
  entry.config.then((config) => config ?? forget(), forget);
  return entry.config;
}

/** Fetches the push settings from "home" and hands them to the push service; never fails. */
export async function syncPush(api: ApiClient, push: PushService): Promise<void> {
  // A signed-out user's token that could not be deleted yet is tried again first.
  await push.settleDeletion();
  const session = api.token;
  if (session === undefined) return;
  try {
    const config = await settingsOf(api, push, session);
    if (config && api.token === session) await push.initialize(config);
  } catch {
    // the next sign-in, grant or return to the front tries again
  }
}
