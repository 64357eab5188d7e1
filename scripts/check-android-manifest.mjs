// Checks the Android project that `expo prebuild` generates: the permissions a
// shopper sees, the rule that plain http reaches only the phone itself, no
// backup or device transfer of the app's data, and the launcher icon.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { readCommandLine } from './command-line.mjs';

/**
 * A small XML reader for generated Android files: elements, attributes, text;
 * comments, declarations and processing instructions are skipped.
 * @typedef {{ name: string, attrs: Record<string, string>, children: XmlElement[], text: string }} XmlElement
 * @param {string} xml
 * @returns {XmlElement}
 */
export function parseXml(xml) {
  const root = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [root];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[([\s\S]*?)\]\]>|<![^>]*>|<\/\s*([^\s>]+)\s*>|<([^\s/>]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  let match;
  while ((match = token.exec(xml)) !== null) {
    const [, cdata, closing, opening, attrText, selfClosing, text] = match;
    const top = stack[stack.length - 1];
    if (cdata !== undefined) top.text += cdata;
    else if (closing !== undefined) {
      if (top.name !== closing) throw new Error(`</${closing}> closes <${top.name}>`);
      stack.pop();
    } else if (opening !== undefined) {
      const attrs = {};
      for (const [, key, , dq, sq] of (attrText ?? '').matchAll(
        /([^\s=]+)\s*=\s*("([^"]*)"|'([^']*)')/g,
      )) {
        attrs[key] = unescape(dq ?? sq ?? '');
      }
      const element = { name: opening, attrs, children: [], text: '' };
      top.children.push(element);
      if (selfClosing !== '/') stack.push(element);
    } else if (text !== undefined) top.text += unescape(text);
  }
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1].name}> is not closed`);
  return root;
}

function unescape(s) {
  return s.replace(/&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_, e) => {
    const named = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }[e.toLowerCase()];
    if (named) return named;
    return String.fromCodePoint(
      e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10),
    );
  });
}

function* walk(element) {
  for (const child of element.children) {
    yield child;
    yield* walk(child);
  }
}

const PERMISSION = 'android.permission.';
/**
 * The app needs the camera (and the network, which the template asks for) and
 * the vibrator, for the buzz when a code is taken: without VIBRATE, Android
 * refuses every vibration.
 */
const REQUIRED = ['CAMERA', 'VIBRATE'];
/** Nothing the app does needs these; a shopper reading the list would ask why. */
const FORBIDDEN = [
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
];
const CONFIG_REF = '@xml/network_security_config';
const CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * Problems with AndroidManifest.xml, [] when none.
 * @param {string} xml
 * @returns {string[]}
 */
export function checkManifest(xml) {
  const problems = [];
  const doc = parseXml(xml);
  const manifest = doc.children.find((e) => e.name === 'manifest');
  if (!manifest) return ['no <manifest> element'];
  // A tools:node="remove" entry strips the permission from the merged manifest.
  const asked = new Set();
  const removed = new Set();
  for (const e of manifest.children) {
    if (e.name !== 'uses-permission' && e.name !== 'uses-permission-sdk-23') continue;
    const name = e.attrs['android:name'] ?? '';
    (e.attrs['tools:node'] === 'remove' ? removed : asked).add(
      name.startsWith(PERMISSION) ? name.slice(PERMISSION.length) : name,
    );
  }
  for (const p of REQUIRED) {
    if (!asked.has(p)) problems.push(`${PERMISSION}${p} is not asked for`);
    if (removed.has(p)) problems.push(`${PERMISSION}${p} is removed`);
  }
  for (const p of FORBIDDEN) if (asked.has(p)) problems.push(`${PERMISSION}${p} is asked for`);

  const application = manifest.children.find((e) => e.name === 'application');
  if (!application) problems.push('no <application> element');
  else {
    const config = application.attrs['android:networkSecurityConfig'];
    if (config !== CONFIG_REF)
      problems.push(
        `android:networkSecurityConfig is ${config === undefined ? 'not set' : JSON.stringify(config)}, not ${CONFIG_REF}`,
      );
    if (application.attrs['android:usesCleartextTraffic'] === 'true')
      problems.push('android:usesCleartextTraffic="true" allows plain http everywhere');
    // Auto backup would carry the device identifier and the store list to the cloud.
    const backup = application.attrs['android:allowBackup'];
    if (backup !== 'false')
      problems.push(
        `android:allowBackup is ${backup === undefined ? 'not set (on by default)' : JSON.stringify(backup)}, not "false"`,
      );
    // allowBackup="false" does not stop a transfer to a new phone on Android 12+.
    for (const { attr, why } of BACKUP_RULES) {
      const ref = application.attrs[attr];
      if (ref === undefined) problems.push(`${attr} is not set: ${why}`);
      else if (!XML_REF.test(ref))
        problems.push(`${attr} is ${JSON.stringify(ref)}, not an @xml/ file`);
    }
  }
  return problems;
}

/**
 * Every domain Android's backup reads from. The app's libraries write to
 * database (AsyncStorage: the device identifier and the store list),
 * sharedpref (Expo's modules) and root (the cookie store behind fetch); the
 * rest are excluded too, so a library that starts writing there is covered.
 */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const XML_REF = /^@xml\/(\w+)$/;
const BACKUP_RULES = [
  {
    attr: 'android:dataExtractionRules',
    why: 'Android 12+ copies the app data to a new phone',
    root: 'data-extraction-rules',
    sections: ['cloud-backup', 'device-transfer'],
  },
  {
    attr: 'android:fullBackupContent',
    why: 'Android 11 and lower would back up every file once allowBackup is on',
    root: 'full-backup-content',
    sections: [],
  },
];

/**
 * Problems with a backup rules file, [] when none: each section (or the root
 * element itself when there are none) excludes every domain whole and
 * includes nothing.
 * @param {string} xml
 * @param {string} rootName data-extraction-rules or full-backup-content
 * @param {string[]} sections cloud-backup, device-transfer; [] for the root alone
 * @returns {string[]}
 */
export function checkBackupRules(xml, rootName, sections) {
  const root = parseXml(xml).children.find((e) => e.name === rootName);
  if (!root) return [`no <${rootName}> element`];
  const problems = [];
  const parts = sections.length === 0 ? [[rootName, root]] : [];
  for (const name of sections) {
    const found = root.children.filter((e) => e.name === name);
    if (found.length === 0) problems.push(`no <${name}>: everything in it is copied`);
    else if (found.length > 1) problems.push(`<${name}> appears ${found.length} times`);
    else parts.push([name, found[0]]);
  }
  for (const [name, part] of parts) {
    const whole = new Set();
    for (const e of part.children) {
      const domain = e.attrs.domain ?? '';
      if (e.name === 'include') problems.push(`<${name}> includes ${domain || 'a file'}`);
      if (e.name !== 'exclude') continue;
      const p = (e.attrs.path ?? '.').trim();
      if (p === '.' || p === '' || p === './') whole.add(domain);
      else problems.push(`<${name}> excludes only ${domain}/${p}, not the whole ${domain} domain`);
    }
    const missing = BACKUP_DOMAINS.filter((d) => !whole.has(d));
    if (missing.length > 0) problems.push(`<${name}> does not exclude ${missing.join(', ')}`);
  }
  return problems;
}

/**
 * Problems with res/xml/network_security_config.xml: plain http must be
 * refused by default and allowed exactly for localhost and 127.0.0.1, without
 * their subdomains.
 * @param {string} xml
 * @returns {string[]}
 */
export function checkNetworkSecurityConfig(xml) {
  const problems = [];
  const doc = parseXml(xml);
  const config = doc.children.find((e) => e.name === 'network-security-config');
  if (!config) return ['no <network-security-config> element'];
  const base = config.children.find((e) => e.name === 'base-config');
  // Android's own default allows cleartext below API 28; say it outright.
  if (base?.attrs.cleartextTrafficPermitted !== 'false')
    problems.push('<base-config> does not set cleartextTrafficPermitted="false"');
  if (config.children.some((e) => e.name === 'debug-overrides'))
    problems.push('<debug-overrides> present');

  const allowed = [];
  for (const e of walk(config)) {
    if (e.name !== 'domain-config') continue;
    const domains = e.children.filter((d) => d.name === 'domain');
    const cleartext = e.attrs.cleartextTrafficPermitted;
    if (cleartext === 'true') {
      for (const d of domains) {
        const host = d.text.trim();
        allowed.push(host);
        if (d.attrs.includeSubdomains === 'true')
          problems.push(`cleartext allowed for subdomains of ${host}`);
      }
    } else if (cleartext !== 'false' && cleartext !== undefined)
      problems.push(`cleartextTrafficPermitted="${cleartext}"`);
  }
  const got = [...new Set(allowed)].sort();
  if (JSON.stringify(got) !== JSON.stringify(CLEARTEXT_HOSTS)) {
    problems.push(
      `cleartext allowed for [${got.join(', ')}], expected exactly [${CLEARTEXT_HOSTS.join(', ')}]`,
    );
  }
  return problems;
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAUNCHER_ICONS = { 'android:icon': 'ic_launcher', 'android:roundIcon': 'ic_launcher_round' };
const ICON_LAYERS = ['background', 'foreground', 'monochrome'];

/**
 * Problems with the launcher icon of a generated app's res/ directory, [] when
 * none: the manifest names @mipmap/ic_launcher and ic_launcher_round, each an
 * adaptive icon (Android 8+) with a background, a foreground and a monochrome
 * layer (Android 13's themed icons), every layer found, and a bitmap of each
 * at every density for older Androids.
 * @param {string} resDir app/src/main/res
 * @param {string} manifestXml AndroidManifest.xml
 * @returns {string[]}
 */
export function checkLauncherIcon(resDir, manifestXml) {
  const problems = [];
  const application = parseXml(manifestXml)
    .children.find((e) => e.name === 'manifest')
    ?.children.find((e) => e.name === 'application');
  for (const [attr, name] of Object.entries(LAUNCHER_ICONS)) {
    const ref = application?.attrs[attr];
    if (ref !== `@mipmap/${name}`)
      problems.push(
        `AndroidManifest.xml: ${attr} is ${ref === undefined ? 'not set' : JSON.stringify(ref)}, not @mipmap/${name}`,
      );
  }

  const files = (dir) => (existsSync(join(resDir, dir)) ? readdirSync(join(resDir, dir)) : []);
  const bitmap = (dir, name) =>
    files(dir).some((f) => /\.(png|webp)$/.test(f) && f.slice(0, f.lastIndexOf('.')) === name);
  const colors = new Set();
  for (const dir of readdirSync(resDir).filter((d) => d === 'values' || d.startsWith('values-'))) {
    for (const f of files(dir).filter((f) => f.endsWith('.xml'))) {
      for (const e of walk(parseXml(readFileSync(join(resDir, dir, f), 'utf8'))))
        if (e.name === 'color' && e.attrs.name) colors.add(e.attrs.name);
    }
  }
  /** Whether a drawable reference resolves to something in res/. */
  const found = (ref) => {
    const [, kind, name] = /^@(mipmap|drawable|color)\/(\w+)$/.exec(ref ?? '') ?? [];
    if (kind === 'color') return colors.has(name);
    if (kind === undefined) return false;
    const dirs = readdirSync(resDir).filter((d) => d === kind || d.startsWith(kind + '-'));
    return dirs.some((d) => files(d).some((f) => f.slice(0, f.lastIndexOf('.')) === name));
  };

  for (const name of Object.values(LAUNCHER_ICONS)) {
    const file = `mipmap-anydpi-v26/${name}.xml`;
    let icon;
    try {
      icon = parseXml(readFileSync(join(resDir, file), 'utf8')).children.find(
        (e) => e.name === 'adaptive-icon',
      );
    } catch (error) {
      problems.push(
        `res/${file}: ${error?.code === 'ENOENT' ? 'missing' : error instanceof Error ? error.message : error}`,
      );
      continue;
    }
    if (!icon) {
      problems.push(`res/${file}: no <adaptive-icon> element`);
      continue;
    }
    for (const layer of ICON_LAYERS) {
      const ref = icon.children.find((e) => e.name === layer)?.attrs['android:drawable'];
      if (ref === undefined) problems.push(`res/${file}: no <${layer}> layer`);
      else if (!found(ref)) problems.push(`res/${file}: <${layer}> ${ref} is not in res/`);
    }
    for (const density of DENSITIES)
      if (!bitmap(`mipmap-${density}`, name))
        problems.push(`res/mipmap-${density}: no ${name} bitmap`);
  }
  return problems;
}

/** All problems of a generated android/ directory, each prefixed with its file. */
export function checkAndroidProject(androidDir) {
  const main = join(androidDir, 'app/src/main');
  const out = [];
  const files = [
    ['AndroidManifest.xml', checkManifest],
    ['res/xml/network_security_config.xml', checkNetworkSecurityConfig],
  ];
  for (const [file, check] of files) {
    let text;
    try {
      text = readFileSync(join(main, file), 'utf8');
    } catch {
      out.push(`${file}: missing`);
      continue;
    }
    try {
      out.push(...check(text).map((p) => `${file}: ${p}`));
    } catch (error) {
      out.push(`${file}: ${error instanceof Error ? error.message : error}`);
    }
  }
  // A missing or broken manifest is reported above already.
  let manifest = null;
  try {
    manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    parseXml(manifest);
  } catch {
    manifest = null;
  }
  if (manifest !== null) {
    const application = parseXml(manifest)
      .children.find((e) => e.name === 'manifest')
      ?.children.find((e) => e.name === 'application');
    for (const { attr, root, sections } of BACKUP_RULES) {
      const name = XML_REF.exec(application?.attrs[attr] ?? '')?.[1];
      if (name === undefined) continue; // reported with the manifest
      const file = `res/xml/${name}.xml`;
      try {
        const text = readFileSync(join(main, file), 'utf8');
        out.push(...checkBackupRules(text, root, sections).map((p) => `${file}: ${p}`));
      } catch (error) {
        out.push(
          `${file}: ${error?.code === 'ENOENT' ? `missing (named by ${attr})` : error instanceof Error ? error.message : error}`,
        );
      }
    }
    out.push(...checkLauncherIcon(join(main, 'res'), manifest));
  }
  return out;
}

const COMMAND = {
  name: 'check-android-manifest',
  usage: 'node scripts/check-android-manifest.mjs [android-dir]',
  about:
    'Checks the Android project that `npm run android:prebuild` writes: permissions, plain\n' +
    'http only to this phone, no backup or device transfer, the launcher icon. Exit 1 names every\n' +
    'problem.',
  options: {},
  args: [{ name: 'android-dir', about: 'the generated project (default android)' }],
};

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { args } = readCommandLine(COMMAND);
  const dir = resolve(args[0] ?? 'android');
  if (!existsSync(dir)) {
    console.error(`no ${dir}: npm run android:prebuild writes it`);
    process.exit(1);
  }
  const problems = checkAndroidProject(dir);
  if (problems.length > 0) {
    console.error(
      `Android project check failed (${dir}):\n` + problems.map((p) => `  - ${p}`).join('\n'),
    );
    process.exit(1);
  }
  console.log(
    'Android project check: CAMERA and VIBRATE asked for, no RECORD_AUDIO, plain http only to localhost and 127.0.0.1, no backup and no device transfer of any data',
  );
  console.log('Android launcher icon: adaptive, with background, foreground and monochrome layers');
}
