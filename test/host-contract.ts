// What the app relies on from the phone's host code, method by method (docs/host-contract.md),
// as one table that runs against every host: the simulated phone and the Android host.

import { LOCK_CHANNEL, NOTIFICATIONS_CHANNEL } from '../src/platform/phone/method-channel';

type Check = (answer: unknown) => boolean;

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isNothing: Check = (v) => v === null || v === undefined;
const isFlag: Check = (v) => typeof v === 'boolean';
const isFlagOrNull: Check = (v) => typeof v === 'boolean' || v === null;
const isText: Check = (v) => typeof v === 'string';
const isMapOrNull: Check = (v) => v === null || isMap(v);
const isIdList: Check = (v) =>
  Array.isArray(v) &&
  v.every((id) => (typeof id === 'number' && Number.isSafeInteger(id)) || /^\d+$/.test(String(id)));
const isTextMap: Check = (v) => isMap(v) && Object.values(v).every((entry) => typeof entry === 'string');

/** A map with "ok"; a healthy one also "enabled", "major", "version" and "package". A null answer counts as healthy. */
const isWebViewAnswer: Check = (v) => {
  if (v === null) return true;
  if (!isMap(v) || typeof v.ok !== 'boolean') return false;
  if (v.ok === false) return true;
  const major = v.major;
  const majorOk =
    (typeof major === 'number' && Number.isInteger(major)) ||
    (typeof major === 'string' && /^\d+$/.test(major));
  return (
    typeof v.enabled === 'boolean' &&
    majorOk &&
    typeof v.version === 'string' &&
    typeof v.package === 'string'
  );
};

export interface ContractRow {
  channel: string;
  method: string;
  args?: unknown;
  /** What the answer must be, in words. */
  expect: string;
  check: Check;
}

const PUSH_CONFIG = {
  apiKey: 'key',
  appId: '1:1:android:a',
  messagingSenderId: '111',
  projectId: 'project',
  site: 'https://zelvaro.test',
};
const NOTICE = { notification_id: '51', url: '/order.php?id=51', title: 'Order', body: 'New' };
const PUSHED = { id: '52', url: '/chat.php?id=52', title: 'Chat', body: 'Hello' };

export const HOST_CONTRACT: readonly ContractRow[] = [
  {
    channel: NOTIFICATIONS_CHANNEL,
    method: 'webview',
    expect: 'a web view map, or null',
    check: isWebViewAnswer,
  },
  { channel: NOTIFICATIONS_CHANNEL, method: 'initial', expect: 'a map or null', check: isMapOrNull },
  {
    channel: NOTIFICATIONS_CHANNEL,
    method: 'configure',
    args: PUSH_CONFIG,
    expect: 'nothing',
    check: isNothing,
  },
  {
    channel: NOTIFICATIONS_CHANNEL,
    method: 'show',
    args: NOTICE,
    expect: 'a flag (null counts as shown)',
    check: isFlagOrNull,
  },
  {
    channel: NOTIFICATIONS_CHANNEL,
    method: 'show',
    args: PUSHED,
    expect: 'a flag (null counts as shown)',
    check: isFlagOrNull,
  },
  ...['order', 'message', 'call', 'system'].map((kind) => ({
    channel: NOTIFICATIONS_CHANNEL,
    method: 'chime',
    args: { kind },
    expect: 'nothing',
    check: isNothing,
  })),
  {
    channel: NOTIFICATIONS_CHANNEL,
    method: 'chime',
    args: { kind: 'message', preview: true },
    expect: 'a text',
    check: isText,
  },
  { channel: NOTIFICATIONS_CHANNEL, method: 'stopRing', expect: 'nothing', check: isNothing },
  {
    channel: NOTIFICATIONS_CHANNEL,
    method: 'received',
    expect: 'a list of whole numbers (or their decimal texts)',
    check: isIdList,
  },
  { channel: NOTIFICATIONS_CHANNEL, method: 'dismissAll', expect: 'nothing', check: isNothing },
  { channel: NOTIFICATIONS_CHANNEL, method: 'requestPermission', expect: 'a flag', check: isFlag },
  { channel: NOTIFICATIONS_CHANNEL, method: 'allowBackground', expect: 'a text', check: isText },
  {
    channel: NOTIFICATIONS_CHANNEL,
    method: 'soundSettings',
    args: { kind: 'call' },
    expect: 'nothing',
    check: isNothing,
  },
  {
    channel: NOTIFICATIONS_CHANNEL,
    method: 'soundSettings',
    args: { kind: '' },
    expect: 'nothing',
    check: isNothing,
  },
  { channel: NOTIFICATIONS_CHANNEL, method: 'sounds', expect: 'a map of texts', check: isTextMap },
  {
    channel: NOTIFICATIONS_CHANNEL,
    method: 'openAppSettings',
    args: { package: 'com.google.android.webview' },
    expect: 'nothing',
    check: isNothing,
  },
  {
    channel: NOTIFICATIONS_CHANNEL,
    method: 'openStore',
    args: { package: 'com.google.android.webview' },
    expect: 'a flag',
    check: isFlag,
  },
  { channel: LOCK_CHANNEL, method: 'canBiometric', expect: 'a flag', check: isFlag },
  {
    channel: LOCK_CHANNEL,
    method: 'authenticate',
    args: { title: 'Zelvaro', subtitle: 'Barmoq izi bilan oching', cancel: 'Kod bilan kirish' },
    expect: 'a flag',
    check: isFlag,
  },
];

/** Every method of the table once, by channel. */
export const CONTRACT_METHODS: readonly (readonly [string, string])[] = [
  ...new Map(
    HOST_CONTRACT.map((row) => [`${row.channel}#${row.method}`, [row.channel, row.method] as const]),
  ).values(),
];

/** Arguments no method can use; each must still answer (never reject) on every host. */
export const HOSTILE_ARGS: readonly unknown[] = [
  undefined,
  null,
  42,
  'text',
  [1, 2],
  { kind: { nested: true }, package: '../../x', preview: 'yes' },
];

/** Methods that are not in the contract: each call must fail like a missing method. */
export const NOT_METHODS: readonly (readonly [string, string])[] = [
  [NOTIFICATIONS_CHANNEL, 'vibrate'],
  [NOTIFICATIONS_CHANNEL, 'toString'],
  [NOTIFICATIONS_CHANNEL, 'constructor'],
  [NOTIFICATIONS_CHANNEL, '__proto__'],
  [LOCK_CHANNEL, 'show'],
  ['zelvaro/other', 'webview'],
];
