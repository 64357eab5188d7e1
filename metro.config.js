const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// react-native-paper requires the full MaterialCommunityIcons set (under either
// name); the app's own subset (src/ui/AppIcon.ts) stands in for it, which keeps
// the set's 185 KiB glyph map out of both bundles.
const FULL_SET = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const SUBSET = path.join(__dirname, 'src/ui/AppIcon.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_SET.includes(moduleName)) return { type: 'sourceFile', filePath: SUBSET };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
