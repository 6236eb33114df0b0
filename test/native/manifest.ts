// What the app's merged manifest declares, worked out the way the build does: the permissions of
// app.config.ts, those of every library manifest of the app's dependencies, the ones marked
// tools:node="remove" taken out, and what our own config plugins add (a permission limited to old
// API levels, the <queries> entry). The prebuild check proves that the generated manifest says
// the same; here it tells the stand-ins which requests the system would refuse without asking.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Manifest {
  /** Short permission name → its maxSdkVersion, if any. */
  permissions: Map<string, { maxSdk?: number }>;
  /** Intents the app declares in <queries>, as "action|category". */
  queries: Set<string>;
  /** The raw resources the build bundles (expo-notifications' sounds), by name without extension. */
  raw: Set<string>;
}

type PluginEntry = string | [string, unknown];

interface AppConfig {
  android?: { permissions?: string[]; blockedPermissions?: string[] };
  plugins?: PluginEntry[];
}

const root = join(__dirname, '..', '..');
const short = (name: string) => name.replace(/^android\.permission\./, '');

function pluginOptions(config: AppConfig, name: string): unknown {
  for (const entry of config.plugins ?? []) {
    const [plugin, options] = Array.isArray(entry) ? entry : [entry, undefined];
    if (plugin === name) return options ?? {};
  }
  return undefined;
}

/** The <uses-permission> elements of a library's main manifest. */
function libraryPermissions(pkg: string): { name: string; maxSdk?: number }[] {
  let xml: string;
  try {
    xml = readFileSync(
      join(root, 'node_modules', pkg, 'android', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
  } catch {
    return [];
  }
  return [...xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((match) => {
    const attrs = match[1];
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '';
    const max = /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1];
    return { name: short(name), maxSdk: max === undefined ? undefined : Number(max) };
  });
}

let cached: Manifest | undefined;

export function declaredManifest(): Manifest {
  if (cached) {
    return {
      permissions: new Map(cached.permissions),
      queries: new Set(cached.queries),
      raw: new Set(cached.raw),
    };
  }
  /* eslint-disable @typescript-eslint/no-require-imports */
  const config = (require('../../app.config') as { default: AppConfig }).default;
  const pkg = require('../../package.json') as { dependencies: Record<string, string> };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const permissions = new Map<string, { maxSdk?: number }>();
  for (const name of Object.keys(pkg.dependencies)) {
    for (const p of libraryPermissions(name)) permissions.set(p.name, { maxSdk: p.maxSdk });
  }
  for (const name of config.android?.permissions ?? []) permissions.set(short(name), {});
  for (const name of config.android?.blockedPermissions ?? []) permissions.delete(short(name));
  const limits = pluginOptions(config, './plugins/with-permission-limits') as
    Record<string, number> | undefined;
  for (const [name, maxSdk] of Object.entries(limits ?? {})) permissions.set(short(name), { maxSdk });
  const queries = new Set<string>();
  if (pluginOptions(config, './plugins/with-launcher-queries') !== undefined) {
    queries.add('android.intent.action.MAIN|android.intent.category.LAUNCHER');
  }
  const sounds =
    (pluginOptions(config, 'expo-notifications') as { sounds?: string[] } | undefined)?.sounds ?? [];
  const raw = new Set(sounds.map((file) => file.replace(/^.*\//, '').replace(/\.[^.]*$/, '')));
  cached = { permissions, queries, raw };
  return declaredManifest();
}
