const fs = require('fs');
const path = require('path');

// Web only, see each plugin: namespace imports read only by member as named
// imports, and the navigation toolkit's names from their defining modules.
const WEB_PLUGINS = ['plugins/namespace-imports.js', 'plugins/barrel-imports.js']
  .map((file) => path.join(__dirname, file))
  .filter((file) => fs.existsSync(file));

function config(api) {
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
}

module.exports = config;
// metro.config.js keys its transform cache by them.
module.exports.WEB_PLUGINS = WEB_PLUGINS;
