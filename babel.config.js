const fs = require('fs');
const path = require('path');

// Paper's own rewrite of `import { Button } from 'react-native-paper'` to the
// component's module (its index loads every component), with the app's map.
// A project that shares this config without the map has no Paper to rewrite.
const PAPER_MAP = path.join(__dirname, 'plugins/paper-mappings.js');
const paperImports = fs.existsSync(PAPER_MAP)
  ? [['react-native-paper/babel', { mappings: PAPER_MAP }]]
  : [];
// Namespace imports read only by member, as named imports (web only): see the plugin.
const NAMESPACE_IMPORTS = path.join(__dirname, 'plugins/namespace-imports.js');
const namespaceImports = fs.existsSync(NAMESPACE_IMPORTS) ? [NAMESPACE_IMPORTS] : [];

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: [...paperImports, ...namespaceImports] },
      // Metro turns `import()` into its own loading; Jest runs CommonJS and
      // needs it as a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
