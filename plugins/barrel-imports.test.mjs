/*
 * Tests the barrel-import Babel plugin at two levels: `definitionOf` alone, which looks a name up
 * through the re-exports, and the whole plugin run over short snippets by `transform`. Both read
 * the navigation packages installed in node_modules, so a package update that moves or renames a
 * module can fail these tests with the plugin unchanged.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no `require` of its own; this one loads the CommonJS plugin and Babel.
 */
const require = createRequire(import.meta.url);
const { transformSync } = require('@babel/core');
const plugin = require('./barrel-imports.js');
const { definitionOf } = plugin;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Builds the absolute path expected from `definitionOf`, inside a package's lib/module folder.
 */
const module = (pkg, file) => join(ROOT, 'node_modules', pkg, 'lib/module', file);

/**
 * `caller.platform` is what the plugin reads to tell web from phone, and the folder of `filename`
 * is where its relative paths start. With `babelrc` and `configFile` off, the project's own Babel
 * setup cannot alter the output.
 */
function transform(code, platform = 'web') {
  return transformSync(code, {
    plugins: [plugin],
    parserOpts: { plugins: ['typescript'] },
    caller: { name: 'test', platform },
    filename: join(ROOT, 'src/app/Example.ts'),
    babelrc: false,
    configFile: false,
    sourceType: 'module',
  }).code;
}

test("each name is found in the module that defines it, through the indexes' re-exports", () => {
  const cases = [
    [
      '@react-navigation/native',
      'NavigationContainer',
      'native',
      'NavigationContainer.js',
      'NavigationContainer',
    ],
    // native → core, and native → core → routers.
    ['@react-navigation/native', 'useNavigation', 'core', 'useNavigation.js', 'useNavigation'],
    ['@react-navigation/native', 'StackActions', 'routers', 'StackRouter.js', 'StackActions'],
    [
      '@react-navigation/core',
      'NavigationRouteContext',
      'core',
      'NavigationProvider.js',
      'NavigationRouteContext',
    ],
    // Renamed on the way, and a namespace the index makes of a module.
    [
      '@react-navigation/core',
      'createComponentForStaticNavigation',
      'core',
      'StaticNavigation.js',
      'createComponentForStaticNavigationDeprecated',
    ],
    ['@react-navigation/native', 'CommonActions', 'routers', 'CommonActions.js', '*'],
    [
      '@react-navigation/elements',
      'SafeAreaProviderCompat',
      'elements',
      'SafeAreaProviderCompat.js',
      'SafeAreaProviderCompat',
    ],
  ];
  // `there` is the name inside the defining file, which differs from `name` after a rename and is
  // '*' for a namespace.
  for (const [pkg, name, home, file, there] of cases)
    assert.deepEqual(
      definitionOf(pkg, name, ROOT),
      { file: module(`@react-navigation/${home}`, file), name: there },
      `${pkg} ${name}`,
    );
  // Defined by the index itself, or not there at all.
  assert.equal(definitionOf('@react-navigation/elements', 'Assets', ROOT), null);
  // On null the plugin leaves the name in its import from the index.
  assert.equal(definitionOf('@react-navigation/native', 'NoSuchName', ROOT), null);
});

test('a web import from an index becomes imports of the defining modules; the rest stays', () => {
  const out = transform(
    "import { NavigationContainer, useNavigation as useNav, CommonActions, type Theme } from '@react-navigation/native';\n" +
      "import { Assets, Screen } from '@react-navigation/elements';",
  );
  // Relative to the importing file (src/app/), as Metro's cache may serve another checkout.
  const path = (pkg, file) => `../../node_modules/@react-navigation/${pkg}/lib/module/${file}`;
  // Paths the plugin writes print in double quotes, while the imports it keeps retain the single
  // quotes of their source.
  assert.ok(
    out.includes(
      `import { NavigationContainer } from "${path('native', 'NavigationContainer.js')}";`,
    ),
    out,
  );
  assert.ok(
    out.includes(`import { useNavigation as useNav } from "${path('core', 'useNavigation.js')}";`),
    out,
  );
  assert.ok(
    out.includes(`import * as CommonActions from "${path('routers', 'CommonActions.js')}";`),
    out,
  );
  // `Screen` and `Assets` came in one import, so this one is split: `Screen` moves and `Assets`
  // stays.
  assert.ok(out.includes(`import { Screen } from "${path('elements', 'Screen.js')}";`), out);
  // The type stays with the index (types are gone at run time), as does what only the index has.
  assert.match(out, /import \{ type Theme \} from '@react-navigation\/native';/);
  assert.match(out, /import \{ Assets \} from '@react-navigation\/elements';/);
});

test('left alone: the phone, type-only imports, other packages', () => {
  // Each snippet leaves the plugin by a different check: platform, import kind, package, and
  // lastly an import with no names to move. The comparison is exact, so snippets must be written
  // just as Babel prints them.
  for (const [code, platform] of [
    ["import { NavigationContainer } from '@react-navigation/native';", 'android'],
    ["import type { Theme } from '@react-navigation/native';", 'web'],
    ["import { createNativeStackNavigator } from '@react-navigation/native-stack';", 'web'],
    ["import '@react-navigation/native';", 'web'],
  ])
    assert.equal(transform(code, platform), code, `${platform}: ${code}`);
});
