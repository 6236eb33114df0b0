// Jest runs the code in Node's CommonJS, where import() of a module needs a flag; there it loads
// the module with require, a turn later, as a split chunk loads in the browser.
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const later = t.memberExpression(
          t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
          t.identifier('then'),
        );
        path.replaceWith(t.callExpression(later, [load]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Production bundles take each toolkit export from its own module instead of the toolkit's
      // index, so only the components the app uses ship.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-mappings.js') }]],
      },
      test: {
        plugins: [importAsRequire],
      },
    },
  };
};
