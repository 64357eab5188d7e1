// Library modules that the phone never runs, left out of the Android bundle:
// metro.config.js resolves them to an empty module for Android, and the Jest
// tests (which run as Android) get the same, so they run on the modules the
// phone has. The web export keeps them where it uses them (it is tree-shaken
// anyway), all but the search bar, the URL ⇄ state modules and the colour
// arithmetic (WEB_LEFT_OUT), and iOS keeps them all: its header draws the
// search bar.
const path = require('path');

// The toolkit's own top bar and what only it draws (its back button with
// the back arrow's images, its buttons, icons and background, its pressable):
// every screen gets the app's top bar (app/TopBar.tsx) through the `header`
// option, and the stack views draw the toolkit's only when a screen has none.
const TOOLKIT_BAR = [
  'Header/Header',
  'Header/HeaderBackButton',
  'Header/HeaderBackground',
  'Header/HeaderButton',
  'Header/HeaderIcon',
  'MaskedView',
  'MaskedViewNative',
  'PlatformPressable',
];

/** Package, then module paths inside its build folder, without extension; a trailing / takes a folder. */
const LEFT_OUT = {
  // URL ⇄ navigation state, for deep links and the web's addresses. The app
  // gives NavigationContainer no `linking`: its hooks then never call these
  // on the phone (the link hooks build addresses on the web only).
  '@react-navigation/core': [
    'getStateFromPath',
    'getPathFromState',
    'getActionFromState',
    'validatePathConfig',
  ],
  // Links, the server and the static containers: only the index lists them
  // (the web's own linking uses the server context).
  '@react-navigation/native': [
    'createStaticNavigation',
    'Link',
    'ServerContainer',
    'ServerContext',
    'useLinkProps',
    'useLinkTo',
    'useRoutePath',
    'useScrollToTop',
  ],
  // Routers of navigators the app has none of: only the index lists them.
  '@react-navigation/routers': ['TabRouter', 'DrawerRouter'],
  // Native tabs, which nothing here draws, and the header search bar: the
  // app's top bar sets no `headerSearchBarOptions`, and outside iOS the
  // header draws the search bar only once its search button opens it.
  'react-native-screens': [
    'components/tabs/',
    'fabric/tabs/',
    'components/SearchBar',
    'fabric/SearchBarNativeComponent',
  ],
  // The toolkit's parts the app's top bar does not draw: its button, badge,
  // label, lazy and resource-saving views, the missing icon, its text, and the
  // screen frame of the web's stack view (the phone's stack draws its own).
  '@react-navigation/elements': [
    ...TOOLKIT_BAR,
    'Header/HeaderSearchBar',
    'Badge',
    'Button',
    'getDefaultSidebarWidth',
    'Label/',
    'Lazy',
    'MissingIcon',
    'ResourceSavingView',
    'Screen',
    'Text',
  ],
  // Colour arithmetic, called by the toolkit only for a transparent header,
  // a badge and its own button: the app has none of them.
  color: ['./index'],
  // AES, which the app does not use (it takes random bytes only).
  'expo-crypto': ['./build/aes/'],
};

// Metro reads a package's src/ or lib/module/, Jest its lib/module/ or lib/commonjs/.
const BUILD = /^(src|lib\/module|lib\/commonjs)\//;
const EXTENSION = /\.(native\.|android\.)?(js|jsx|ts|tsx)$/;

// The web export leaves out the header search bar too (and with it the text
// input, which then loads with the search screen): its header draws it only
// once the bar's button opens it, as on the phone. And the URL ⇄ state
// modules: NavigationContainer gets `linking` with `enabled: false`, so its
// hooks call none of them on the web either (no address, no href). And the
// colour arithmetic, which the header imports for a transparent header only.
// And, as on the phone, the toolkit's top bar.
const WEB_LEFT_OUT = {
  '@react-navigation/core': LEFT_OUT['@react-navigation/core'],
  '@react-navigation/elements': [...TOOLKIT_BAR, 'Header/HeaderSearchBar'],
  // As on the phone: the toolkit calls it for nothing the app draws.
  color: LEFT_OUT.color,
};

function listed(filePath, list) {
  const parts = filePath.split(path.sep).join('/');
  for (const [pkg, modules] of Object.entries(list)) {
    const at = parts.lastIndexOf(`/node_modules/${pkg}/`);
    if (at < 0) continue;
    const inner = parts.slice(at + `/node_modules/${pkg}/`.length);
    // "./name" is a module from the package's root, the rest inside its build folder.
    const fromRoot = inner.replace(EXTENSION, '');
    const rooted = (m) => (m.endsWith('/') ? fromRoot.startsWith(m) : fromRoot === m);
    if (modules.some((m) => m.startsWith('./') && rooted(m.slice(2)))) return true;
    const build = BUILD.exec(inner);
    if (!build) continue;
    const module = inner.slice(build[0].length).replace(EXTENSION, '');
    if (modules.some((m) => (m.endsWith('/') ? module.startsWith(m) : module === m))) return true;
  }
  return false;
}

// The toolkit's web stack view and screen background, which import Animated
// for nothing the app reads (web-stack-animated.js), and the view Image for
// the toolkit header's back arrow only (that header is left out). The web's
// Babel preset has their `react-native` imports name each export's module.
const WEB_STACK_ANIMATED = path.join(__dirname, 'web-stack-animated.js');
const STACK_ON_WEB = {
  '@react-navigation/native-stack': ['views/NativeStackView'],
  '@react-navigation/elements': ['Background'],
};
const IN_PLACE_FOR_STACK_ON_WEB = {
  'react-native-web/dist/exports/Animated': { type: 'sourceFile', filePath: WEB_STACK_ANIMATED },
  'react-native-web/dist/exports/Image': { type: 'empty' },
};

/** What the web export resolves `moduleName` to when `origin` imports it, in place of the usual; or null. */
function webImportOf(origin, moduleName) {
  const inPlace = IN_PLACE_FOR_STACK_ON_WEB[moduleName];
  return inPlace && listed(origin, STACK_ON_WEB) ? inPlace : null;
}

/** Whether the resolved file `filePath` is one of the modules the phone leaves out. */
const leftOutOnAndroid = (filePath) => listed(filePath, LEFT_OUT);

/** Whether the resolved file `filePath` is one of the modules the web export leaves out. */
const leftOutOnWeb = (filePath) => listed(filePath, WEB_LEFT_OUT);

module.exports = {
  LEFT_OUT,
  WEB_LEFT_OUT,
  WEB_STACK_ANIMATED,
  leftOutOnAndroid,
  leftOutOnWeb,
  webImportOf,
};
