// A release never ships the demo endpoint and never goes out unsigned by the upload key.
//
// Two doors lead to a release build, and both are checked here by the same code:
// - evaluating the config with ZELVARO_RELEASE=1 (a cloud build's release profiles set it) stops
//   unless ZELVARO_ENDPOINT is an https address;
// - app/build.gradle gets a hook that, as soon as Gradle knows which tasks it runs, takes every
//   variant that is not debuggable among them (the release build type, a `staging` one, a flavour's:
//   bundleRelease, assembleRelease, `expo run:android --variant release`, a cloud build) and, before
//   any task, stops the build unless each signs with the upload key's config and this file, run with
//   node, passes: Gradle evaluates the app config again while it builds, with its own environment, so
//   the check must happen there too. It stops the build when ZELVARO_ENDPOINT is not https, is not the
//   endpoint android/ was generated for, or the upload key is not given or is the Android debug key.
//
// Run alone: node plugins/with-release-checks.js [--prebuilt-for <endpoint>]
const path = require('node:path');
const { CodeGenerator } = require('expo/config-plugins');

const { checkEndpoint, ENDPOINT_PATH, ENDPOINT_VARIABLE } = require('../src/endpoint');
const { editAppBuildGradle, signingProblems } = require('./with-release-signing');

const RELEASE_SWITCH = 'ZELVARO_RELEASE';
const SCRIPT = 'plugins/with-release-checks.js';

/**
 * Whether the environment asks for a release: ZELVARO_RELEASE set to anything but "", "0" or "false".
 * @param {NodeJS.ProcessEnv} env
 */
function isRelease(env) {
  const value = (env[RELEASE_SWITCH] ?? '').trim().toLowerCase();
  return value !== '' && value !== '0' && value !== 'false';
}

/**
 * The endpoint of a release build: ZELVARO_ENDPOINT, required, checked, and https. Throws an error
 * whose message names the variable.
 * @param {string | undefined} raw
 * @returns {string}
 */
function checkReleaseEndpoint(raw) {
  if (raw === undefined || String(raw).trim() === '') {
    throw new Error(
      `${ENDPOINT_VARIABLE} is not set: a release build needs the backend's https address, e.g. https://example.uz${ENDPOINT_PATH} (the demo server is for debug builds only)`,
    );
  }
  const endpoint = checkEndpoint(raw);
  if (new URL(endpoint).protocol !== 'https:') {
    throw new Error(`${ENDPOINT_VARIABLE} must use https in a release build (got "${endpoint}")`);
  }
  return endpoint;
}

/**
 * Everything that stops a release build, in words for the developer (never a password).
 * @param {NodeJS.ProcessEnv} env
 * @param {{ root: string, prebuiltFor?: string }} options `prebuiltFor`: the endpoint android/ was generated for
 * @returns {string[]}
 */
function releaseProblems(env, { root, prebuiltFor }) {
  const problems = [];
  try {
    const endpoint = checkReleaseEndpoint(env[ENDPOINT_VARIABLE]);
    if (prebuiltFor !== undefined && checkEndpoint(prebuiltFor) !== endpoint) {
      problems.push(
        `android/ was generated for ${prebuiltFor}, not for ${ENDPOINT_VARIABLE}=${endpoint} (its links and network security config follow the endpoint): generate it again with the same ${ENDPOINT_VARIABLE}, npx expo prebuild -p android --clean`,
      );
    }
  } catch (error) {
    problems.push(/** @type {Error} */ (error).message);
  }
  problems.push(...signingProblems(env, root));
  return problems;
}

/** A Groovy string literal that never interpolates. */
const groovyString = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * The hook of app/build.gradle: before any task of a variant that is not debuggable runs (the
 * release build type, a `staging` one, each product flavour's), that variant must be signed with
 * the upload key's config and this file's check must pass. Which variants are guarded, and how
 * each is signed, is read from the variants themselves (debuggable comes from the build type, the
 * signing config is the one the variant signs with, after build type, flavours and defaults).
 * @param {string} endpoint the endpoint the project is generated for
 */
function releaseHook(endpoint) {
  return `// A variant that is not debuggable is built only when the release check passes (${SCRIPT}):
// an https ZELVARO_ENDPOINT, the one this project was generated for, and the upload key. It runs
// before any task.
gradle.taskGraph.whenReady { graph ->
    def guarded = android.applicationVariants.findAll { variant ->
        !variant.buildType.debuggable && graph.hasTask("\${project.path}:\${variant.preBuildProvider.name}")
    }
    if (guarded.isEmpty()) return
    def unsigned = guarded.findAll { variant -> variant.signingConfig?.name != "release" }.collect { variant -> variant.name }
    if (!unsigned.isEmpty()) {
        throw new GradleException("Not signed with the upload key (signingConfigs.release): \${unsigned.join(', ')}; a build that is not debuggable never signs with the debug key. Generate android/ again: npx expo prebuild -p android --clean")
    }
    def check = providers.exec {
        workingDir(rootProject.file(".."))
        commandLine("node", ${groovyString(SCRIPT)}, "--prebuilt-for", ${groovyString(endpoint)})
        ignoreExitValue = true
    }
    if (check.result.get().exitValue != 0) {
        def reason = check.standardError.asText.get().trim()
        throw new GradleException(reason ?: "The release check failed (${SCRIPT})")
    }
}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ endpoint: string }>} */
const withReleaseChecks = (config, { endpoint }) =>
  editAppBuildGradle(
    config,
    'The release check',
    (gradle) =>
      CodeGenerator.mergeContents({
        src: gradle,
        newSrc: releaseHook(endpoint),
        tag: 'zelvaro-release-checks',
        anchor: /^dependencies\s*\{/,
        offset: 0,
        comment: '//',
      }).contents,
  );

module.exports = withReleaseChecks;
module.exports.RELEASE_SWITCH = RELEASE_SWITCH;
module.exports.isRelease = isRelease;
module.exports.checkReleaseEndpoint = checkReleaseEndpoint;
module.exports.releaseProblems = releaseProblems;

if (require.main === module) {
  const at = process.argv.indexOf('--prebuilt-for');
  const prebuiltFor = at > 0 ? process.argv[at + 1] : undefined;
  const problems = releaseProblems(process.env, {
    root: path.dirname(require.resolve('../package.json')),
    prebuiltFor,
  });
  if (problems.length) {
    process.stderr.write(`This release build stops:\n${problems.map((p) => `- ${p}`).join('\n')}\n`);
    process.exitCode = 1;
  }
}
