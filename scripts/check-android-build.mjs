// Checks what a phone build needs beyond the manifest: the native template
// that prebuild copies (one file, named the same way by every road, made for
// the installed Expo and React Native), the EAS build settings in eas.json
// and app.json, and, in a generated android/, that Gradle finds the installed
// React Native, Expo and a Hermes compiler matching the Hermes engine, and that
// the fonts app.json builds in are there.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';

import { readCommandLine } from './command-line.mjs';
import { embeddedFonts } from './embedded-fonts.mjs';

const PROJECT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The npm registry's integrity of each template we ship, so an edited or
 * damaged file cannot change the native project unseen. A new one comes from
 * `npm pack expo-template-bare-minimum@<version>`; its integrity from
 * `npm view expo-template-bare-minimum@<version> dist.integrity`.
 */
export const TEMPLATE_INTEGRITY = {
  'expo-template-bare-minimum-56.0.37.tgz':
    'sha512-UWR3hsV5wIYAvQ8v8KBD0E8UicCPgDIZfRWA4LgR2Esb5ZAxutfamnnILUlw4imMQNgqmZOp79s+f4mzJKUBvA==',
};

/** The semver prebuild itself uses, so "would warn" means what prebuild means. */
function loadSemver() {
  const req = createRequire(join(PROJECT, 'package.json'));
  const cli = req.resolve('@expo/cli/package.json', { paths: [req.resolve('expo/package.json')] });
  return createRequire(cli)('semver');
}
const semver = loadSemver();

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** The value of `--template` in a command line, or null. */
export function templateArg(command) {
  const words = (command ?? '').trim().split(/\s+/);
  for (let i = 0; i < words.length; i++) {
    if (words[i] === '--template') return words[i + 1] ?? null;
    if (words[i].startsWith('--template=')) return words[i].slice('--template='.length);
  }
  return null;
}

/**
 * The files of a .tgz as a map of path to bytes (ustar headers, as npm writes).
 * @param {Buffer} tgz
 * @returns {Map<string, Buffer>}
 */
export function readTarball(tgz) {
  const tar = gunzipSync(tgz);
  const files = new Map();
  let at = 0;
  while (at + 512 <= tar.length) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const text = (from, to) => header.toString('utf8', from, to).replace(/\0.*$/s, '');
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const prefix = text(345, 500);
    const name = (prefix ? prefix + '/' : '') + text(0, 100);
    const type = text(156, 157);
    if (type === '0' || type === '') files.set(name, tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * Problems with the prebuild template, [] when none: the file exists, is the
 * one the registry published, and asks for Expo and React Native versions
 * that the project's own pins meet (otherwise prebuild warns "Using expo@…
 * instead of recommended …").
 * @param {string} file path of the .tgz
 * @param {{ dependencies?: Record<string, string> }} pkg the project's package.json
 * @returns {string[]}
 */
export function checkTemplate(file, pkg) {
  if (!existsSync(file)) return [`${file}: missing`];
  const problems = [];
  const bytes = readFileSync(file);
  const expected = TEMPLATE_INTEGRITY[basename(file)];
  const actual = 'sha512-' + createHash('sha512').update(bytes).digest('base64');
  if (expected === undefined)
    problems.push(`${basename(file)}: no registry integrity recorded in TEMPLATE_INTEGRITY`);
  else if (actual !== expected)
    problems.push(`${basename(file)}: integrity ${actual} is not the registry's ${expected}`);

  let template;
  try {
    const json = readTarball(bytes).get('package/package.json');
    if (!json) return [...problems, `${basename(file)}: no package/package.json inside`];
    template = JSON.parse(json.toString('utf8'));
  } catch (error) {
    return [...problems, `${basename(file)}: ${error instanceof Error ? error.message : error}`];
  }
  for (const name of ['expo', 'react-native']) {
    const wanted = template.dependencies?.[name];
    const ours = pkg.dependencies?.[name];
    if (wanted === undefined || ours === undefined) continue;
    if (!semver.intersects(ours, wanted, { includePrerelease: true }))
      problems.push(
        `${basename(file)} asks for ${name}@${wanted}, package.json has ${name}@${ours}: prebuild warns`,
      );
  }
  return problems;
}

/** A build profile with its `extends` chain merged in, as eas-cli reads it. */
function resolveProfile(profiles, name, seen = []) {
  if (seen.includes(name)) throw new Error(`extends loops: ${[...seen, name].join(' → ')}`);
  const profile = profiles[name];
  if (profile === undefined) throw new Error(`extends unknown profile "${name}"`);
  if (profile.extends === undefined) return profile;
  const base = resolveProfile(profiles, profile.extends, [...seen, name]);
  const { extends: _, ...own } = profile;
  return {
    ...base,
    ...own,
    android: { ...base.android, ...own.android },
    ios: { ...base.ios, ...own.ios },
    env: { ...base.env, ...own.env },
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const JAVA_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * Problems with the EAS build settings, [] when none.
 * @param {object} eas eas.json
 * @param {object} app app.json
 * @param {object} pkg package.json
 * @param {string} root the project folder, where template paths start
 * @returns {string[]}
 */
export function checkEasConfig(eas, app, pkg, root) {
  const problems = [];
  const expo = app.expo ?? {};
  const android = expo.android ?? {};

  const cli = eas.cli ?? {};
  if (typeof cli.version !== 'string' || semver.validRange(cli.version) === null)
    problems.push(`eas.json: cli.version ${JSON.stringify(cli.version)} is not a version range`);
  if (cli.appVersionSource !== 'local' && cli.appVersionSource !== 'remote')
    problems.push(
      `eas.json: cli.appVersionSource is ${JSON.stringify(cli.appVersionSource)}, not "local" or "remote"`,
    );
  if (cli.appVersionSource === 'local') {
    // The build takes the version from app.json as it stands.
    if (!Number.isInteger(android.versionCode) || android.versionCode < 1)
      problems.push(
        `app.json: android.versionCode ${JSON.stringify(android.versionCode)} is not a whole number from 1`,
      );
    if (typeof expo.version !== 'string' || expo.version === '')
      problems.push('app.json: version is not set');
  }

  if (typeof android.package !== 'string' || !JAVA_PACKAGE.test(android.package))
    problems.push(
      `app.json: android.package ${JSON.stringify(android.package)} is not a package name`,
    );
  for (const key of ['name', 'slug'])
    if (typeof expo[key] !== 'string' || expo[key] === '')
      problems.push(`app.json: ${key} is not set`);
  const projectId = expo.extra?.eas?.projectId;
  if (projectId !== undefined && !(typeof projectId === 'string' && UUID.test(projectId)))
    problems.push(
      `app.json: extra.eas.projectId ${JSON.stringify(projectId)} is not an EAS project id`,
    );

  const profiles = eas.build ?? {};
  const localTemplate = templateArg(pkg.scripts?.['android:prebuild']);
  if (localTemplate === null)
    problems.push('package.json: the android:prebuild script passes no --template');
  const devClient = Boolean(
    pkg.dependencies?.['expo-dev-client'] ?? pkg.devDependencies?.['expo-dev-client'],
  );

  for (const name of Object.keys(profiles)) {
    let profile;
    try {
      profile = resolveProfile(profiles, name);
    } catch (error) {
      problems.push(`eas.json: build.${name} ${error.message}`);
      continue;
    }
    const buildType = profile.android?.buildType;
    if (buildType !== undefined && buildType !== 'apk' && buildType !== 'app-bundle')
      problems.push(
        `eas.json: build.${name}.android.buildType "${buildType}" is not apk or app-bundle`,
      );
    if (profile.developmentClient === true && !devClient)
      problems.push(
        `eas.json: build.${name} is a development client build, but expo-dev-client is not installed`,
      );
    // EAS runs `npx expo <prebuildCommand>` split on spaces and adds the platform.
    const template = templateArg(profile.prebuildCommand);
    if (template === null) {
      problems.push(
        `eas.json: build.${name} has no prebuildCommand with --template: EAS would use expo's own template`,
      );
      continue;
    }
    if (!/^(prebuild|expo prebuild|npx expo prebuild)\s/.test(profile.prebuildCommand.trim()))
      problems.push(`eas.json: build.${name}.prebuildCommand does not run prebuild`);
    if (localTemplate !== null && template !== localTemplate)
      problems.push(
        `eas.json: build.${name} prebuilds from ${template}, the android:prebuild script from ${localTemplate}`,
      );
    if (!existsSync(resolve(root, template)))
      problems.push(`eas.json: build.${name} template ${template} does not exist`);
  }

  const preview = profiles.preview && resolveSafely(profiles, 'preview');
  if (!preview) problems.push('eas.json: no build.preview profile');
  else {
    if (preview.android?.buildType !== 'apk')
      problems.push('eas.json: build.preview does not build an apk (android.buildType)');
    if (preview.distribution !== 'internal')
      problems.push(
        'eas.json: build.preview is not for internal distribution (a link to install from)',
      );
  }
  if (!profiles.production) problems.push('eas.json: no build.production profile');
  return problems;
}

function resolveSafely(profiles, name) {
  try {
    return resolveProfile(profiles, name);
  } catch {
    return null;
  }
}

/**
 * Each `node --print "<expression>"` the generated Gradle files run from
 * android/ to find a package, with the path appended to it, if any.
 */
function gradleLookups(androidDir) {
  const lookups = [];
  for (const file of ['settings.gradle', 'app/build.gradle']) {
    const text = readFileSync(join(androidDir, file), 'utf8');
    for (const m of text.matchAll(
      /"node",\s*"--print",\s*"([^"]+)"[^\n]*(?:\n[^\n]*?\.trim\(\),\s*\n?\s*"([^"]+)")?/g,
    )) {
      lookups.push({ file, expression: m[1], relative: m[2] ?? null });
    }
  }
  return lookups;
}

const DEPENDENT = /paths:\s*\[\s*require\.resolve\('([^']+)\/package\.json'\)/;

/** The package.json that holds a resolved file. */
function owningPackage(file) {
  let dir = dirname(file);
  for (;;) {
    const candidate = join(dir, 'package.json');
    if (existsSync(candidate)) return { file: candidate, json: readJson(candidate) };
    const up = dirname(dir);
    if (up === dir) return null;
    dir = up;
  }
}

/**
 * Problems with what Gradle would build from, [] when none, and the versions
 * it finds. Runs the Gradle files' own node lookups from android/ and checks
 * that each package is the version its dependent asks for: react-native and
 * expo as package.json pins them, the Gradle plugin, autolinking and the
 * Hermes compiler as react-native and expo pin them; and that the compiler is
 * the Hermes engine's own version, so the bundle's bytecode fits the engine.
 * @param {string} androidDir
 * @param {string} root the project folder (its package.json, after prebuild)
 * @returns {{ problems: string[], versions: Record<string, string> }}
 */
export function checkGradleResolution(androidDir, root) {
  const problems = [];
  const versions = {};
  const pkg = readJson(join(root, 'package.json'));
  let lookups;
  try {
    lookups = gradleLookups(androidDir);
  } catch (error) {
    return { problems: [error instanceof Error ? error.message : String(error)], versions };
  }
  // The packages named in `paths: [...]` are found the same way first.
  for (const { file, expression } of [...lookups]) {
    const dependent = DEPENDENT.exec(expression)?.[1];
    if (
      dependent &&
      !lookups.some((l) => l.expression === `require.resolve('${dependent}/package.json')`)
    )
      lookups.unshift({
        file,
        expression: `require.resolve('${dependent}/package.json')`,
        relative: null,
      });
  }
  const found = new Map();
  for (const { file, expression, relative } of lookups) {
    let path;
    try {
      path = execFileSync(process.execPath, ['--print', expression], {
        cwd: androidDir,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }).trim();
    } catch (error) {
      const why = String(error.stderr ?? error.message)
        .split('\n')
        .find((l) => /Error/.test(l));
      problems.push(`${file}: ${expression} fails from android/: ${why ?? 'no output'}`);
      continue;
    }
    const owner = owningPackage(path);
    if (!owner) {
      problems.push(`${file}: ${expression} gives ${path}, in no package`);
      continue;
    }
    if (relative !== null && !existsSync(join(path, relative)))
      problems.push(
        `${file}: ${owner.json.name} has no ${relative} (looked in ${join(path, relative)})`,
      );
    const dependent = DEPENDENT.exec(expression)?.[1];
    found.set(owner.json.name, { ...owner, dependent: dependent ?? null, from: file });
  }

  for (const [name, { json, dependent, from }] of found) {
    versions[name] = json.version;
    // The compiler answers to the engine (below), which a patched react-native may move.
    if (name === 'hermes-compiler') continue;
    const by = dependent === null ? null : found.get(dependent)?.json;
    const range = by ? by.dependencies?.[name] : pkg.dependencies?.[name];
    const who = by ? `${dependent}@${by.version}` : 'package.json';
    if (range !== undefined && !semver.satisfies(json.version, range, { includePrerelease: true }))
      problems.push(`${from}: finds ${name}@${json.version}, ${who} asks for ${range}`);
  }
  for (const name of ['react-native', 'expo'])
    if (!found.has(name)) problems.push(`the Gradle files do not look up ${name}`);

  const rn = found.get('react-native');
  const hermesc = found.get('hermes-compiler');
  if (rn && hermesc) {
    const rnDir = dirname(rn.file);
    const props = readFileSync(join(rnDir, 'sdks/hermes-engine/version.properties'), 'utf8');
    const engine = /^HERMES_V1_VERSION_NAME=(.*)$/m.exec(props)?.[1]?.trim();
    const gradleProps = readFileSync(join(androidDir, 'gradle.properties'), 'utf8');
    const v1 = !/^\s*(react\.)?hermesV1Enabled\s*=\s*false\s*$/m.test(gradleProps);
    if (engine) versions['Hermes V1 engine'] = engine;
    if (v1 && engine !== hermesc.json.version)
      problems.push(
        `the app takes the Hermes V1 engine ${engine} (react-native's version.properties) but compiles with hermes-compiler ${hermesc.json.version}`,
      );
    if (!existsSync(join(dirname(hermesc.file), 'hermesc/linux64-bin/hermesc')))
      problems.push(`hermes-compiler@${hermesc.json.version} has no hermesc for Linux`);
  }
  return { problems, versions };
}

/**
 * Problems with the fonts expo-font's plugin builds in, [] when none: each
 * font app.json lists is in the generated project, byte for byte, where
 * React Native finds it (assets/fonts/<family>.ttf, or res/font for a family
 * of weights). The app draws its icons with one and loads none at run time.
 * @param {object} app app.json
 * @param {string} root the project folder
 * @param {string} androidDir the generated project
 * @returns {{ problems: string[], fonts: string[] }}
 */
export function checkEmbeddedFonts(app, root, androidDir) {
  const problems = [];
  const fonts = [];
  for (const { file, android } of embeddedFonts(app, root)) {
    const listed = relative(root, file);
    if (android === null) {
      problems.push(
        `app.json: expo-font copies ${listed} into no Android app (.ttf and .otf only)`,
      );
      continue;
    }
    if (!existsSync(file)) {
      problems.push(`app.json: expo-font lists ${listed}, which is not there`);
      continue;
    }
    const built = join(androidDir, 'app/src/main', android);
    if (!existsSync(built)) problems.push(`${listed} is not in the Android project (${built})`);
    else if (!readFileSync(built).equals(readFileSync(file)))
      problems.push(`${built} is not ${listed}: run prebuild again`);
    else fonts.push(android);
  }
  return { problems, fonts };
}

const COMMAND = {
  name: 'check-android-build',
  usage: 'node scripts/check-android-build.mjs [android-dir]',
  about:
    'Checks what a phone build needs beyond the manifest: the native template, the EAS settings\n' +
    'in eas.json and app.json, and that Gradle finds React Native, Expo and a matching Hermes\n' +
    'compiler in the project `npm run android:prebuild` writes, and the fonts app.json builds\n' +
    'into it. Exit 1 names every problem.',
  options: {},
  args: [{ name: 'android-dir', about: 'the generated project (default android)' }],
};

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { args } = readCommandLine(COMMAND);
  const androidDir = resolve(args[0] ?? 'android');
  const pkg = readJson(join(PROJECT, 'package.json'));
  const app = readJson(join(PROJECT, 'app.json'));
  const template = templateArg(pkg.scripts?.['android:prebuild']);
  const problems = [
    ...(template === null ? [] : checkTemplate(resolve(PROJECT, template), pkg)),
    ...checkEasConfig(readJson(join(PROJECT, 'eas.json')), app, pkg, PROJECT),
  ];
  let versions = {};
  let fonts = [];
  if (existsSync(androidDir)) {
    const gradle = checkGradleResolution(androidDir, PROJECT);
    problems.push(...gradle.problems);
    versions = gradle.versions;
    const embedded = checkEmbeddedFonts(app, PROJECT, androidDir);
    problems.push(...embedded.problems);
    fonts = embedded.fonts;
  } else problems.push(`${androidDir}: missing (run npm run android:prebuild first)`);
  if (problems.length > 0) {
    console.error('Android build check failed:\n' + problems.map((p) => `  - ${p}`).join('\n'));
    process.exit(1);
  }
  console.log(`Android build check: template ${template}; eas.json and app.json ready for EAS`);
  console.log(
    'Gradle finds ' +
      Object.entries(versions)
        .map(([n, v]) => `${n} ${v}`)
        .join(', '),
  );
  console.log(`Fonts built in: ${fonts.length > 0 ? fonts.join(', ') : 'none'}`);
}
