const fs = require('fs');
const path = require('path');

// Namespace imports read only by member, as named imports (web only): see the plugin.
const NAMESPACE_IMPORTS = path.join(__dirname, 'plugins/namespace-imports.js');
const namespaceImports = fs.existsSync(NAMESPACE_IMPORTS) ? [NAMESPACE_IMPORTS] : [];

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: namespaceImports },
      // Metro turns `import()` into its own loading; Jest runs CommonJS and
      // needs it as a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
