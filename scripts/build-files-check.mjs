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

// Loaded as CommonJS, the config's default export comes wrapped once more.
const config = appConfig.default ?? appConfig;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (...parts) => readFileSync(join(root, ...parts), 'utf8');
const UPLOAD_VARIABLES = Object.values(SIGNING_VARIABLES);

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

describe('cloud build profiles', () => {
  const eas = JSON.parse(read('eas.json'));
  /** A profile with what it extends merged in, as the cloud build reads it. */
  const profile = (name) => {
    const own = eas.build[name];
    assert.ok(own, `the ${name} profile`);
    const base = own.extends ? profile(own.extends) : {};
    return {
      ...base,
      ...own,
      env: { ...base.env, ...own.env },
      android: { ...base.android, ...own.android },
    };
  };

  it('builds a debug APK for development, an APK for preview and an app bundle for production', () => {
    const development = profile('development');
    assert.match(development.android.gradleCommand, /^:app:assembleDebug$/);
    assert.equal(isRelease(development.env), false, 'development keeps the demo default');
    assert.equal(profile('preview').android.buildType, 'apk');
    assert.equal(profile('production').android.buildType, 'app-bundle');
  });

  it('makes preview and production releases that take the endpoint from their environment', () => {
    for (const name of ['preview', 'production']) {
      const { env, environment } = profile(name);
      assert.equal(isRelease(env), true, `${name} sets the release switch`);
      assert.equal(env.ZELVARO_ENDPOINT, undefined, `${name} names its endpoint in eas.json`);
      assert.equal(environment, name, `${name} reads its variables from its own environment`);
    }
  });

  it("keeps the version the app reports: the config's, never raised by the cloud", () => {
    // The user agent carries the version name, the push registration the build number.
    assert.equal(`ZelvaroApp/${config.version}`, APPLICATION_NAME);
    assert.equal(config.android?.versionCode, BUILD);
    assert.equal(eas.cli.appVersionSource, 'local');
    for (const name of Object.keys(eas.build)) assert.equal(profile(name).autoIncrement, undefined, name);
  });

  it('carries no upload key variable, and runs the Node version of .nvmrc', () => {
    for (const name of Object.keys(eas.build)) {
      const { env, node } = profile(name);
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
