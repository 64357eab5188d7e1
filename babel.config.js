const path = require('path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own rewrite of `import { Button } from 'react-native-paper'`
      // to the component's module: its index loads every component.
      production: {
        plugins: [['react-native-paper/babel', { mappings: path.join(__dirname, 'plugins/paper-mappings.js') }]],
      },
      // Metro turns `import()` into its own loading; Jest runs CommonJS and
      // needs it as a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
