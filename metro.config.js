const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');

const { WEB_PLUGINS } = require('./babel.config');
const { leftOutOnAndroid, leftOutOnWeb, webImportOf } = require('./plugins/left-out');
const { writePackedTr46 } = require('./plugins/packed-tr46');

const config = getDefaultConfig(__dirname);

// Metro keys its cache of transforms by the sources and Babel's config files;
// the web's Babel plugins are code of their own, so a change in one of them
// starts a fresh cache instead of serving what the old one wrote.
const plugins = createHash('sha256');
for (const file of WEB_PLUGINS) plugins.update(fs.readFileSync(file));
config.cacheVersion = `${config.cacheVersion ?? ''}:${plugins.digest('hex').slice(0, 16)}`;

// Pictures of @react-navigation/elements that nothing draws outside iOS: the
// header search bar's (the app's top bar has none) and the back button's
// arrow and the mask behind its label (the toolkit's back button is left out:
// the app's top bar draws its own arrow, a glyph of the icon font). Every
// module that imports them still loads; they resolve to an empty module, so
// neither export carries the files.
const NOT_DRAWN = path.join('@react-navigation', 'elements', 'lib', 'module', 'assets');
const NOT_DRAWN_FILES = [
  'back-icon.png',
  'back-icon-mask.png',
  'search-icon.png',
  'clear-icon.png',
  'close-icon.png',
];

// react-native-web's Animated.FlatList and Animated.SectionList: nothing in
// the app or its packages uses them (its long lists are plain FlatLists, which
// load with the later screens). Animated itself stays, and the plain FlatList
// imported from react-native resolves as usual.
const NOT_USED_ON_WEB = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'components',
);
const NOT_USED_ON_WEB_FILES = ['AnimatedFlatList.js', 'AnimatedSectionList.js'];

// tr46's mapping table and regular expressions, packed for Hermes (see the
// plugin): the phone's bundle takes these in place of the package's own. The
// web build has no tr46 (the browser maps hosts itself).
const PACKED_TR46 = writePackedTr46(path.join(__dirname, '.expo', 'packed-tr46'));
const packedTr46 = (file) =>
  /[/\\]tr46[/\\]lib[/\\]/.test(file) ? PACKED_TR46[fs.realpathSync(file)] : undefined;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const inPlace = platform === 'web' && webImportOf(context.originModulePath, moduleName);
  if (inPlace) return inPlace;
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'ios' && resolution.type === 'assetFiles') {
    const file = resolution.filePaths[0];
    if (path.dirname(file).endsWith(NOT_DRAWN) && NOT_DRAWN_FILES.includes(path.basename(file)))
      return { type: 'empty' };
  }
  if (
    platform === 'android' &&
    resolution.type === 'sourceFile' &&
    leftOutOnAndroid(resolution.filePath)
  )
    return { type: 'empty' };
  if (platform !== 'web' && resolution.type === 'sourceFile') {
    const packed = packedTr46(resolution.filePath);
    if (packed) return { type: 'sourceFile', filePath: packed };
  }
  if (platform === 'web' && resolution.type === 'sourceFile' && leftOutOnWeb(resolution.filePath))
    return { type: 'empty' };
  if (platform === 'web' && resolution.type === 'sourceFile') {
    const file = resolution.filePath;
    if (
      path.dirname(file).endsWith(NOT_USED_ON_WEB) &&
      NOT_USED_ON_WEB_FILES.includes(path.basename(file))
    )
      return { type: 'empty' };
  }
  return resolution;
};

module.exports = config;
