/*
 * Runs the Android build checks twice over: on the project's own package.json, eas.json, app.json
 * and template tarball, which must give no problems, and on inputs broken in one chosen way, which
 * must give the matching message. Each check returns its problems as text rather than throwing, so
 * the tests compare lists or search them. The project's JSON is read once at load and shared, so a
 * test that alters it works on a clone. Tests that need files on disk build them in temporary
 * directories, which are removed together at the end.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  checkEasConfig,
  checkEmbeddedFonts,
  checkGradleResolution,
  checkTemplate,
  readTarball,
  templateArg,
} from './check-android-build.mjs';

/**
 * Taken from this module's own location, so the tests find the project whatever directory they are
 * started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (f) => JSON.parse(readFileSync(join(ROOT, f), 'utf8'));
const PKG = readJson('package.json');
const EAS = readJson('eas.json');
const APP = readJson('app.json');
/**
 * The script's template path is relative to the project root. If the script had no --template,
 * templateArg would return null and join would throw here, before any test is registered.
 */
const TEMPLATE = join(ROOT, templateArg(PKG.scripts['android:prebuild']));

/**
 * Directories handed out by tempDir, deleted once the whole run is over. With force, one that is
 * already gone raises no error.
 */
const made = [];
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
/**
 * mkdtempSync adds random characters to the prefix, so two tests using the same prefix never share
 * a directory. Directories made any other way are not cleaned up.
 */
function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}
/**
 * Writes files given as a map from path, relative to dir, to text. Parent folders are made first
 * because writeFileSync does not create them. An empty map creates nothing, not even dir.
 */
function write(dir, files) {
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
}

// The strict assert module tells null from undefined, so an absent option and an absent script
// must both give exactly null.
test('templateArg reads --template in both forms', () => {
  assert.equal(templateArg('prebuild --template ./a.tgz --no-install'), './a.tgz');
  assert.equal(templateArg('expo prebuild --template=./b.tgz'), './b.tgz');
  assert.equal(templateArg('prebuild --no-install'), null);
  assert.equal(templateArg(undefined), null);
});

describe('checkTemplate', () => {
  test('the template the project ships passes', () => {
    assert.deepEqual(checkTemplate(TEMPLATE, PKG), []);
  });

  /** A tarball laid out as npm packs one, holding a package.json with these dependencies. */
  function tarball(dependencies) {
    const dir = tempDir('template-');
    write(dir, {
      'package/package.json': JSON.stringify({ name: 'expo-template-bare-minimum', dependencies }),
    });
    // The archive lies next to the package folder, and tar is given just that folder, so it does
    // not pack itself. A tar that is missing or fails makes execFileSync throw, which fails the
    // test.
    const file = join(dir, 'expo-template-bare-minimum-56.0.37.tgz');
    execFileSync('tar', ['czf', file, '-C', dir, 'package']);
    return file;
  }

  test("the next SDK's template, as expo@56 ships it, is the warning prebuild prints", () => {
    const file = tarball({ expo: '~57.0.7', 'react-native': '0.86.0' });
    // The list is searched rather than compared whole, since an archive packed here can also be
    // reported for its bytes, as the next test shows.
    const problems = checkTemplate(file, PKG);
    assert.ok(
      problems.includes(
        `expo-template-bare-minimum-56.0.37.tgz asks for expo@~57.0.7, package.json has expo@${PKG.dependencies.expo}: prebuild warns`,
      ),
      problems.join('\n'),
    );
    assert.ok(problems.some((p) => /asks for react-native@0\.86\.0/.test(p)));
  });

  test('a file of the right name but other bytes is refused', () => {
    // These versions have to agree with package.json, so that the integrity problem is the single
    // one left. When package.json moves on, they must move too, or a version mismatch adds to the
    // count below.
    const file = tarball({ expo: '~56.0.23', 'react-native': '0.85.3' });
    const problems = checkTemplate(file, PKG);
    assert.equal(problems.length, 1, problems.join('\n'));
    assert.match(problems[0], /integrity sha512-\S+ is not the registry's/);
  });

  test('a missing template says so', () => {
    assert.deepEqual(checkTemplate('/nonexistent/t.tgz', PKG), ['/nonexistent/t.tgz: missing']);
  });
});

describe('checkEasConfig', () => {
  test('the eas.json, app.json and package.json in the tree pass', () => {
    assert.deepEqual(checkEasConfig(EAS, APP, PKG, ROOT), []);
  });

  // A round trip through JSON loses nothing here, as the values came from JSON files. Without the
  // copy, one case's edit would leak into those after it.
  const clone = (x) => JSON.parse(JSON.stringify(x));
  // Each entry holds the test's name, an edit made in place on the cloned files, and a pattern
  // that one of the problems must match. What the edit returns is ignored, so a bare assignment or
  // delete will do.
  const cases = [
    [
      'preview builds an app bundle, which a phone cannot install',
      (c) => (c.eas.build.preview.android.buildType = 'app-bundle'),
      /build\.preview does not build an apk/,
    ],
    [
      'a profile without the template prebuilds from the next SDK',
      (c) => {
        // The prebuild command reaches production through extends, so dropping this one key takes
        // the template away.
        delete c.eas.build.production.extends;
      },
      /build\.production has no prebuildCommand with --template/,
    ],
    [
      'EAS and npm run android prebuild from different templates',
      (c) =>
        (c.eas.build.base.prebuildCommand =
          'prebuild --template ./templates/other.tgz --no-install'),
      /build\.base prebuilds from \.\/templates\/other\.tgz, the android:prebuild script from/,
    ],
    [
      'a template path that does not exist',
      (c) => {
        // Both commands get the same missing path. Changing one alone would also set EAS and the
        // script at odds, which is the case before this one.
        const path = './templates/gone.tgz';
        c.eas.build.base.prebuildCommand = `prebuild --template ${path}`;
        c.pkg.scripts['android:prebuild'] = `expo prebuild --template ${path}`;
      },
      /template \.\/templates\/gone\.tgz does not exist/,
    ],
    [
      'extends an unknown profile',
      (c) => (c.eas.build.preview.extends = 'basis'),
      /build\.preview extends unknown profile "basis"/,
    ],
    [
      'profiles that extend each other',
      (c) => (c.eas.build.base.extends = 'preview'),
      /extends loops/,
    ],
    [
      'a development client build without expo-dev-client (eas-cli stops)',
      (c) => (c.eas.build.development.developmentClient = true),
      /build\.development is a development client build, but expo-dev-client is not installed/,
    ],
    [
      'no app version source (eas-cli warns; later required)',
      (c) => delete c.eas.cli.appVersionSource,
      /appVersionSource is undefined/,
    ],
    [
      'a local version source without a versionCode',
      (c) => delete c.app.expo.android.versionCode,
      /android\.versionCode undefined is not a whole number/,
    ],
    ['a versionCode of 0', (c) => (c.app.expo.android.versionCode = 0), /versionCode 0/],
    [
      'no Android package',
      (c) => delete c.app.expo.android.package,
      /android\.package undefined is not a package name/,
    ],
    [
      'a package name Android refuses',
      (c) => (c.app.expo.android.package = 'dezer-idavo'),
      /"dezer-idavo" is not a package name/,
    ],
    [
      'cli.version that is no range',
      (c) => (c.eas.cli.version = 'latest'),
      /cli\.version "latest"/,
    ],
    [
      'a project id eas-cli refuses',
      (c) => (c.app.expo.extra = { eas: { projectId: 42 } }),
      /extra\.eas\.projectId 42 is not an EAS project id/,
    ],
    ['no preview profile', (c) => delete c.eas.build.preview, /no build\.preview profile/],
  ];
  for (const [name, change, problem] of cases) {
    test(name, () => {
      const c = { eas: clone(EAS), app: clone(APP), pkg: clone(PKG) };
      change(c);
      // One edit can be reported more than once, for instance through a profile that inherits it,
      // so a single matching problem is enough. The full list is shown on failure.
      const problems = checkEasConfig(c.eas, c.app, c.pkg, ROOT);
      assert.ok(
        problems.some((p) => problem.test(p)),
        problems.join('\n'),
      );
    });
  }

  test('a project id as the first eas build writes it passes', () => {
    const app = clone(APP);
    app.expo.extra = { eas: { projectId: '0f8fad5b-d9cb-469f-a165-70867728950e' } };
    assert.deepEqual(checkEasConfig(EAS, app, PKG, ROOT), []);
  });
});

describe('checkGradleResolution', () => {
  // The Gradle files as the shipped template has them, over a node_modules laid out by hand.
  const files = readTarball(readFileSync(TEMPLATE));
  // Archive paths start with package/, so app/build.gradle is looked up as
  // package/android/app/build.gradle. A template lacking the file gives undefined, and toString
  // then throws.
  const gradle = (name) => files.get(`package/android/${name}`).toString('utf8');

  // rn sets the installed React Native along with its gradle-plugin and codegen, while the
  // project's package.json keeps asking for 0.85.3. compiler sets both the version React Native
  // depends on and the one installed. engine goes into version.properties alone, so compiler and
  // engine can be made to disagree.
  function project({ rn = '0.85.3', compiler = '250829098.0.10', engine = '250829098.0.10' } = {}) {
    const dir = tempDir('gradle-');
    const json = (o) => JSON.stringify(o);
    write(dir, {
      'package.json': json({ dependencies: { expo: '56.0.23', 'react-native': '0.85.3' } }),
      'android/settings.gradle': gradle('settings.gradle'),
      'android/app/build.gradle': gradle('app/build.gradle'),
      'android/gradle.properties': gradle('gradle.properties'),
      'node_modules/react-native/package.json': json({
        name: 'react-native',
        version: rn,
        dependencies: {
          '@react-native/gradle-plugin': rn,
          '@react-native/codegen': rn,
          'hermes-compiler': compiler,
        },
      }),
      'node_modules/react-native/sdks/hermes-engine/version.properties': `HERMES_VERSION_NAME=0.16.0\nHERMES_V1_VERSION_NAME=${engine}\n`,
      'node_modules/@react-native/gradle-plugin/package.json': json({
        name: '@react-native/gradle-plugin',
        version: rn,
      }),
      'node_modules/@react-native/codegen/package.json': json({
        name: '@react-native/codegen',
        version: rn,
      }),
      'node_modules/hermes-compiler/package.json': json({
        name: 'hermes-compiler',
        version: compiler,
      }),
      'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc': '',
      'node_modules/expo/package.json': json({
        name: 'expo',
        version: '56.0.23',
        dependencies: { 'expo-modules-autolinking': '~56.0.23', '@expo/cli': '^56.1.26' },
      }),
      'node_modules/expo-modules-autolinking/package.json': json({
        name: 'expo-modules-autolinking',
        version: '56.0.24',
      }),
      'node_modules/expo-modules-autolinking/android/expo-gradle-plugin/settings.gradle.kts': '',
      'node_modules/@expo/cli/package.json': json({
        name: '@expo/cli',
        version: '56.1.27',
        main: 'build/bin/cli',
      }),
      'node_modules/@expo/cli/build/bin/cli': '',
      'node_modules/expo/scripts/resolveAppEntry.js': '',
    });
    return dir;
  }

  test('the installed versions, as the template looks them up, pass and are named', () => {
    const dir = project();
    // Lookups start in android/, as Gradle's do, and the second argument is the project whose
    // package.json states the wanted versions.
    const { problems, versions } = checkGradleResolution(join(dir, 'android'), dir);
    assert.deepEqual(problems, []);
    assert.equal(versions['react-native'], '0.85.3');
    assert.equal(versions.expo, '56.0.23');
    // The value comes from HERMES_V1_VERSION_NAME, not from the 0.16.0 on the line above it in
    // version.properties.
    assert.equal(versions['Hermes V1 engine'], '250829098.0.10');
  });

  test('a React Native other than the pinned one is named with what asks for it', () => {
    const dir = project({ rn: '0.86.0' });
    const { problems } = checkGradleResolution(join(dir, 'android'), dir);
    assert.ok(
      problems.some((p) => /finds react-native@0\.86\.0, package\.json asks for 0\.85\.3/.test(p)),
      problems.join('\n'),
    );
  });

  // The compiler overridden alone, the engine patched alone, and both moved to the fixed release.
  const hermes = [
    ['250829098.0.16', '250829098.0.10', 'compiles with hermes-compiler 250829098.0.16'],
    ['250829098.0.10', '250829098.0.16', 'takes the Hermes V1 engine 250829098.0.16'],
    ['250829098.0.16', '250829098.0.16', null],
  ];
  // What counts is that the two versions are equal, not which release they are: .16 with .10 is
  // refused either way round, while .16 with .16 passes. A null problem means the list must be
  // empty.
  for (const [compiler, engine, problem] of hermes) {
    test(`hermes-compiler ${compiler} with the engine ${engine} ${problem ? 'is refused' : 'passes'}`, () => {
      const dir = project({ compiler, engine });
      const { problems } = checkGradleResolution(join(dir, 'android'), dir);
      if (problem === null) assert.deepEqual(problems, []);
      else
        assert.ok(
          problems.some((p) => p.includes(problem)),
          problems.join('\n'),
        );
    });
  }

  test('a Gradle plugin folder autolinking does not have is named', () => {
    const dir = project();
    // The package's package.json stays, so the package is still found and just the plugin folder
    // inside it is missing. Without force, rmSync throws if the layout above ever stops creating
    // this folder.
    rmSync(join(dir, 'node_modules/expo-modules-autolinking/android'), { recursive: true });
    const { problems } = checkGradleResolution(join(dir, 'android'), dir);
    assert.ok(
      problems.some((p) =>
        /settings\.gradle: expo-modules-autolinking has no \.\.\/android\/expo-gradle-plugin/.test(
          p,
        ),
      ),
      problems.join('\n'),
    );
  });

  test('a package Gradle cannot find is named with its lookup', () => {
    const dir = project();
    // React Native still lists hermes-compiler as a dependency, so the lookup is made and fails.
    rmSync(join(dir, 'node_modules/hermes-compiler'), { recursive: true });
    const { problems } = checkGradleResolution(join(dir, 'android'), dir);
    assert.ok(
      problems.some((p) =>
        /app\/build\.gradle: require\.resolve\('hermes-compiler\/package\.json'.*fails from android\//.test(
          p,
        ),
      ),
      problems.join('\n'),
    );
  });
});

describe('checkEmbeddedFonts', () => {
  test("app.json builds the icon font into the app's assets, where Android names it app-icons", () => {
    const root = tempDir('fonts-');
    const android = join(root, 'android');
    // Read without an encoding, so the source and the built copy get the same raw bytes.
    const font = readFileSync(join(ROOT, 'assets/fonts/app-icons.ttf'));
    mkdirSync(join(root, 'assets/fonts'), { recursive: true });
    writeFileSync(join(root, 'assets/fonts/app-icons.ttf'), font);
    mkdirSync(join(android, 'app/src/main/assets/fonts'), { recursive: true });
    writeFileSync(join(android, 'app/src/main/assets/fonts/app-icons.ttf'), font);
    // Fonts are reported by their path under app/src/main, which here happens to match the path in
    // the project.
    assert.deepEqual(checkEmbeddedFonts(APP, root, android), {
      problems: [],
      fonts: ['assets/fonts/app-icons.ttf'],
    });
  });

  /** A project whose app.json embeds `fonts`, with `files` in it and `built` in its android/. */
  function project(fonts, files, built) {
    const root = tempDir('fonts-');
    write(root, files);
    // With an empty map this folder is never created, so the check also has to cope with an
    // android project that is not there.
    write(join(root, 'android/app/src/main'), built);
    // Plugins come both as a bare name and as a name with options, and expo-font must be found
    // among them.
    const app = { expo: { plugins: ['expo-camera', ['expo-font', fonts]] } };
    return checkEmbeddedFonts(app, root, join(root, 'android'));
  }

  // A family entry ends up under res/font, where Android allows just lowercase letters, digits and
  // underscores: SourceSerif4-ExtraBold.ttf becomes source_serif4_extra_bold.ttf.
  const family = (path) => ({
    android: { fonts: [{ fontFamily: 'Serif', fontDefinitions: [{ path, weight: 800 }] }] },
  });

  // The built paths are relative to android/app/src/main, and the short texts stand for font
  // bytes, so 'new' against 'old' is a stale copy. In the folder case notes.txt is passed over
  // without a problem.
  for (const [name, fonts, files, built, expected] of [
    [
      'a font and a folder of fonts, copied as they are',
      { fonts: ['./a.ttf', './more'] },
      { 'a.ttf': 'A', 'more/b.otf': 'B', 'more/notes.txt': '' },
      { 'assets/fonts/a.ttf': 'A', 'assets/fonts/b.otf': 'B' },
      { problems: [], fonts: ['assets/fonts/a.ttf', 'assets/fonts/b.otf'] },
    ],
    [
      "a family's weight, under the resource name the plugin gives it",
      family('./SourceSerif4-ExtraBold.ttf'),
      { 'SourceSerif4-ExtraBold.ttf': 'S' },
      { 'res/font/source_serif4_extra_bold.ttf': 'S' },
      { problems: [], fonts: ['res/font/source_serif4_extra_bold.ttf'] },
    ],
    [
      'a font prebuild did not copy',
      { fonts: ['./a.ttf'] },
      { 'a.ttf': 'A' },
      {},
      { problems: [/^a\.ttf is not in the Android project/], fonts: [] },
    ],
    [
      'a copy older than the font',
      { fonts: ['./a.ttf'] },
      { 'a.ttf': 'new' },
      { 'assets/fonts/a.ttf': 'old' },
      { problems: [/assets\/fonts\/a\.ttf is not a\.ttf: run prebuild again$/], fonts: [] },
    ],
    [
      'a web font, which the plugin copies into no Android app',
      { fonts: ['./a.woff2'] },
      { 'a.woff2': 'W' },
      {},
      { problems: [/expo-font copies a\.woff2 into no Android app/], fonts: [] },
    ],
  ]) {
    test(name, () => {
      const result = project(fonts, files, built);
      assert.deepEqual(result.fonts, expected.fonts);
      // The count is compared first, so an unexpected extra problem fails the test. The patterns
      // are then matched by position, which makes their order matter. A font with a problem is
      // absent from fonts.
      assert.equal(result.problems.length, expected.problems.length, result.problems.join('\n'));
      expected.problems.forEach((problem, i) => assert.match(result.problems[i], problem));
    });
  }
});
