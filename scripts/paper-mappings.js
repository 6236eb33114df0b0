// The toolkit's table of the module each of its exports lives in (what its babel plugin reads
// to take every import from its own module), with the two MD3 themes added: the table leaves
// them out, and an import of them would otherwise bring in the toolkit's whole index.
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = 'lib/module/styles/themes/v3';

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: `${THEMES}/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${THEMES}/DarkTheme`, name: 'MD3DarkTheme' },
  },
};
