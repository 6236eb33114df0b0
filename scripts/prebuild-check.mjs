// The native project as `expo prebuild` generates it: run in a temporary copy of the project (it
// works offline), then its manifests and resources are checked. Run by `npm test`, or alone with
//   node --test scripts/prebuild-check.mjs
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { findProgram } from './chromium.mjs';

const run = promisify(execFile);
const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');
const { networkSecurityXml, DEBUG_VARIANTS } = require('../plugins/with-network-security.js');
const { findBlock, SIGNING_VARIABLES } = require('../plugins/with-release-signing.js');
const { kotlinSyntaxErrors } = require('./kotlin-syntax.cjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoBin = join(root, 'node_modules', '.bin', 'expo');
const autolinkingBin = join(root, 'node_modules', '.bin', 'expo-modules-autolinking');

const ACCENT = '#FFD21F';
const KINDS = ['order', 'message', 'call', 'system'];
const REQUIRED = [
  'USE_BIOMETRIC',
  'POST_NOTIFICATIONS',
  'INTERNET',
  'RECORD_AUDIO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
];
const REFUSED = ['CAMERA', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE'];
// What the autolinked libraries' manifests ask for besides (docs/android-build.md lists them): a
// library update that adds a permission fails here until it is looked at.
const FROM_LIBRARIES = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_NETWORK_STATE',
  'INTERNET',
  'MODIFY_AUDIO_SETTINGS',
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'VIBRATE',
  'WAKE_LOCK',
  'WRITE_EXTERNAL_STORAGE',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// The environment of every expo command here: offline, no telemetry, and the default (loopback)
// endpoint whatever the caller's shell says.
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
delete env.ZELVARO_ENDPOINT;
// Release builds: the project is generated with the switch off and with the upload key's variables
// set, so that the check can show that none of their values is written into it.
delete env.ZELVARO_RELEASE;
const UPLOAD_SECRET = 'upload-secret-5c1e9a';
const UPLOAD_ENV = {
  ZELVARO_UPLOAD_STORE_FILE: 'keys/upload-5c1e9a.jks',
  ZELVARO_UPLOAD_KEY_ALIAS: 'upload-alias-5c1e9a',
  ZELVARO_UPLOAD_STORE_PASSWORD: UPLOAD_SECRET,
  ZELVARO_UPLOAD_KEY_PASSWORD: UPLOAD_SECRET,
};
Object.assign(env, UPLOAD_ENV);

let work;
let project;
let template;
let autolinked;

const app = (...parts) => join(project, 'android', 'app', 'src', ...parts);
const res = (...parts) => app('main', 'res', ...parts);
const readXml = (file) => XML.readXMLAsync({ path: file });
const list = (value) => (Array.isArray(value) ? value : []);
const permissionsOf = (manifest) =>
  list(manifest.manifest['uses-permission']).map((p) => ({
    name: String(p.$['android:name']).replace(/^android\.permission\./, ''),
    removed: p.$['tools:node'] === 'remove',
    node: p.$['tools:node'],
    maxSdk: p.$['android:maxSdkVersion'],
  }));
const metaDataOf = (manifest) => list(manifest.manifest.application?.[0]?.['meta-data']).map((m) => m.$);
const colorsOf = async (file) =>
  Object.fromEntries(list((await readXml(file)).resources.color).map((c) => [c.$.name, String(c._).trim()]));

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'zv-prebuild-'));
  project = join(work, 'project');
  // The tracked files, plus new ones not yet committed: what a fresh clone (or the next commit) holds.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
  })
    .toString()
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    cpSync(join(root, file), join(project, file));
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  await run(expoBin, ['prebuild', '-p', 'android', '--no-install'], { cwd: project, env });

  // The template's own resources, to tell its icons from ours.
  template = join(work, 'template');
  mkdirSync(template);
  execFileSync('tar', ['-xzf', join(root, 'node_modules', 'expo', 'template.tgz'), '-C', template]);

  const [modules, community] = await Promise.all([
    run(autolinkingBin, ['resolve', '-p', 'android', '--json'], { cwd: project, env, maxBuffer: 1 << 26 }),
    run(autolinkingBin, ['react-native-config', '-p', 'android', '--json'], {
      cwd: project,
      env,
      maxBuffer: 1 << 26,
    }),
  ]);
  const expoModules = JSON.parse(modules.stdout).modules;
  const reactNative = Object.values(JSON.parse(community.stdout).dependencies);
  autolinked = {
    expoModules,
    // Every autolinked Android library with its source folder.
    libraries: [
      ...expoModules.flatMap((m) => m.projects.map((p) => ({ name: m.packageName, dir: p.sourceDir }))),
      ...reactNative
        .filter((d) => d.platforms?.android)
        .map((d) => ({ name: d.name, dir: d.platforms.android.sourceDir })),
    ],
  };
});

after(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('permissions', () => {
  it('asks for what the app uses and refuses the rest in the main manifest', async () => {
    const permissions = permissionsOf(await readXml(app('main', 'AndroidManifest.xml')));
    const asked = permissions.filter((p) => !p.removed).map((p) => p.name);
    assert.deepEqual(
      REQUIRED.filter((name) => !asked.includes(name)),
      [],
      'missing permissions',
    );
    assert.deepEqual(
      asked.filter((name) => REFUSED.includes(name)),
      [],
      'refused permissions still asked for',
    );
    // The remove marker also takes them out of every library manifest in the merge.
    const removed = permissions.filter((p) => p.removed).map((p) => p.name);
    assert.deepEqual(
      REFUSED.filter((name) => !removed.includes(name)),
      [],
      'refused permissions without tools:node="remove"',
    );
  });

  it("asks for the storage permission up to Android 9 only, in place of any library's", async () => {
    const permissions = permissionsOf(await readXml(app('main', 'AndroidManifest.xml')));
    assert.deepEqual(
      permissions
        .filter((p) => p.name === 'WRITE_EXTERNAL_STORAGE')
        .map(({ maxSdk, node }) => ({ maxSdk, node })),
      [{ maxSdk: '28', node: 'replace' }],
    );
  });

  it('gets from the libraries only the permissions the docs list', async () => {
    const removed = new Set(
      permissionsOf(await readXml(app('main', 'AndroidManifest.xml')))
        .filter((p) => p.removed)
        .map((p) => p.name),
    );
    const declared = new Set();
    for (const { dir } of autolinked.libraries) {
      const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const p of permissionsOf(await readXml(file))) if (!removed.has(p.name)) declared.add(p.name);
    }
    assert.deepEqual([...declared].sort(), FROM_LIBRARIES);
  });

  it('asks for no refused permission in the debug manifests', async () => {
    for (const variant of ['debug', 'debugOptimized']) {
      const file = app(variant, 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      const asked = permissionsOf(await readXml(file))
        .filter((p) => !p.removed)
        .map((p) => p.name);
      assert.deepEqual(
        asked.filter((name) => REFUSED.includes(name)),
        [],
        `${variant} manifest`,
      );
    }
  });
});

describe('notifications', () => {
  it('names the icon and the colour for our notices and for those the system shows', async () => {
    const meta = Object.fromEntries(
      metaDataOf(await readXml(app('main', 'AndroidManifest.xml'))).map((m) => [
        m['android:name'],
        m['android:resource'],
      ]),
    );
    assert.equal(meta['expo.modules.notifications.default_notification_icon'], '@drawable/notification_icon');
    assert.equal(
      meta['expo.modules.notifications.default_notification_color'],
      '@color/notification_icon_color',
    );
    assert.equal(
      meta['com.google.firebase.messaging.default_notification_icon'],
      '@drawable/notification_icon',
    );
    assert.equal((await colorsOf(res('values', 'colors.xml'))).notification_icon_color, ACCENT);
    for (const density of DENSITIES) {
      assert.ok(
        existsSync(res(`drawable-${density}`, 'notification_icon.png')),
        `notification icon for ${density}`,
      );
    }
  });

  it('gives the messaging library its default channel and a colour resource that exists', async () => {
    const settings = JSON.parse(readFileSync(join(project, 'firebase.json'), 'utf8'))['react-native'];
    assert.equal(settings.messaging_android_notification_channel_id, 'system');
    const color = /^@color\/(.+)$/.exec(settings.messaging_android_notification_color)?.[1];
    assert.ok(
      color && (await colorsOf(res('values', 'colors.xml')))[color],
      'the colour firebase.json names',
    );
  });

  it('bundles the four sounds as they are in assets/', () => {
    for (const kind of KINDS) {
      const name = `zv_${kind}.wav`;
      const bundled = res('raw', name);
      assert.ok(existsSync(bundled), `res/raw/${name}`);
      assert.ok(
        readFileSync(bundled).equals(readFileSync(join(root, 'assets', 'sounds', name))),
        `${name} differs`,
      );
    }
  });
});

describe('icons and splash', () => {
  it('uses an adaptive icon with our foreground, monochrome layer and accent background', async () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = (await readXml(res('mipmap-anydpi-v26', name)))['adaptive-icon'];
      assert.equal(icon.background[0].$['android:drawable'], '@color/iconBackground');
      assert.equal(icon.foreground[0].$['android:drawable'], '@mipmap/ic_launcher_foreground');
      assert.equal(icon.monochrome?.[0].$['android:drawable'], '@mipmap/ic_launcher_monochrome');
    }
    assert.equal((await colorsOf(res('values', 'colors.xml'))).iconBackground, ACCENT);
  });

  it("replaces every launcher bitmap and splash logo of the template's", () => {
    const templateRes = join(template, 'package', 'android', 'app', 'src', 'main', 'res');
    for (const density of DENSITIES) {
      const names = [
        'ic_launcher.webp',
        'ic_launcher_round.webp',
        'ic_launcher_foreground.webp',
        'ic_launcher_monochrome.webp',
      ];
      for (const name of names) {
        const ours = res(`mipmap-${density}`, name);
        assert.ok(existsSync(ours), `mipmap-${density}/${name}`);
        const theirs = join(templateRes, `mipmap-${density}`, name);
        if (existsSync(theirs))
          assert.ok(!readFileSync(ours).equals(readFileSync(theirs)), `template's ${name}`);
      }
      for (const folder of [`drawable-${density}`, `drawable-night-${density}`]) {
        const ours = res(folder, 'splashscreen_logo.png');
        assert.ok(existsSync(ours), `${folder}/splashscreen_logo.png`);
        const theirs = join(templateRes, `drawable-${density}`, 'splashscreen_logo.png');
        if (existsSync(theirs))
          assert.ok(!readFileSync(ours).equals(readFileSync(theirs)), `template's splash in ${folder}`);
      }
    }
  });

  it('shows the splash on the light and the dark page background', async () => {
    assert.equal((await colorsOf(res('values', 'colors.xml'))).splashscreen_background, '#FFFFFF');
    assert.equal((await colorsOf(res('values-night', 'colors.xml'))).splashscreen_background, '#121316');
    const styles = list((await readXml(res('values', 'styles.xml'))).resources.style);
    const splash = styles.find((s) => s.$.name === 'Theme.App.SplashScreen');
    const items = Object.fromEntries(list(splash?.item).map((i) => [i.$.name, String(i._).trim()]));
    assert.equal(items.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
  });
});

describe('the manifest', () => {
  it('opens links to the site in the running app, verified: https on the endpoint host and www. + it', async () => {
    const activity = list(
      (await readXml(app('main', 'AndroidManifest.xml'))).manifest.application[0].activity,
    ).find((a) => a.$['android:name'] === '.MainActivity');
    assert.ok(activity, 'the main activity');
    // A link while the app runs reaches the running activity, not a second one.
    assert.equal(activity.$['android:launchMode'], 'singleTask');
    const links = list(activity['intent-filter']).filter((f) => f.$?.['android:autoVerify'] === 'true');
    assert.equal(links.length, 1, 'one verified intent filter');
    const [filter] = links;
    assert.deepEqual(
      list(filter.action).map((a) => a.$['android:name']),
      ['android.intent.action.VIEW'],
    );
    assert.deepEqual(
      list(filter.category)
        .map((c) => c.$['android:name'])
        .sort(),
      ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
    );
    // The check runs with the default (loopback) endpoint, http://localhost:8090/api/mobile.php.
    assert.deepEqual(
      list(filter.data).map((d) => `${d.$['android:scheme']}://${d.$['android:host']}`),
      ['https://localhost', 'https://www.localhost'],
    );
    assert.ok(
      list(filter.data).every(
        (d) => d.$['android:pathPrefix'] === undefined && d.$['android:path'] === undefined,
      ),
    );
  });

  it('backs up nothing of the secure store, nor the sealed cache files', async () => {
    const application = (await readXml(app('main', 'AndroidManifest.xml'))).manifest.application[0].$;
    assert.equal(application['android:fullBackupContent'], '@xml/secure_store_backup_rules');
    assert.equal(application['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules');
    // The rules live in the secure store's library. With an <include>, Android backs up only what is
    // included: shared preferences, less the secure store's; the files folder (zv-cache) never.
    const rules = join(root, 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res', 'xml');
    const old = (await readXml(join(rules, 'secure_store_backup_rules.xml')))['full-backup-content'];
    const extraction = (await readXml(join(rules, 'secure_store_data_extraction_rules.xml')))[
      'data-extraction-rules'
    ];
    for (const section of [old, extraction['cloud-backup'][0], extraction['device-transfer'][0]]) {
      assert.deepEqual(
        list(section.include).map((i) => i.$.domain),
        ['sharedpref'],
      );
      assert.ok(list(section.exclude).some((e) => e.$.domain === 'sharedpref' && e.$.path === 'SecureStore'));
    }
  });

  it('allows cleartext only to the loopback hosts of a local http endpoint', async () => {
    const application = (await readXml(app('main', 'AndroidManifest.xml'))).manifest.application[0].$;
    assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
    const config = (await readXml(res('xml', 'network_security_config.xml')))['network-security-config'];
    assert.equal(config['base-config'][0].$.cleartextTrafficPermitted, 'false');
    const open = list(config['domain-config']).filter((d) => d.$.cleartextTrafficPermitted === 'true');
    const domains = open.flatMap((d) => list(d.domain).map((x) => String(x._ ?? x).trim()));
    assert.deepEqual(domains.sort(), ['10.0.2.2', '127.0.0.1', '::1', 'localhost']);
  });

  it('lets the debug builds reach Metro on the loopback hosts, whatever the endpoint', async () => {
    for (const variant of DEBUG_VARIANTS) {
      const config = (await readXml(app(variant, 'res', 'xml', 'network_security_config.xml')))[
        'network-security-config'
      ];
      const open = list(config['domain-config']).filter((d) => d.$.cleartextTrafficPermitted === 'true');
      const domains = open.flatMap((d) => list(d.domain).map((x) => String(x._ ?? x).trim()));
      assert.deepEqual(domains.sort(), ['10.0.2.2', '127.0.0.1', '::1', 'localhost'], variant);
    }
    assert.match(
      networkSecurityXml('https://zelvaro.uz/api/mobile.php', { debug: true }),
      /<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/,
    );
  });

  it('can see the apps an "intent:" address names (the launcher intent in <queries>)', async () => {
    const queries = list((await readXml(app('main', 'AndroidManifest.xml'))).manifest.queries);
    const intents = queries.flatMap((q) => list(q.intent));
    assert.ok(
      intents.some(
        (i) =>
          list(i.action).some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
          list(i.category).some((c) => c.$['android:name'] === 'android.intent.category.LAUNCHER'),
      ),
      'no launcher intent in <queries>',
    );
  });

  it('opens no cleartext host for an https endpoint, and the endpoint itself for another 127 address', () => {
    assert.doesNotMatch(
      networkSecurityXml('https://zelvaro.uz/api/mobile.php'),
      /domain-config|cleartextTrafficPermitted="true"/,
    );
    assert.match(
      networkSecurityXml('http://127.0.0.9:8090/api/mobile.php'),
      /<domain includeSubdomains="false">127\.0\.0\.9<\/domain>/,
    );
    assert.match(
      networkSecurityXml('http://[::1]:8090/api/mobile.php'),
      /<domain includeSubdomains="false">::1<\/domain>/,
    );
  });

  it('carries no expo-updates meta-data', async () => {
    const names = metaDataOf(await readXml(app('main', 'AndroidManifest.xml'))).map((m) => m['android:name']);
    assert.deepEqual(
      names.filter((name) => name.startsWith('expo.modules.updates')),
      [],
    );
  });

  it('declares no meta-data that an autolinked library declares too, unless it replaces it', async () => {
    const ours = metaDataOf(await readXml(app('main', 'AndroidManifest.xml')));
    const declared = new Map();
    for (const { name, dir } of autolinked.libraries) {
      const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const meta of metaDataOf(await readXml(file))) declared.set(meta['android:name'], name);
    }
    assert.ok(
      declared.has('com.google.firebase.messaging.default_notification_channel_id'),
      'messaging manifest read',
    );
    assert.ok(
      autolinked.libraries.some((l) => l.name === 'expo-notifications'),
      'expo-notifications autolinked',
    );
    const clashes = ours
      .filter((m) => declared.has(m['android:name']) && !m['tools:replace'])
      .map((m) => `${m['android:name']} (also in ${declared.get(m['android:name'])})`);
    assert.deepEqual(clashes, []);
  });
});

describe('the local module', () => {
  const dir = join(root, 'modules', 'zelvaro-webview-info');
  const sources = join(dir, 'android', 'src', 'main', 'java', 'uz', 'zelvaro', 'webviewinfo');
  const kotlinFiles = () =>
    readdirSync(sources)
      .filter((name) => name.endsWith('.kt'))
      .map((name) => join(sources, name));

  it('is autolinked with its module and its package (the start-up listener)', () => {
    const found = autolinked.expoModules.find((m) => m.packageName === 'zelvaro-webview-info');
    assert.ok(found, 'modules/zelvaro-webview-info autolinked');
    assert.deepEqual(
      found.projects.flatMap((p) => p.modules.map((m) => m.classifier)),
      [
        'uz.zelvaro.webviewinfo.WebViewInfoModule',
        'uz.zelvaro.webviewinfo.RecentsCoverModule',
        'uz.zelvaro.webviewinfo.HostTimeModule',
        'uz.zelvaro.webviewinfo.OwnAppModule',
      ],
    );
    assert.deepEqual(
      found.projects.flatMap((p) => p.packages),
      ['uz.zelvaro.webviewinfo.ZelvaroHostPackage'],
    );
  });

  for (const [source, wrapperFile, type] of [
    ['WebViewInfoModule.kt', 'index.ts', 'NativeWebViewInfo'],
    ['RecentsCover.kt', 'recents.ts', 'NativeRecents'],
    ['HostTimeModule.kt', 'host-time.ts', 'NativeHostTime'],
    ['OwnAppModule.kt', 'own-app.ts', 'NativeOwnApp'],
  ]) {
    it(`${source} answers under the name and with the functions its wrapper asks for`, () => {
      const kotlin = readFileSync(join(sources, source), 'utf8');
      const wrapper = readFileSync(join(dir, wrapperFile), 'utf8');
      const nativeName = /Name\("([^"]+)"\)/.exec(kotlin)?.[1];
      assert.ok(
        wrapper.includes(`requireOptionalNativeModule<${type}>('${nativeName}')`),
        'wrapper asks for the same name',
      );
      const defined = [...kotlin.matchAll(/(?:Async)?Function\("([^"]+)"\)/g)].map((m) => m[1]).sort();
      const body = new RegExp(`interface ${type} \\{([^}]*)\\}`).exec(wrapper)?.[1] ?? '';
      const asked = [...body.matchAll(/^\s*(\w+)\(/gm)].map((m) => m[1]).sort();
      assert.deepEqual(defined, asked);
    });
  }

  it('its host time starts the task the entry registers, with nothing new in the manifest', () => {
    const kotlin = readFileSync(join(sources, 'HostTimeModule.kt'), 'utf8');
    const wrapper = readFileSync(join(dir, 'host-time.ts'), 'utf8');
    const task = /TICK_TASK = "([^"]+)"/.exec(kotlin)?.[1];
    assert.ok(wrapper.includes(`AWAY_TICK_TASK = '${task}'`), 'the wrapper names the task the module starts');
    // A headless task started from the module needs no service: nothing new in the manifest, no
    // wake lock and no foreground service of ours.
    assert.doesNotMatch(kotlin, /WakeLock|startForeground|HeadlessJsTaskService/);
  });

  it('parses as Kotlin', () => {
    const files = kotlinFiles();
    assert.ok(files.length >= 3, 'the module, its kept values and its package');
    for (const file of files) assert.deepEqual(kotlinSyntaxErrors(readFileSync(file, 'utf8')), [], file);
  });

  it('imports only Expo classes that expo-modules-core declares', () => {
    const core = join(root, 'node_modules', 'expo-modules-core', 'android', 'src', 'main', 'java');
    // A class, a function (ModuleDefinition is one) or a class nested in one, declared by a source
    // file of its package's folder.
    const declares = (parts, name) => {
      const folder = join(core, ...parts);
      if (!existsSync(folder)) return false;
      const pattern = new RegExp(
        `\\b((class|interface|object|typealias)\\s+|fun\\s+([\\w.]+\\.)?)${name}\\b`,
      );
      return readdirSync(folder)
        .filter((file) => /\.(kt|java)$/.test(file))
        .some((file) => pattern.test(readFileSync(join(folder, file), 'utf8')));
    };
    for (const file of kotlinFiles()) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/^import (expo\.modules\.[\w.]+)$/gm)) {
        const parts = name.split('.');
        const found =
          declares(parts.slice(0, -1), parts.at(-1)) || declares(parts.slice(0, -2), parts.at(-2));
        assert.ok(found, `${name} (in ${file})`);
      }
    }
  });

  it('depends on the webkit and Firebase versions the libraries bring', () => {
    const gradle = readFileSync(join(dir, 'android', 'build.gradle'), 'utf8');
    const webkit = /ReactNativeWebView_webkitVersion=(\S+)/.exec(
      readFileSync(
        join(root, 'node_modules', 'react-native-webview', 'android', 'gradle.properties'),
        'utf8',
      ),
    )?.[1];
    const bom = require('@react-native-firebase/app/package.json').sdkVersions.android.firebase;
    assert.match(gradle, new RegExp(`"androidx\\.webkit:webkit:${webkit}"`));
    assert.match(gradle, new RegExp(`firebase-bom:${bom}"`));
    assert.match(gradle, /"com\.google\.firebase:firebase-common"/);
  });
});

describe('the Kotlin syntax check', () => {
  it('finds a broken sample, and where', () => {
    const errors = kotlinSyntaxErrors('class A {\n  fun x( {\n}\n');
    assert.ok(errors.length > 0, 'no error found');
    assert.match(errors[0], /^\d+:\d+ /);
  });

  it('passes the Kotlin of a library', () => {
    const file = join(
      root,
      'node_modules',
      'expo-audio',
      'android',
      'src',
      'main',
      'java',
      'expo',
      'modules',
      'audio',
      'AudioModule.kt',
    );
    assert.deepEqual(kotlinSyntaxErrors(readFileSync(file, 'utf8')), []);
  });
});

describe('the endpoint', () => {
  it('stops a build with a plain-http endpoint that is not local, naming the variable', async () => {
    const failed = await run(expoBin, ['config', '--type', 'prebuild'], {
      cwd: project,
      env: { ...env, ZELVARO_ENDPOINT: 'http://example.uz/api/mobile.php' },
    }).then(
      () => null,
      (error) => error,
    );
    assert.ok(failed, 'expo config accepted http://example.uz');
    assert.match(`${failed.stdout}${failed.stderr}`, /ZELVARO_ENDPOINT must use https/);
  });
});

describe('release builds', () => {
  const HTTPS = 'https://zelvaro.uz/api/mobile.php';
  const gradle = () => readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
  const block = (text, name, from) => {
    const found = findBlock(text, name, from);
    assert.ok(found, `${name} block`);
    return { ...found, body: text.slice(found.start, found.end) };
  };
  /** Runs a command as the generated Gradle hook would: from the project root, with `extra` as its environment. */
  const runCheck = (args, extra) => {
    const checkEnv = { ...env, ...extra };
    for (const [name, value] of Object.entries(extra)) if (value === undefined) delete checkEnv[name];
    return run(process.execPath, args, { cwd: project, env: checkEnv }).then(
      () => ({ code: 0, stderr: '' }),
      (error) => ({ code: error.code, stderr: String(error.stderr) }),
    );
  };
  /** The arguments after "node" of the hook's command line in app/build.gradle. */
  const hookArgs = () => {
    const line = /commandLine\(([^)]*)\)/.exec(gradle())?.[1];
    assert.ok(line, 'the hook runs a command');
    const args = [...line.matchAll(/"([^"]*)"|'((?:\\.|[^'\\])*)'/g)].map((m) =>
      m[1] !== undefined ? m[1] : m[2].replace(/\\(.)/g, '$1'),
    );
    assert.equal(args[0], 'node');
    return args.slice(1);
  };

  // Key stores made for this check: the upload key, and a key with the Android debug certificate
  // under other names; the template's own debug key store is in android/app.
  const DEBUG_TEMPLATE_KEY = {
    ZELVARO_UPLOAD_STORE_FILE: 'android/app/debug.keystore',
    ZELVARO_UPLOAD_KEY_ALIAS: 'androiddebugkey',
    ZELVARO_UPLOAD_STORE_PASSWORD: 'android',
    ZELVARO_UPLOAD_KEY_PASSWORD: undefined,
  };
  const DEBUG_RENAMED_KEY = {
    ZELVARO_UPLOAD_STORE_FILE: 'keys/release.p12',
    ZELVARO_UPLOAD_KEY_ALIAS: 'release',
    ZELVARO_UPLOAD_STORE_PASSWORD: UPLOAD_SECRET,
    ZELVARO_UPLOAD_KEY_PASSWORD: undefined,
  };
  const makeKey = (file, alias, dname) =>
    run(
      'keytool',
      [
        '-genkeypair',
        '-noprompt',
        '-keystore',
        join(project, file),
        '-storetype',
        'PKCS12',
        '-alias',
        alias,
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '2',
        '-dname',
        dname,
        '-storepass:env',
        'ZELVARO_UPLOAD_STORE_PASSWORD',
      ],
      { env: { ...process.env, ZELVARO_UPLOAD_STORE_PASSWORD: UPLOAD_SECRET } },
    );
  before(async () => {
    mkdirSync(join(project, 'keys'), { recursive: true });
    await Promise.all([
      makeKey(UPLOAD_ENV.ZELVARO_UPLOAD_STORE_FILE, UPLOAD_ENV.ZELVARO_UPLOAD_KEY_ALIAS, 'CN=Zelvaro upload'),
      makeKey(DEBUG_RENAMED_KEY.ZELVARO_UPLOAD_STORE_FILE, 'release', 'CN=Android Debug,O=Android,C=US'),
    ]);
  });
  after(() => rmSync(join(project, 'keys'), { recursive: true, force: true }));

  // app/build.gradle as generated, run under Groovy with stand-ins for Gradle's task graph, the
  // Android plugin's DSL and variants, and providers.exec (scripts/gradle-stand-ins.groovy).
  const groovy = findProgram('groovy');
  const standIns = readFileSync(join(root, 'scripts', 'gradle-stand-ins.groovy'), 'utf8');
  const javaHome = () => {
    if (process.env.JAVA_HOME && existsSync(join(process.env.JAVA_HOME, 'bin', 'java')))
      return process.env.JAVA_HOME;
    const java = findProgram('java');
    return java && dirname(dirname(realpathSync(java)));
  };
  let builds = 0;
  /**
   * Runs `text` (app/build.gradle) for a build of `tasks` with `extra` in the environment: what the
   * hook said when it stopped the build (null when it let it through), whether its check ran, and
   * each variant's signing.
   */
  const runBuild = async (text, tasks, extra = {}) => {
    assert.ok(
      groovy,
      "Debian's groovy is not installed (npm test installs it as root; else apt-get install groovy)",
    );
    const script = join(work, `build_${++builds}.groovy`);
    writeFileSync(script, `${standIns}\n${text}\nzvRunBuild(${JSON.stringify(tasks)})\n`);
    const buildEnv = { ...env, ...extra, JAVA_HOME: javaHome(), ZV_ANDROID_DIR: join(project, 'android') };
    for (const [name, value] of Object.entries(extra)) if (value === undefined) delete buildEnv[name];
    const { stdout } = await run(groovy, [script], { cwd: join(project, 'android', 'app'), env: buildEnv });
    return JSON.parse(stdout.trim().split('\n').at(-1));
  };
  /** app/build.gradle as if generated for `endpoint`: the hook's one endpoint literal replaced. */
  const generatedFor = (endpoint, text = gradle()) => {
    const literal = "'http://localhost:8090/api/mobile.php'";
    assert.ok(text.includes(literal), 'the hook names the endpoint it was generated for');
    return text.replace(literal, `'${endpoint}'`);
  };
  /** Build types and flavours a team might add: `staging` made from release, `qa` signed by nothing. */
  const withVariants = (text) => {
    const types = findBlock(text, 'buildTypes');
    assert.ok(types, 'buildTypes');
    const flavours = `
    flavorDimensions "tier"
    productFlavors {
        free { dimension "tier" }
        paid { dimension "tier" }
    }
`;
    const added = `
        staging {
            initWith release
        }
        qa {
        }
`;
    const open = text.lastIndexOf('\n', text.lastIndexOf('buildTypes', types.start));
    return text.slice(0, open) + flavours + text.slice(open, types.end) + added + text.slice(types.end);
  };
  const RELEASE = [':app:preReleaseBuild', ':app:bundleRelease'];
  const withKey = { ...UPLOAD_ENV, ZELVARO_ENDPOINT: HTTPS };

  it('signs the release build type with the upload key that Gradle reads from the environment', () => {
    const text = gradle();
    const configs = block(text, 'signingConfigs');
    const release = block(text, 'release', configs.start);
    assert.ok(release.end < configs.end, 'a release signing config');
    for (const name of Object.values(SIGNING_VARIABLES)) {
      assert.ok(release.body.includes(`System.getenv("${name}")`), `reads ${name}`);
    }
    assert.doesNotMatch(
      release.body,
      /(storePassword|keyPassword|keyAlias)\s+['"]/,
      'a literal in the config',
    );
    const types = block(text, 'buildTypes');
    const type = block(text, 'release', types.start);
    assert.match(type.body, /signingConfig\s+signingConfigs\.release\b/);
    assert.doesNotMatch(type.body, /signingConfigs\.debug/, 'the release build type names the debug key');
  });

  it("writes none of the upload key variables' values into the generated project", () => {
    const values = Object.values(UPLOAD_ENV);
    const leaks = [];
    const walk = (dir) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const file = join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (values.some((value) => readFileSync(file, 'latin1').includes(value))) leaks.push(file);
      }
    };
    walk(join(project, 'android'));
    assert.deepEqual(leaks, []);
  });

  it('runs the check with the endpoint the project was generated for', () => {
    assert.deepEqual(hookArgs(), [
      'plugins/with-release-checks.js',
      '--prebuilt-for',
      'http://localhost:8090/api/mobile.php',
    ]);
  });

  it('lets Gradle build a debug variant unchecked and stops every variant that is not debuggable', async () => {
    const https = generatedFor(HTTPS);
    const cases = [
      {
        what: 'a debug build',
        tasks: [':app:preDebugBuild', ':app:assembleDebug'],
        stopped: null,
        checked: false,
      },
      {
        what: 'a debugOptimized build',
        tasks: [':app:preDebugOptimizedBuild'],
        stopped: null,
        checked: false,
      },
      { what: 'bundleRelease without an endpoint', tasks: RELEASE, stopped: /ZELVARO_ENDPOINT is not set/ },
      {
        what: 'assembleRelease with an http endpoint',
        tasks: [':app:preReleaseBuild', ':app:assembleRelease'],
        extra: { ZELVARO_ENDPOINT: 'http://10.0.2.2:8090/api/mobile.php' },
        stopped: /ZELVARO_ENDPOINT must use https/,
      },
      {
        what: 'a release for another endpoint than the generated one',
        tasks: RELEASE,
        extra: withKey,
        stopped: /generated for http:\/\/localhost:8090/,
      },
      {
        what: 'a release, https, the upload key',
        text: https,
        tasks: RELEASE,
        extra: withKey,
        stopped: null,
        checked: true,
      },
      {
        what: "a release signed by the template's debug key store",
        text: https,
        tasks: RELEASE,
        extra: { ...DEBUG_TEMPLATE_KEY, ZELVARO_ENDPOINT: HTTPS },
        stopped: /is the Android debug key/,
      },
      {
        what: 'a release signed by a debug certificate under another file and alias',
        text: https,
        tasks: RELEASE,
        extra: { ...DEBUG_RENAMED_KEY, ZELVARO_ENDPOINT: HTTPS },
        stopped: /is the Android debug key/,
      },
      {
        what: 'a release build type left on the debug signing config',
        text: https.replace(
          /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfigs\.release/,
          '$1signingConfigs.debug',
        ),
        tasks: RELEASE,
        extra: withKey,
        stopped: /Not signed with the upload key \(signingConfigs\.release\): release;/,
      },
      {
        what: 'a staging build type',
        text: withVariants(gradle()),
        tasks: [':app:preFreeStagingBuild'],
        stopped: /ZELVARO_ENDPOINT is not set/,
      },
      {
        what: 'a build type signed by nothing',
        text: withVariants(https),
        tasks: [':app:prePaidQaBuild'],
        extra: withKey,
        stopped: /Not signed with the upload key \(signingConfigs\.release\): paidQa;/,
      },
      {
        what: "a flavour's release",
        text: withVariants(gradle()),
        tasks: [':app:prePaidReleaseBuild'],
        stopped: /ZELVARO_ENDPOINT is not set/,
      },
      {
        what: "a flavour's release, https, the upload key",
        text: withVariants(https),
        tasks: [':app:prePaidReleaseBuild'],
        extra: withKey,
        stopped: null,
        checked: true,
      },
      {
        what: "a flavour's debug build",
        text: withVariants(gradle()),
        tasks: [':app:preFreeDebugBuild'],
        stopped: null,
        checked: false,
      },
    ];
    const results = await Promise.all(
      cases.map(({ text, tasks, extra }) => runBuild(text ?? gradle(), tasks, extra)),
    );
    cases.forEach(({ what, stopped, checked }, i) => {
      const result = results[i];
      if (stopped === null) assert.equal(result.stopped, null, what);
      else assert.match(result.stopped ?? '(built)', stopped, what);
      if (checked !== undefined) assert.equal(result.checkRan, checked, `${what}: whether the check ran`);
      assert.ok(!JSON.stringify(result).includes(UPLOAD_SECRET), `${what}: the password is printed`);
    });
  });

  it('signs every variant that is not debuggable with the upload key the environment names', async () => {
    const built = await runBuild(withVariants(generatedFor(HTTPS)), RELEASE, withKey);
    const release = built.variants.filter((variant) => !variant.debuggable).map((variant) => variant.name);
    assert.deepEqual(release.sort(), [
      'freeQa',
      'freeRelease',
      'freeStaging',
      'paidQa',
      'paidRelease',
      'paidStaging',
    ]);
    for (const variant of built.variants.filter((v) => !v.debuggable && !v.name.endsWith('Qa'))) {
      assert.deepEqual(
        variant,
        {
          name: variant.name,
          debuggable: false,
          signingConfig: 'release',
          storeFile: join(project, UPLOAD_ENV.ZELVARO_UPLOAD_STORE_FILE),
          keyAlias: UPLOAD_ENV.ZELVARO_UPLOAD_KEY_ALIAS,
          passwordsFromEnvironment: true,
        },
        variant.name,
      );
    }
  });

  it("stops the hook's check with a message naming what is missing, never a password", async () => {
    const args = hookArgs();
    const noKey = Object.fromEntries(Object.keys(UPLOAD_ENV).map((name) => [name, undefined]));
    const cases = [
      { what: 'no endpoint', extra: {}, message: /ZELVARO_ENDPOINT is not set/ },
      {
        what: 'an http endpoint',
        extra: { ZELVARO_ENDPOINT: 'http://10.0.2.2:8090/api/mobile.php' },
        message: /ZELVARO_ENDPOINT must use https/,
      },
      {
        what: 'another endpoint than the generated one',
        extra: { ZELVARO_ENDPOINT: HTTPS },
        message:
          /generated for http:\/\/localhost:8090\/api\/mobile\.php, not for ZELVARO_ENDPOINT=https:\/\/zelvaro\.uz/,
      },
      {
        what: 'no upload key',
        extra: { ...noKey, ZELVARO_ENDPOINT: HTTPS },
        message: /set ZELVARO_UPLOAD_STORE_FILE, ZELVARO_UPLOAD_KEY_ALIAS, ZELVARO_UPLOAD_STORE_PASSWORD\b/,
      },
    ];
    const results = await Promise.all(cases.map(({ extra }) => runCheck(args, extra)));
    cases.forEach(({ what, message }, i) => {
      assert.equal(results[i].code, 1, what);
      assert.match(results[i].stderr, message, what);
      assert.ok(!results[i].stderr.includes(UPLOAD_SECRET), `${what}: the password is printed`);
    });
  });

  it('lets a release through with an https endpoint and a key store, or the credentials of a cloud build', async () => {
    const args = ['plugins/with-release-checks.js', '--prebuilt-for', HTTPS];
    const noKey = Object.fromEntries(Object.keys(UPLOAD_ENV).map((name) => [name, undefined]));
    try {
      assert.deepEqual(await runCheck(args, { ZELVARO_ENDPOINT: HTTPS }), { code: 0, stderr: '' });
      const missing = await runCheck(args, {
        ZELVARO_ENDPOINT: HTTPS,
        ZELVARO_UPLOAD_STORE_FILE: 'keys/none.jks',
      });
      assert.equal(missing.code, 1);
      assert.match(missing.stderr, /ZELVARO_UPLOAD_STORE_FILE names no key store file/);
      // A cloud build signs with the credentials it writes next to the project.
      writeFileSync(join(project, 'credentials.json'), '{}');
      assert.equal((await runCheck(args, { ...noKey, ZELVARO_ENDPOINT: HTTPS, EAS_BUILD: 'true' })).code, 0);
      assert.equal(
        (await runCheck(args, { ...noKey, ZELVARO_ENDPOINT: HTTPS, EAS_BUILD: undefined })).code,
        1,
      );
    } finally {
      rmSync(join(project, 'credentials.json'), { force: true });
    }
  });

  it('refuses the Android debug key whatever its file or alias, and a key it cannot open', async () => {
    const args = ['plugins/with-release-checks.js', '--prebuilt-for', HTTPS];
    const cases = [
      {
        what: "the template's debug key store",
        key: DEBUG_TEMPLATE_KEY,
        message: /is the Android debug key/,
      },
      {
        what: 'a debug certificate under another name',
        key: DEBUG_RENAMED_KEY,
        message: /is the Android debug key/,
      },
      {
        what: 'a wrong password',
        key: { ...UPLOAD_ENV, ZELVARO_UPLOAD_STORE_PASSWORD: 'not-the-password' },
        message: /could not be read .*password was incorrect/,
      },
      {
        what: 'an alias the store does not hold',
        key: { ...UPLOAD_ENV, ZELVARO_UPLOAD_KEY_ALIAS: 'nobody' },
        message: /could not be read .*Alias <nobody> does not exist/,
      },
    ];
    const results = await Promise.all(
      cases.map(({ key }) => runCheck(args, { ...key, ZELVARO_ENDPOINT: HTTPS })),
    );
    cases.forEach(({ what, message }, i) => {
      assert.equal(results[i].code, 1, what);
      assert.match(results[i].stderr, message, what);
      assert.ok(!results[i].stderr.includes(UPLOAD_SECRET), `${what}: the password is printed`);
    });
  });

  it('stops the config with the release switch unless the endpoint is https, naming the variable', async () => {
    const config = (extra) =>
      run(expoBin, ['config', '--type', 'public', '--json'], {
        cwd: project,
        env: { ...env, ...extra },
      }).then(
        ({ stdout }) => ({ ok: true, endpoint: JSON.parse(stdout).extra.endpoint }),
        (error) => ({ ok: false, output: `${error.stdout}${error.stderr}` }),
      );
    const [unset, http, https, off] = await Promise.all([
      config({ ZELVARO_RELEASE: '1' }),
      config({ ZELVARO_RELEASE: '1', ZELVARO_ENDPOINT: 'http://10.0.2.2:8090/api/mobile.php' }),
      config({ ZELVARO_RELEASE: '1', ZELVARO_ENDPOINT: HTTPS }),
      config({ ZELVARO_RELEASE: '0' }),
    ]);
    assert.equal(unset.ok, false);
    assert.match(unset.output, /ZELVARO_ENDPOINT is not set/);
    assert.equal(http.ok, false);
    assert.match(http.output, /ZELVARO_ENDPOINT must use https in a release build/);
    assert.deepEqual(https, { ok: true, endpoint: HTTPS });
    // Off, a debug build keeps the demo server.
    assert.deepEqual(off, { ok: true, endpoint: 'http://localhost:8090/api/mobile.php' });
  });
});
