// The release build type signs with the upload key and with nothing else: app/build.gradle gets a
// `release` signing config that Gradle fills from the build's environment when it builds, and the
// release build type points at it instead of the template's debug key. No path or password is read
// at prebuild time, so none is ever written into the generated project. Without the variables the
// release check (with-release-checks.js) stops the build.
const { execFileSync } = require('node:child_process');
const { X509Certificate } = require('node:crypto');
const { existsSync, statSync } = require('node:fs');
const path = require('node:path');
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_VARIABLES = {
  storeFile: 'ZELVARO_UPLOAD_STORE_FILE',
  keyAlias: 'ZELVARO_UPLOAD_KEY_ALIAS',
  storePassword: 'ZELVARO_UPLOAD_STORE_PASSWORD',
  // Optional: a PKCS12 key store (keytool's default) has one password for the store and its key.
  keyPassword: 'ZELVARO_UPLOAD_KEY_PASSWORD',
};
const REQUIRED = [SIGNING_VARIABLES.storeFile, SIGNING_VARIABLES.keyAlias, SIGNING_VARIABLES.storePassword];

const SIGNING_CONFIG = `        release {
            // The upload key from the build's environment; a relative key store path is taken from
            // the project root. Unset, the release check stops a release build.
            def uploadStore = System.getenv("${SIGNING_VARIABLES.storeFile}")
            if (uploadStore) {
                storeFile rootProject.file("..").toPath().resolve(uploadStore).toFile()
                storePassword System.getenv("${SIGNING_VARIABLES.storePassword}")
                keyAlias System.getenv("${SIGNING_VARIABLES.keyAlias}")
                keyPassword System.getenv("${SIGNING_VARIABLES.keyPassword}") ?: System.getenv("${SIGNING_VARIABLES.storePassword}")
            }
        }`;

/**
 * The index just past the brace that closes the block whose opening brace is at `open`.
 * @param {string} text
 * @param {number} open
 */
function blockEnd(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

/**
 * The first block `name {` found after `from`: where its body starts and ends, or null.
 * @param {string} text
 * @param {string} name
 * @param {number} [from]
 */
function findBlock(text, name, from = 0) {
  const match = new RegExp(`\\b${name}\\s*\\{`).exec(text.slice(from));
  if (!match) return null;
  const open = from + match.index + match[0].length - 1;
  const end = blockEnd(text, open);
  return end < 0 ? null : { start: open + 1, end: end - 1 };
}

/**
 * app/build.gradle with the upload key's signing config and the release build type signed with it.
 * Throws when the file does not have the template's shape, rather than leave the debug key in place.
 * @param {string} gradle
 * @returns {string}
 */
function withUploadKey(gradle) {
  if (!/^\s*signingConfigs\s*\{/m.test(gradle)) {
    throw new Error('app/build.gradle has no signingConfigs block for the upload key');
  }
  let text = CodeGenerator.mergeContents({
    src: gradle,
    newSrc: SIGNING_CONFIG,
    tag: 'zelvaro-release-signing',
    anchor: /^\s*signingConfigs\s*\{/,
    offset: 1,
    comment: '//',
  }).contents;

  const buildTypes = findBlock(text, 'buildTypes');
  const release = buildTypes && findBlock(text, 'release', buildTypes.start);
  if (!release || release.end > buildTypes.end) {
    throw new Error('app/build.gradle has no release build type to sign with the upload key');
  }
  const body = text.slice(release.start, release.end);
  const signed = /signingConfig\s+signingConfigs\.\w+/.test(body)
    ? body.replace(/signingConfig\s+signingConfigs\.\w+/g, 'signingConfig signingConfigs.release')
    : `\n            signingConfig signingConfigs.release${body}`;
  text = text.slice(0, release.start) + signed + text.slice(release.end);
  return text;
}

// The subject of the key that Android's tools make for debug builds (and that every template ships):
// a build signed with it can be replaced by anyone's debug build of the same package.
const DEBUG_CERTIFICATE_CN = 'Android Debug';

/** The keytool of the JDK that builds (JAVA_HOME, as Gradle's own), else the one on PATH. */
function keytoolOf(env) {
  const home = env.JAVA_HOME && path.join(env.JAVA_HOME, 'bin', 'keytool');
  return home && existsSync(home) ? home : 'keytool';
}

/**
 * Why the upload key cannot sign a release, read from its certificate: the key store and the alias
 * are opened with keytool (the password is handed over through the environment, never on the command
 * line or in a message), and a key whose certificate is the Android debug certificate is refused,
 * whatever its file or alias are called. Null when the key may sign.
 * @param {string} file the key store
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | null}
 */
function uploadKeyProblem(file, env) {
  let listing;
  try {
    listing = execFileSync(
      keytoolOf(env),
      [
        '-J-Duser.language=en',
        '-list',
        '-rfc',
        '-keystore',
        file,
        '-storepass:env',
        SIGNING_VARIABLES.storePassword,
        '-alias',
        String(env[SIGNING_VARIABLES.keyAlias]),
      ],
      { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 60_000 },
    );
  } catch (error) {
    const said = `${error.stdout ?? ''}${error.stderr ?? ''}`.match(/keytool error: (?:[\w.]+: )?(.*)/)?.[1];
    const why =
      error.code === 'ENOENT' ? 'keytool was not found (JAVA_HOME or PATH)' : (said ?? 'keytool failed');
    return `the upload key could not be read from ${file} with ${SIGNING_VARIABLES.keyAlias} and ${SIGNING_VARIABLES.storePassword}: ${why}`;
  }
  const pems = listing.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  if (pems.length === 0) return `${SIGNING_VARIABLES.keyAlias} names no key with a certificate in ${file}`;
  const debug = pems.some((pem) => {
    const subject = new X509Certificate(pem).subject.split('\n');
    return subject.includes(`CN=${DEBUG_CERTIFICATE_CN}`);
  });
  return debug
    ? `the upload key in ${file} is the Android debug key (its certificate is CN=${DEBUG_CERTIFICATE_CN}): a release never signs with the debug key; make an upload key with keytool -genkeypair (docs/android-build.md)`
    : null;
}

/**
 * What keeps a release build from signing with the upload key: the variables that are missing,
 * a key store path that names no file, a key that cannot be read, or the debug key. Never a password. A cloud build that brings its own
 * credentials (EAS_BUILD with credentials.json at the project root) signs with those instead.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} root the project root
 * @returns {string[]}
 */
function signingProblems(env, root) {
  if (env.EAS_BUILD && existsSync(path.join(root, 'credentials.json'))) return [];
  const missing = REQUIRED.filter((name) => !env[name]);
  if (missing.length) {
    return [
      `the upload key is not given: set ${missing.join(', ')} (and ${SIGNING_VARIABLES.keyPassword} when the key has a password of its own); a release build never signs with the debug key`,
    ];
  }
  const file = path.resolve(root, String(env[SIGNING_VARIABLES.storeFile]));
  if (!existsSync(file) || !statSync(file).isFile()) {
    return [`${SIGNING_VARIABLES.storeFile} names no key store file (${file})`];
  }
  const problem = uploadKeyProblem(file, env);
  return problem ? [problem] : [];
}

/**
 * Edits the text of app/build.gradle, which must be Groovy (`what` says what for, in the error).
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {string} what
 * @param {(gradle: string) => string} edit
 */
const editAppBuildGradle = (config, what, edit) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') throw new Error(`${what} needs a Groovy app/build.gradle`);
    config.modResults.contents = edit(config.modResults.contents);
    return config;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) => editAppBuildGradle(config, 'The upload key', withUploadKey);

module.exports = withReleaseSigning;
module.exports.SIGNING_VARIABLES = SIGNING_VARIABLES;
module.exports.signingProblems = signingProblems;
module.exports.DEBUG_CERTIFICATE_CN = DEBUG_CERTIFICATE_CN;
module.exports.withUploadKey = withUploadKey;
module.exports.findBlock = findBlock;
module.exports.editAppBuildGradle = editAppBuildGradle;
