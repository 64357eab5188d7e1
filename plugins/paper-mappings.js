// Paper's map of its exports to their own modules, for its babel plugin, with
// the dark theme the app starts from added: the map leaves it out, and that
// one import would load Paper's index and with it every component.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
