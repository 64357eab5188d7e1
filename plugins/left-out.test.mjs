import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const {
  LEFT_OUT,
  WEB_LEFT_OUT,
  WEB_STACK_ANIMATED,
  leftOutOnAndroid,
  leftOutOnWeb,
  webImportOf,
} = require('./left-out.js');

const NM = '/app/node_modules';

test('which resolved files are left out of the phone bundle', () => {
  const cases = [
    // Metro's and Jest's builds of the same module.
    [`${NM}/@react-navigation/core/lib/module/getStateFromPath.js`, true],
    [`${NM}/@react-navigation/core/src/getStateFromPath.tsx`, true],
    [`${NM}/react-native-screens/lib/commonjs/components/SearchBar.js`, true],
    [`${NM}/react-native-screens/src/components/tabs/screen/TabsScreen.android.tsx`, true],
    // A copy nested under another package.
    [
      `${NM}/@react-navigation/native/node_modules/@react-navigation/core/lib/module/getPathFromState.js`,
      true,
    ],
    // Near names and kept neighbours.
    [`${NM}/@react-navigation/core/lib/module/getStateFromPathHelpers.js`, false],
    // Still wanted: the stack's navigator makes its screen factory with it.
    [`${NM}/@react-navigation/core/lib/module/StaticNavigation.js`, false],
    [`${NM}/@react-navigation/elements/lib/module/Label/Label.js`, true],
    [`${NM}/@react-navigation/native/lib/module/useLinkProps.js`, true],
    // A package whose module sits at its root; its own dependencies stay, unused.
    [`${NM}/color/index.js`, true],
    [`${NM}/color-string/index.js`, false],
    [`${NM}/color/lib/index.js`, false],
    [`${NM}/expo-crypto/build/aes/index.js`, true],
    [`${NM}/expo-crypto/build/Crypto.js`, false],
    // The toolkit's top bar: the app draws its own.
    [`${NM}/@react-navigation/elements/lib/module/Header/Header.js`, true],
    [`${NM}/@react-navigation/elements/lib/module/Header/HeaderBackButton.js`, true],
    [`${NM}/@react-navigation/elements/lib/module/PlatformPressable.js`, true],
    [`${NM}/@react-navigation/elements/lib/module/MaskedView.android.js`, true],
    // What the phone's stack draws.
    [`${NM}/@react-navigation/elements/lib/module/Background.js`, false],
    [`${NM}/@react-navigation/elements/lib/module/Header/HeaderTitle.js`, false],
    [`${NM}/@react-navigation/native/lib/module/useLinking.native.js`, false],
    [`${NM}/@react-navigation/routers/lib/module/StackRouter.js`, false],
    [`${NM}/react-native-screens/src/components/tabsLike.tsx`, false],
    [`${NM}/react-native-screens/src/components/ScreenStack.tsx`, false],
    // The same module name outside the package's build, or in another package.
    [`${NM}/@react-navigation/core/getStateFromPath.js`, false],
    [`${NM}/some-router/lib/module/TabRouter.js`, false],
    ['/app/src/getStateFromPath.ts', false],
  ];
  for (const [file, expected] of cases) assert.equal(leftOutOnAndroid(file), expected, file);
});

test('the web export leaves out the toolkit top bar, the header search bar, colour arithmetic and the URL ⇄ state modules', () => {
  const cases = [
    [`${NM}/@react-navigation/elements/lib/module/Header/HeaderSearchBar.js`, true],
    [`${NM}/@react-navigation/core/lib/module/getStateFromPath.js`, true],
    [`${NM}/@react-navigation/core/lib/module/getPathFromState.js`, true],
    [`${NM}/@react-navigation/elements/lib/module/Header/Header.js`, true],
    [`${NM}/@react-navigation/elements/lib/module/PlatformPressable.js`, true],
    // The web's stack view draws each screen in the toolkit's frame.
    [`${NM}/@react-navigation/elements/lib/module/Screen.js`, false],
    [`${NM}/@react-navigation/core/lib/module/BaseNavigationContainer.js`, false],
    // The web keeps what only the phone leaves out.
    [`${NM}/@react-navigation/native/lib/module/useLinkProps.js`, false],
    [`${NM}/color/index.js`, true],
    // Native tabs and the native search bar are the phone's only.
    [`${NM}/react-native-screens/src/components/SearchBar.tsx`, false],
  ];
  for (const [file, expected] of cases) assert.equal(leftOutOnWeb(file), expected, file);
});

test('every module on the list is still in the installed package, so the list still leaves it out', () => {
  for (const [pkg, modules] of [...Object.entries(LEFT_OUT), ...Object.entries(WEB_LEFT_OUT)]) {
    const root = dirname(require.resolve(`${pkg}/package.json`));
    for (const module of modules) {
      const found = ['src', 'lib/module', ''].some((build) => {
        if ((build === '') !== module.startsWith('./')) return false;
        const at = join(root, build, module);
        return module.endsWith('/')
          ? existsSync(at) && readdirSync(at).length > 0
          : ['.js', '.ts', '.tsx'].some((ext) => existsSync(at + ext));
      });
      assert.ok(found, `${pkg}: ${module} is gone`);
    }
  }
});

test("the web's stack view and background get their Animated in place, and nothing else does", () => {
  const view = `${NM}/@react-navigation/native-stack/lib/module/views/NativeStackView.js`;
  const background = `${NM}/@react-navigation/elements/lib/module/Background.js`;
  const animated = 'react-native-web/dist/exports/Animated';
  const image = 'react-native-web/dist/exports/Image';
  const inPlace = { type: 'sourceFile', filePath: WEB_STACK_ANIMATED };
  const cases = [
    [view, animated, inPlace],
    [background, animated, inPlace],
    [view, image, { type: 'empty' }],
    [view, 'react-native-web/dist/exports/View', null],
    // The app's own Animated (the phone's fade), and the toolkit's other modules.
    ['/app/src/ui/FadeView.tsx', animated, null],
    [`${NM}/@react-navigation/elements/lib/module/Screen.js`, animated, null],
  ];
  for (const [origin, name, expected] of cases)
    assert.deepEqual(webImportOf(origin, name), expected, `${origin} ${name}`);
});

// A new version that used more of Animated, or drew its Image outside the
// toolkit's header, would get nothing from the stand-in: this fails first.
test('the installed stack view and background use of Animated only what the stand-in has', () => {
  const read = (pkg, file) =>
    readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), file), 'utf8');
  const view = read('@react-navigation/native-stack', 'lib/module/views/NativeStackView.js');
  const background = read('@react-navigation/elements', 'lib/module/Background.js');
  const uses = (code) => [...new Set(code.match(/\bAnimated\.\w+/g))].sort();
  assert.deepEqual(uses(view), ['Animated.Value']);
  assert.deepEqual(uses(background), ['Animated.View']);
  // The value is only set, never animated.
  assert.deepEqual(
    [...new Set(view.match(/animatedHeaderHeight\.\w+/g))],
    ['animatedHeaderHeight.setValue'],
  );
  // Image is drawn only as the back image given to the toolkit's back button.
  assert.equal(view.match(/\bImage\b/g).length, 2);
  assert.match(view, /backImage: [^]*?_jsx\(Image, \{/);
});
