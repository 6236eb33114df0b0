// The backend actions the app sends, as small typed helpers over `request`.

import type { JsonMap } from '../lenient';
import type { ApiClient } from './api-client';

/** Build number sent with the push token. */
export const BUILD = 29;

export const notificationDigest = (api: ApiClient, after?: string): Promise<JsonMap> =>
  api.request('notification_digest', undefined, after === undefined ? {} : { after });

export const unreadNotifications = (api: ApiClient): Promise<JsonMap> =>
  api.request('notifications', undefined, { filter: 'unread' });

export const logout = (api: ApiClient): Promise<JsonMap> => api.request('logout', {});

export const home = (api: ApiClient): Promise<JsonMap> => api.request('home');

export const registerDevice = (api: ApiClient, token: string): Promise<JsonMap> =>
  api.request('register_device', { token, build: BUILD });

export const unregisterDevice = (api: ApiClient, token: string): Promise<JsonMap> =>
  api.request('unregister_device', { token });
