// The release build type signs with the upload key and with nothing else: app/build.gradle gets a
// `release` signing config that Gradle fills from the build's environment when it builds, and the
// release build type points at it instead of the template's debug key. No path or password is read
// at prebuild time, so none is ever written into the generated project. Without the variables the
// release check (with-release-checks.js) stops the build.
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

/**
 * What keeps a release build from signing with the upload key: the variables that are missing,
 * or a key store path that names no file. Never a password. A cloud build that brings its own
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
  return [];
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
module.exports.withUploadKey = withUploadKey;
module.exports.findBlock = findBlock;
module.exports.editAppBuildGradle = editAppBuildGradle;
