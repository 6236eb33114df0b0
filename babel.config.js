module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Production bundles take each toolkit export from its own module instead of the toolkit's
    // index, so only the components the app uses ship.
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-mappings.js') }]],
      },
    },
  };
};
