const fs = require('fs');
const path = require('path');

// Web only, see each plugin: namespace imports read only by member as named
// imports, and the navigation toolkit's names from their defining modules.
const WEB_PLUGINS = ['plugins/namespace-imports.js', 'plugins/barrel-imports.js']
  .map((file) => path.join(__dirname, file))
  .filter((file) => fs.existsSync(file));

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: WEB_PLUGINS },
      // Metro turns `import()` into its own loading; Jest runs CommonJS and
      // needs it as a require.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
