// Library modules that the phone never runs, left out of the Android bundle:
// metro.config.js resolves them to an empty module for Android, and the Jest
// tests (which run as Android) get the same, so they run on the modules the
// phone has. The web export keeps them where it uses them (it is tree-shaken
// anyway), all but the search bar (WEB_LEFT_OUT), and iOS keeps them all: its
// header draws the search bar.
const path = require('path');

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
  '@react-navigation/elements': ['Header/HeaderSearchBar'],
};

// Metro reads a package's src/ or lib/module/, Jest its lib/module/ or lib/commonjs/.
const BUILD = /^(src|lib\/module|lib\/commonjs)\//;
const EXTENSION = /\.(native\.|android\.)?(js|jsx|ts|tsx)$/;

// The web export leaves out the header search bar too (and with it the text
// input, which then loads with the search screen): its header draws it only
// once the bar's button opens it, as on the phone. And the URL ⇄ state
// modules: NavigationContainer gets `linking` with `enabled: false`, so its
// hooks call none of them on the web either (no address, no href).
const WEB_LEFT_OUT = {
  '@react-navigation/core': LEFT_OUT['@react-navigation/core'],
  '@react-navigation/elements': ['Header/HeaderSearchBar'],
};

function listed(filePath, list) {
  const parts = filePath.split(path.sep).join('/');
  for (const [pkg, modules] of Object.entries(list)) {
    const at = parts.lastIndexOf(`/node_modules/${pkg}/`);
    if (at < 0) continue;
    const inner = parts.slice(at + `/node_modules/${pkg}/`.length);
    const build = BUILD.exec(inner);
    if (!build) continue;
    const module = inner.slice(build[0].length).replace(EXTENSION, '');
    if (modules.some((m) => (m.endsWith('/') ? module.startsWith(m) : module === m))) return true;
  }
  return false;
}

/** Whether the resolved file `filePath` is one of the modules the phone leaves out. */
const leftOutOnAndroid = (filePath) => listed(filePath, LEFT_OUT);

/** Whether the resolved file `filePath` is one of the modules the web export leaves out. */
const leftOutOnWeb = (filePath) => listed(filePath, WEB_LEFT_OUT);

module.exports = { LEFT_OUT, WEB_LEFT_OUT, leftOutOnAndroid, leftOutOnWeb };
