/**
 * @jest-environment node
 */
import { join } from 'node:path';

// The phone's bundle as Metro is told to build it: the legacy renderer left out of Animated, and
// modules evaluated on their first use; the browser's build as Expo makes it.

interface MetroConfig {
  resolver: {
    resolveRequest: (context: object, moduleName: string, platform: string) => unknown;
  };
  transformer: {
    getTransformOptions: (
      entryPoints: readonly string[],
      options: { platform: string },
      getDependencies: () => Promise<string[]>,
    ) => Promise<{ transform: Record<string, unknown> }>;
  };
}

const root = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as MetroConfig;
/**
 * An absolute path, because the tests compare it as a plain string with the filePath the resolver
 * returns.
 */
const NODE_HANDLE = join(root, 'src', 'platform', 'phone', 'node-handle.js');
const RN = join(root, 'node_modules', 'react-native', 'Libraries');

/** Where an import goes; anything but our module (an answer or a failure of the fake context). */
function resolved(origin: string, moduleName: string, platform: string): unknown {
  // A thin copy of Metro's resolution context: the importing file's path, plus a default resolver
  // with a fixed answer. A result of 'upstream' means the config handed the import on, so nothing
  // here depends on Metro really finding the file.
  const context = {
    originModulePath: origin,
    resolveRequest: () => ({ type: 'sourceFile', filePath: 'upstream' }),
  };
  try {
    return (config.resolver.resolveRequest(context, moduleName, platform) as { filePath?: string })?.filePath;
  } catch {
    // A throw counts as "not ours" too. A row that expects our module still fails on it, since
    // 'upstream' is not NODE_HANDLE, while the other rows only need the import not to land there.
    return 'upstream';
  }
}

describe('the Metro configuration', () => {
  it.each([
    [
      'Animated on the phone',
      join(RN, 'Animated', 'nodes', 'AnimatedProps.js'),
      '../../ReactNative/RendererProxy',
      'android',
      true,
    ],
    [
      "Animated's events on the phone",
      join(RN, 'Animated', 'AnimatedEvent.js'),
      '../ReactNative/RendererProxy',
      'android',
      true,
    ],
    [
      'the scroll view on the phone',
      join(RN, 'Components', 'ScrollView', 'ScrollView.js'),
      '../../ReactNative/RendererProxy',
      'android',
      false,
    ],
    [
      'Animated in the browser',
      join(RN, 'Animated', 'nodes', 'AnimatedProps.js'),
      '../../ReactNative/RendererProxy',
      'web',
      false,
    ],
    [
      'another module from Animated',
      join(RN, 'Animated', 'nodes', 'AnimatedProps.js'),
      '../../Utilities/Platform',
      'android',
      false,
    ],
  ])('%s: the native tag from the new renderer only where Animated asks on the phone', (_name, origin, moduleName, platform, ours) => {
    // The same import from the same file must change with the platform: AnimatedProps.js asking
    // for RendererProxy gives NODE_HANDLE on android and something else on web. The ScrollView row
    // shows that the importing file counts as well.
    const to = resolved(origin, moduleName, platform);
    if (ours) expect(to).toBe(NODE_HANDLE);
    else expect(to).not.toBe(NODE_HANDLE);
  });

  it("the phone's bundle evaluates modules on first use, but React and Expo's side-effect packages where imported", async () => {
    const options = await config.transformer.getTransformOptions([], { platform: 'android' }, async () => []);
    expect(options.transform).toMatchObject({ inlineRequires: true });
    // With inline requires a module runs at its first use, so a package that must act when
    // imported has to be listed as an exception. arrayContaining sets a minimum: the config may
    // list more packages without failing here.
    expect(options.transform.nonInlinedRequires).toEqual(
      expect.arrayContaining(['react', 'react-native', 'expo', 'expo-asset', 'expo-task-manager']),
    );
  });

  it("the browser's build keeps Expo's transform", async () => {
    const options = await config.transformer.getTransformOptions([], { platform: 'web' }, async () => []);
    expect(options.transform.inlineRequires).toBe(false);
  });
});
