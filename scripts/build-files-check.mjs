// The files of the builds that run elsewhere: the cloud build profiles (eas.json), the CI workflow
// and the device flows (.maestro/). Nothing here can run Gradle, an emulator or Maestro, so this
// checks what can be checked without them: the files parse, name only scripts, files, ids and texts
// that exist, and keep the release rules. Run by `npm test`, or alone with
//   node --import tsx --test scripts/build-files-check.mjs
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { parse, parseAllDocuments } from 'yaml';

import appConfig from '../app.config.ts';
import { KINDS } from '../simulator/server/state.ts';
import { BUILD } from '../src/api/actions.ts';
import { APPLICATION_NAME } from '../src/platform/web-view/web-view-settings.ts';
import { Texts } from '../src/texts.ts';

const require = createRequire(import.meta.url);
const { checkEndpoint } = require('../src/endpoint.js');
const { isRelease } = require('../plugins/with-release-checks.js');
const { SIGNING_VARIABLES } = require('../plugins/with-release-signing.js');
const { EasJsonAccessor, EasJsonUtils, Platform } = require('@expo/eas-json');

// Loaded as CommonJS, the config's default export comes wrapped once more.
const config = appConfig.default ?? appConfig;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (...parts) => readFileSync(join(root, ...parts), 'utf8');
const UPLOAD_VARIABLES = Object.values(SIGNING_VARIABLES);

// The actions the workflow may use, at their current major, with the inputs their action.yml
// declares (kept here: no action's repository is in reach when the check runs). A new major, or an
// input an action does not declare, fails until this list is looked at again.
const ACTIONS = {
  'actions/checkout': {
    major: 'v7',
    inputs: [
      'repository',
      'ref',
      'token',
      'ssh-key',
      'ssh-known-hosts',
      'ssh-strict',
      'ssh-user',
      'persist-credentials',
      'path',
      'clean',
      'filter',
      'sparse-checkout',
      'sparse-checkout-cone-mode',
      'fetch-depth',
      'fetch-tags',
      'show-progress',
      'reference',
      'lfs',
      'submodules',
      'set-safe-directory',
      'github-server-url',
    ],
  },
  'actions/setup-node': {
    major: 'v7',
    inputs: [
      'node-version',
      'node-version-file',
      'architecture',
      'check-latest',
      'registry-url',
      'scope',
      'token',
      'cache',
      'package-manager-cache',
      'cache-dependency-path',
      'mirror',
      'mirror-token',
    ],
  },
  'actions/setup-java': {
    major: 'v6',
    inputs: [
      'java-version',
      'java-version-file',
      'distribution',
      'java-package',
      'architecture',
      'jdk-file',
      'check-latest',
      'server-id',
      'server-username',
      'server-password',
      'settings-path',
      'overwrite-settings',
      'gpg-private-key',
      'gpg-passphrase',
      'cache',
      'cache-dependency-path',
      'job-status',
      'token',
      'mvn-toolchain-id',
      'mvn-toolchain-vendor',
    ],
  },
  'gradle/actions/setup-gradle': {
    major: 'v6',
    inputs: [
      'gradle-version',
      'cache-disabled',
      'cache-read-only',
      'cache-write-only',
      'cache-overwrite-existing',
      'cache-encryption-key',
      'gradle-home-cache-includes',
      'gradle-home-cache-excludes',
      'gradle-home-cache-cleanup',
      'add-job-summary',
      'add-job-summary-as-pr-comment',
      'dependency-graph',
      'dependency-graph-continue-on-failure',
      'artifact-retention-days',
      'build-scan-publish',
      'build-scan-terms-of-use-url',
      'build-scan-terms-of-use-agree',
      'validate-wrappers',
      'allow-snapshot-wrappers',
      'github-token',
    ],
  },
  'actions/upload-artifact': {
    major: 'v7',
    inputs: [
      'name',
      'path',
      'if-no-files-found',
      'retention-days',
      'compression-level',
      'overwrite',
      'include-hidden-files',
    ],
  },
  'reactivecircus/android-emulator-runner': {
    major: 'v2',
    inputs: [
      'api-level',
      'target',
      'arch',
      'profile',
      'cores',
      'ram-size',
      'heap-size',
      'sdcard-path-or-size',
      'disk-size',
      'avd-name',
      'force-avd-creation',
      'emulator-boot-timeout',
      'emulator-port',
      'emulator-options',
      'disable-animations',
      'disable-spellchecker',
      'disable-linux-hw-accel',
      'enable-hw-keyboard',
      'emulator-build',
      'working-directory',
      'ndk',
      'cmake',
      'channel',
      'script',
      'pre-emulator-launch-script',
    ],
  },
};

// Maestro's commands (its reference's list); a flow that names another fails.
const MAESTRO_COMMANDS = new Set([
  'addMedia',
  'assertDarkMode',
  'assertLightMode',
  'assertNoDefectsWithAI',
  'assertNotVisible',
  'assertScreenshot',
  'assertTrue',
  'assertVisible',
  'assertWithAI',
  'back',
  'clearKeychain',
  'clearState',
  'copyTextFrom',
  'doubleTapOn',
  'eraseText',
  'evalScript',
  'extendedWaitUntil',
  'extractTextWithAI',
  'hideKeyboard',
  'inputRandomEmail',
  'inputRandomNumber',
  'inputRandomPersonName',
  'inputRandomText',
  'inputText',
  'killApp',
  'launchApp',
  'longPressOn',
  'openLink',
  'pasteText',
  'pressKey',
  'repeat',
  'retry',
  'runFlow',
  'runScript',
  'scroll',
  'scrollUntilVisible',
  'setAirplaneMode',
  'setClipboard',
  'setLocation',
  'setOrientation',
  'setPermissions',
  'startRecording',
  'stopApp',
  'stopRecording',
  'swipe',
  'takeScreenshot',
  'tapOn',
  'toggleAirplaneMode',
  'travel',
  'waitForAnimationToEnd',
]);

/**
 * Where Gradle writes what a task of app/ builds: assemble<Variant> an APK, bundle<Variant> an app
 * bundle, under android/app/build/outputs/ (the variant's name as its folder and in the file name).
 */
function gradleOutput(task) {
  const match = /^(?::app:)?(assemble|bundle)([A-Z]\w*)$/.exec(task);
  if (!match) return null;
  const variant = match[2][0].toLowerCase() + match[2].slice(1);
  return match[1] === 'assemble'
    ? `android/app/build/outputs/apk/${variant}/app-${variant}.apk`
    : `android/app/build/outputs/bundle/${variant}/app-${variant}.aab`;
}

/**
 * The ranges of an `engines.node` text ("^20.19.4 || ^22.13.0 || >=24.3.0"): each one's lowest
 * version, and the highest major it takes (Infinity for an open one).
 */
function nodeRanges(engines) {
  return engines.split('||').map((range) => {
    const [, op, version] = /^\s*(\^|>=)?\s*(\d+\.\d+\.\d+)\s*$/.exec(range) ?? [];
    assert.ok(version, `an engines range this check reads: ${range}`);
    const major = Number(version.split('.')[0]);
    return { lowest: version, major, upTo: op === '>=' ? Infinity : major };
  });
}

/** Every file under `dir` (relative to the root) whose name passes `keep`. */
function filesUnder(dir, keep) {
  const found = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, keep));
    else if (keep(entry.name)) found.push(path);
  }
  return found;
}

/**
 * The Android build profiles of an eas.json text as the cloud build resolves them (what each
 * extends merged in), read through EAS's own package, which rejects what its schema does not know.
 */
async function easProfiles(text) {
  const accessor = EasJsonAccessor.fromRawString(text);
  const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  const profiles = {};
  for (const name of names)
    profiles[name] = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
  return profiles;
}

describe('cloud build profiles', () => {
  const text = read('eas.json');
  const eas = JSON.parse(text);
  /** @type {Promise<Record<string, Record<string, any>>>} */
  let resolved;
  const profiles = () => (resolved ??= easProfiles(text));

  it("passes EAS's own schema, which refuses a key it does not know", async () => {
    await profiles();
    const planted = JSON.parse(text);
    planted.build.production.autoIncrementt = true;
    await assert.rejects(easProfiles(JSON.stringify(planted)), /autoIncrementt/);
  });

  it('builds a debug APK for development, an APK for preview and an app bundle for production', async () => {
    const { development, preview, production } = await profiles();
    assert.match(development.gradleCommand, /^:app:assembleDebug$/);
    assert.equal(isRelease(development.env ?? {}), false, 'development keeps the demo default');
    assert.equal(preview.buildType, 'apk');
    assert.equal(production.buildType, 'app-bundle');
  });

  it('makes preview and production releases that take the endpoint from their environment', async () => {
    const all = await profiles();
    for (const name of ['preview', 'production']) {
      const { env = {}, environment } = all[name];
      assert.equal(isRelease(env), true, `${name} sets the release switch`);
      assert.equal(env.ZELVARO_ENDPOINT, undefined, `${name} names its endpoint in eas.json`);
      assert.equal(environment, name, `${name} reads its variables from its own environment`);
    }
  });

  it("keeps the version the app reports: the config's, never raised by the cloud", async () => {
    // The user agent carries the version name, the push registration the build number.
    assert.equal(`ZelvaroApp/${config.version}`, APPLICATION_NAME);
    assert.equal(config.android?.versionCode, BUILD);
    assert.equal(eas.cli.appVersionSource, 'local');
    for (const [name, profile] of Object.entries(await profiles()))
      assert.equal(profile.autoIncrement, undefined, name);
  });

  it('carries no upload key variable, and runs the Node version of .nvmrc', async () => {
    for (const [name, { env = {}, node }] of Object.entries(await profiles())) {
      assert.deepEqual(
        Object.keys(env).filter((key) => UPLOAD_VARIABLES.includes(key)),
        [],
        name,
      );
      assert.equal(node, read('.nvmrc').trim(), `${name}'s Node version`);
    }
  });
});

describe('CI workflow', () => {
  const workflow = parse(read('.github', 'workflows', 'android.yml'));
  const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
  /** The shell text of a step: its `run`, or the script an action runs for it. */
  const shell = (step) => [step.run, step.with?.script].filter(Boolean).join('\n');
  const stepRunning = (job, pattern) => workflow.jobs[job].steps.find((step) => pattern.test(shell(step)));

  it('names only npm scripts and project files that exist', () => {
    const { scripts } = JSON.parse(read('package.json'));
    const missing = [];
    for (const text of steps.map(shell)) {
      for (const [, name] of text.matchAll(/\bnpm run ([\w:-]+)/g))
        if (!scripts[name]) missing.push(`npm run ${name}`);
      if (/\bnpm test\b/.test(text) && !scripts.test) missing.push('npm test');
      // Paths into the project; android/ is generated by the job itself.
      for (const [, path] of text.matchAll(
        /(?<![\w/$.-])((?:scripts|simulator|plugins|src|node_modules|\.maestro)(?:\/[\w.-]+)*)/g,
      )) {
        if (!existsSync(join(root, path))) missing.push(path);
      }
    }
    assert.deepEqual(missing, []);
  });

  it('signs the release with a key made in the job, whose password is in no file', () => {
    const key = stepRunning('release', /keytool -genkeypair/);
    assert.ok(key, 'a step makes the key');
    assert.match(
      key.run,
      /-storepass:env ZELVARO_UPLOAD_STORE_PASSWORD/,
      'the password stays off the command line',
    );
    assert.match(key.run, /::add-mask::/, 'the password is masked in the log');
    const build = stepRunning('release', /\.\/gradlew assembleRelease/);
    assert.ok(build, 'a release build');
    assert.equal(isRelease(build.env), true);
    // The fallback of the endpoint expression is an https address the release check accepts.
    const fallback = /'(https:[^']+)'/.exec(build.env.ZELVARO_ENDPOINT)?.[1];
    assert.equal(checkEndpoint(fallback), fallback);
    const artefact = workflow.jobs.release.steps.find((step) =>
      step.uses?.startsWith('actions/upload-artifact@'),
    );
    assert.match(artefact?.with.path ?? '', /\.apk$/);
    // No password is given a value in the workflow: the job makes it, or a secret would hold it.
    const envs = [
      workflow.env,
      ...Object.values(workflow.jobs).map((job) => job.env),
      ...steps.map((s) => s.env),
    ];
    for (const env of envs.filter(Boolean)) {
      for (const name of [SIGNING_VARIABLES.storePassword, SIGNING_VARIABLES.keyPassword]) {
        if (env[name] !== undefined) assert.match(env[name], /^\$\{\{\s*secrets\./, name);
      }
    }
  });

  it("gives each action only the inputs its action.yml declares, at the action's current major", () => {
    const wrong = [];
    for (const step of steps.filter((s) => s.uses)) {
      const [name, version] = step.uses.split('@');
      const known = ACTIONS[name.toLowerCase()];
      if (!known) {
        wrong.push(`${step.uses}: not a known action`);
        continue;
      }
      if (version !== known.major) wrong.push(`${step.uses}: the current major is ${known.major}`);
      for (const input of Object.keys(step.with ?? {}))
        if (!known.inputs.includes(input)) wrong.push(`${step.uses}: no input "${input}"`);
    }
    assert.deepEqual(wrong, []);
  });

  it('keeps as artefacts only files that a Gradle command of the same job writes', () => {
    const wrong = [];
    for (const [name, job] of Object.entries(workflow.jobs)) {
      const texts = job.steps.map(shell);
      const built = texts
        .flatMap((text) =>
          [...text.matchAll(/\.\/gradlew ([^\n&|;]+)/g)].flatMap((m) => m[1].trim().split(/\s+/)),
        )
        .map(gradleOutput)
        .filter(Boolean);
      const named = [
        ...texts,
        ...job.steps
          .filter((s) => s.uses?.startsWith('actions/upload-artifact@'))
          .map((s) => String(s.with?.path)),
      ].flatMap((text) => [...text.matchAll(/android\/app\/build\/outputs\/[^\s'"]+/g)].map((m) => m[0]));
      for (const path of named) if (!built.includes(path)) wrong.push(`${name}: ${path}`);
    }
    assert.deepEqual(wrong, []);
  });

  it('runs a current LTS of Node that engines accept, whose lowest version is .nvmrc', () => {
    const { engines } = JSON.parse(read('package.json'));
    const ranges = nodeRanges(engines.node);
    const lowest = ranges.map((r) => r.lowest).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))[0];
    assert.equal(lowest, read('.nvmrc').trim(), "engines' lowest version is the one tested here");
    const expand = (value) =>
      String(value).replace(/\$\{\{\s*env\.(\w+)\s*\}\}/g, (_, key) => String(workflow.env?.[key] ?? ''));
    const setups = steps.filter((step) => step.uses?.startsWith('actions/setup-node@'));
    assert.ok(setups.length > 0);
    for (const step of setups) {
      assert.equal(step.with?.['node-version-file'], undefined, 'a version file pins the lowest, not an LTS');
      const major = Number(expand(step.with?.['node-version']));
      // Node's even majors become LTS; 24 and later are the lines in support.
      assert.ok(major >= 24 && major % 2 === 0, `node-version ${major} is a current LTS`);
      assert.ok(
        ranges.some((r) => major >= r.major && major <= r.upTo),
        `engines (${engines.node}) take Node ${major}`,
      );
    }
  });

  it('installs nothing by piping a download into a shell, and Maestro at a pinned version and checksum', () => {
    for (const text of steps.map(shell)) assert.doesNotMatch(text, /\bcurl\b[^\n]*\|\s*(ba|z)?sh\b/);
    const { env } = workflow.jobs.emulator;
    assert.match(String(env.MAESTRO_VERSION), /^\d+\.\d+\.\d+$/);
    assert.match(String(env.MAESTRO_SHA256), /^[0-9a-f]{64}$/);
    const install = stepRunning('emulator', /maestro\.zip/);
    assert.ok(install, 'a step installs Maestro');
    assert.match(install.run, /cli-\$MAESTRO_VERSION\/maestro\.zip/);
    assert.match(install.run, /\$MAESTRO_SHA256 {2}\S*maestro\.zip" \| sha256sum -c -/);
  });

  it('keeps every password out of $GITHUB_ENV, and the release build in a job of its own within its time', () => {
    const passwords = [SIGNING_VARIABLES.storePassword, SIGNING_VARIABLES.keyPassword];
    for (const text of steps.map(shell).filter((t) => /GITHUB_ENV/.test(t))) {
      for (const name of passwords) assert.ok(!text.includes(name), `${name} goes through $GITHUB_ENV`);
    }
    for (const [name, job] of Object.entries(workflow.jobs)) {
      assert.ok(Number(job['timeout-minutes']) > 0, `${name} has a time limit`);
      const texts = job.steps.map(shell);
      const releases = texts.some((t) => /\.\/gradlew (assemble|bundle)Release\b/.test(t));
      const tests = texts.some((t) => /\bnpm test\b/.test(t));
      assert.ok(!(releases && tests), `${name} runs both the tests and a four-ABI release build`);
    }
  });

  it('runs the device flows on an emulator that reaches the demo server as 10.0.2.2', () => {
    const endpoint = workflow.jobs.emulator.env.ZELVARO_ENDPOINT;
    assert.equal(new URL(checkEndpoint(endpoint)).hostname, '10.0.2.2');
    assert.ok(stepRunning('emulator', /simulator\/server\/main\.ts/), 'the demo server is started');
    assert.ok(stepRunning('emulator', /maestro test\b.*\s\.maestro$/m), 'the flows run');
  });
});

describe('device flows', () => {
  const flowFiles = filesUnder('.maestro', (name) => name.endsWith('.yaml'));

  // What the flows may name: the app's test ids, the demo site's element ids, the app's texts and
  // the demo site's texts. In a template id such as lock_key_${d} the value stands for a number or a
  // notice kind (what the app and the site put there); an id that is all template says nothing.
  const appSources = filesUnder(
    'src',
    (name) => /\.tsx?$/.test(name) && !/\.test(\.web)?\.tsx?$/.test(name),
  ).map((file) => read(file));
  const siteSources = ['pages.ts', 'catalog.ts', 'state.ts'].map((name) => read('simulator', 'server', name));
  const templateValue = `(?:\\d+|${KINDS.join('|')})`;
  const idPatterns = [
    ...appSources.flatMap((text) => [
      ...[...text.matchAll(/testID[=:]\s*\{?\s*(["'`])([^"'`]+)\1/g)].map((m) => m[2]),
      ...[...text.matchAll(/\b(?:key|screenKey):\s*'(zv_[\w]+)'/g)].map((m) => m[1]),
    ]),
    ...siteSources.flatMap((text) => [...text.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1])),
  ]
    .map((id) => id.split(/\$\{[^}]*\}/))
    .filter((parts) => parts.some((part) => part !== ''))
    .map(
      (parts) =>
        new RegExp(`^${parts.map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&')).join(templateValue)}$`),
    );
  const flatten = (value) => (typeof value === 'string' ? [value] : Object.values(value).flatMap(flatten));
  const appTexts = new Set(flatten(Texts));
  const knownId = (id) => idPatterns.some((pattern) => pattern.test(id));
  const knownText = (text) => appTexts.has(text) || siteSources.some((source) => source.includes(text));

  /** A flow's header and commands; `${NAME}` stands for the header's env value. */
  const load = (file) => {
    const documents = parseAllDocuments(read(file));
    for (const document of documents) assert.deepEqual(document.errors, [], file);
    const [header, commands] = documents.map((document) => document.toJS());
    return { header, commands };
  };
  const SELECTING = [
    'tapOn',
    'doubleTapOn',
    'longPressOn',
    'assertVisible',
    'assertNotVisible',
    'copyTextFrom',
  ];

  it('parse, and each starts the app this project builds', () => {
    assert.ok(flowFiles.length > 0);
    for (const file of flowFiles) {
      const { header, commands } = load(file);
      assert.equal(header.appId, config.android?.package, file);
      assert.ok(Array.isArray(commands) && commands.length > 0, `${file} has commands`);
    }
  });

  it("use only Maestro's commands", () => {
    const unknown = [];
    const visit = (file, commands) => {
      for (const command of commands ?? []) {
        const names = typeof command === 'string' ? [command] : Object.keys(command ?? {});
        for (const name of names) if (!MAESTRO_COMMANDS.has(name)) unknown.push(`${file}: ${name}`);
        // The commands nested in runFlow, repeat and retry.
        for (const nested of typeof command === 'object' ? Object.values(command ?? {}) : [])
          if (Array.isArray(nested?.commands)) visit(file, nested.commands);
      }
    };
    for (const file of flowFiles) visit(file, load(file).commands);
    assert.deepEqual(unknown, []);
  });

  it('name only ids and texts that exist in the app or on the demo site, and files that exist', () => {
    const unknown = [];
    for (const file of flowFiles) {
      const { header, commands } = load(file);
      const env = header.env ?? {};
      // The texts a flow posts itself (through a script's env) are its own to look for.
      const posted = new Set(
        commands.flatMap((c) => Object.values(c.runScript?.env ?? {})).map((value) => expand(value)),
      );
      function expand(value) {
        return String(value).replace(/\$\{(\w+)\}/g, (whole, name) =>
          name in env ? String(env[name]) : whole,
        );
      }
      const where = (what) => `${file}: ${what}`;
      const selector = (value) => {
        if (value === undefined) return;
        const { id, text } = typeof value === 'string' ? { text: value } : value;
        if (id !== undefined && !knownId(id)) unknown.push(where(`id ${id}`));
        if (text === undefined) return;
        const literal = expand(text);
        // Maestro reads a text as a regular expression: the flows use plain texts only.
        if (/[.*+?^$()|[\]\\{}]/.test(literal)) unknown.push(where(`text with a pattern: ${text}`));
        else if (!knownText(literal) && !posted.has(literal)) unknown.push(where(`text "${literal}"`));
      };
      const near = (path) => join(dirname(file), path);
      for (const command of commands) {
        if (typeof command !== 'object') continue;
        for (const name of SELECTING) selector(command[name]);
        selector(command.extendedWaitUntil?.visible);
        selector(command.extendedWaitUntil?.notVisible);
        if (typeof command.inputText === 'string' && !knownText(command.inputText)) {
          unknown.push(where(`typed text "${command.inputText}"`));
        }
        const flow = typeof command.runFlow === 'string' ? command.runFlow : command.runFlow?.file;
        const script = typeof command.runScript === 'string' ? command.runScript : command.runScript?.file;
        for (const path of [flow, script].filter(Boolean)) {
          if (!existsSync(join(root, near(path))))
            unknown.push(where(`file ${relative(root, join(root, near(path)))}`));
        }
      }
    }
    assert.deepEqual(unknown, []);
  });
});
