/*
 * Breaks known good input one way at a time and looks for the problem that each break should
 * cause. Tables of cases pair an edit, of XML text or of a temporary res/ tree, with a pattern
 * that a reported problem must match. Each suite also expects an empty list from its unedited
 * input, so a problem found in a case comes from the edit. The last test runs the whole project
 * check on disk, where the manifest decides which rules files are read. Many edits find their
 * place by exact text, so fixtures and cases must change together.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';

import {
  BACKUP_DOMAINS,
  checkAndroidProject,
  checkBackupRules,
  checkLauncherIcon,
  checkManifest,
  checkNetworkSecurityConfig,
  parseXml,
} from './check-android-manifest.mjs';

// Shaped like what prebuild writes for this app.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <!-- <uses-permission android:name="android.permission.RECORD_AUDIO"/> -->
  <application android:name=".MainApplication" android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules" android:fullBackupContent="@xml/backup_rules" android:networkSecurityConfig="@xml/network_security_config">
    <activity android:name=".MainActivity"/>
  </application>
</manifest>`;

/**
 * Spacing counts here: the 'cleartext by default' case removes the base-config element by its full
 * text, including the space before the slash. The hosts stand in the opposite order to the
 * expected list, which passes because the check sorts what it collects.
 */
const CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>`;

describe('checkManifest', () => {
  // The commented-out RECORD_AUDIO entry in the fixture must not count as a request, nor may the
  // one marked tools:node="remove". INTERNET is neither required nor forbidden, so it adds no
  // problem.
  test('the manifest prebuild writes passes', () => {
    assert.deepEqual(checkManifest(MANIFEST), []);
  });

  // Each row is a test name, an edit and the expected message. Marking CAMERA or VIBRATE as
  // removed moves it out of the set of requested permissions, so the check reports both "is not
  // asked for" and "is removed"; the pattern picks out the second.
  const cases = [
    [
      'no CAMERA',
      (m) => m.replace('<uses-permission android:name="android.permission.CAMERA"/>', ''),
      /CAMERA is not asked for/,
    ],
    [
      'CAMERA removed',
      (m) =>
        m.replace(
          '"android.permission.CAMERA"/>',
          '"android.permission.CAMERA" tools:node="remove"/>',
        ),
      /CAMERA is removed/,
    ],
    [
      'no VIBRATE',
      (m) => m.replace('<uses-permission android:name="android.permission.VIBRATE"/>', ''),
      /VIBRATE is not asked for/,
    ],
    [
      'VIBRATE removed',
      (m) =>
        m.replace(
          '"android.permission.VIBRATE"/>',
          '"android.permission.VIBRATE" tools:node="remove"/>',
        ),
      /VIBRATE is removed/,
    ],
    [
      'RECORD_AUDIO asked for',
      (m) =>
        m.replace(
          '"android.permission.RECORD_AUDIO" tools:node="remove"',
          '"android.permission.RECORD_AUDIO"',
        ),
      /RECORD_AUDIO is asked for/,
    ],
    [
      'storage asked for',
      (m) =>
        m.replace(
          '<application',
          '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/><application',
        ),
      /WRITE_EXTERNAL_STORAGE is asked for/,
    ],
    [
      'no network security config',
      (m) => m.replace(' android:networkSecurityConfig="@xml/network_security_config"', ''),
      /networkSecurityConfig is not set/,
    ],
    [
      'another config',
      (m) => m.replace('@xml/network_security_config', '@xml/other'),
      /networkSecurityConfig is "@xml\/other"/,
    ],
    [
      'backup allowed',
      (m) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /allowBackup is "true"/,
    ],
    [
      'backup left to the default',
      (m) => m.replace(' android:allowBackup="false"', ''),
      /allowBackup is not set/,
    ],
    [
      'no data extraction rules',
      (m) => m.replace(' android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      /dataExtractionRules is not set: Android 12\+ copies/,
    ],
    [
      'backup rules that are not an xml resource',
      (m) => m.replace('"@xml/backup_rules"', '"backup_rules.xml"'),
      /fullBackupContent is "backup_rules\.xml", not an @xml\/ file/,
    ],
    [
      'cleartext everywhere',
      (m) => m.replace('<application ', '<application android:usesCleartextTraffic="true" '),
      /usesCleartextTraffic/,
    ],
  ];
  // One matching message is enough, because an edit may cause several. An edit whose search text
  // is no longer in the fixture returns it unchanged, the check then reports nothing and the test
  // fails, so a stale case cannot pass unnoticed.
  for (const [name, change, problem] of cases) {
    test(name, () => {
      const problems = checkManifest(change(MANIFEST));
      assert.ok(
        problems.some((p) => problem.test(p)),
        problems.join('\n'),
      );
    });
  }
});

describe('checkNetworkSecurityConfig', () => {
  test('cleartext for localhost and 127.0.0.1 only passes', () => {
    assert.deepEqual(checkNetworkSecurityConfig(CONFIG), []);
  });

  const cases = [
    [
      'cleartext by default',
      (c) => c.replace('<base-config cleartextTrafficPermitted="false" />', ''),
      /base-config/,
    ],
    [
      'a third host',
      (c) => c.replace('</domain-config>', '<domain>10.0.2.2</domain></domain-config>'),
      /\[10\.0\.2\.2, 127\.0\.0\.1, localhost\]/,
    ],
    [
      'a host missing',
      (c) => c.replace('<domain includeSubdomains="false">127.0.0.1</domain>', ''),
      /\[localhost\]/,
    ],
    [
      'subdomains',
      (c) => c.replace('includeSubdomains="false">localhost', 'includeSubdomains="true">localhost'),
      /subdomains of localhost/,
    ],
    [
      'debug overrides',
      (c) =>
        c.replace(
          '</network-security-config>',
          '<debug-overrides><trust-anchors/></debug-overrides></network-security-config>',
        ),
      /debug-overrides/,
    ],
  ];
  for (const [name, change, problem] of cases) {
    test(name, () => {
      const problems = checkNetworkSecurityConfig(change(CONFIG));
      assert.ok(
        problems.some((p) => problem.test(p)),
        problems.join('\n'),
      );
    });
  }

  // Hosts are collected from a domain-config only when its flag is "true". Here example.com sits
  // under "false", so the collected list stays at the two expected hosts.
  test('a domain-config that refuses cleartext does not count as allowing it', () => {
    const config = CONFIG.replace(
      '</network-security-config>',
      '<domain-config cleartextTrafficPermitted="false"><domain>example.com</domain></domain-config></network-security-config>',
    );
    assert.deepEqual(checkNetworkSecurityConfig(config), []);
  });
});

test('parseXml reads attributes, text, entities and nesting, and refuses a broken tree', () => {
  const doc = parseXml(
    `<?xml version="1.0"?><a x='1' y="&quot;2&quot;"><!-- c --><b>t &amp; u</b><c/></a>`,
  );
  // The XML declaration is skipped and adds no node, so the first child of the document is the <a>
  // element.
  const a = doc.children[0];
  assert.deepEqual(a.attrs, { x: '1', y: '"2"' });
  assert.deepEqual(
    a.children.map((e) => e.name),
    ['b', 'c'],
  );
  assert.equal(a.children[0].text, 't & u');
  // When </a> arrives, <b> is still on top of the parser's stack, so the names differ and it
  // throws at that tag. In the next case no closing tag comes at all, and the error is raised only
  // after the input ends with <a> still on the stack.
  assert.throws(() => parseXml('<a><b></a>'), /closes/);
  assert.throws(() => parseXml('<a>'), /not closed/);
});

describe('checkLauncherIcon', () => {
  const ADAPTIVE = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;
  const APP = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round"/></manifest>`;

  // Directories are gathered here and deleted once after the whole suite, so they outlive the test
  // that made them.
  const made = [];
  after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A res/ directory laid out as prebuild writes it, after `change` edits the file list. */
  function res(change = (files) => files) {
    // Maps a path relative to res/ to the file's content. Edits work on this map before anything
    // is written, so a file dropped by a case never exists on disk.
    const files = {
      'values/colors.xml': '<resources><color name="iconBackground">#0B1220</color></resources>',
      'mipmap-anydpi-v26/ic_launcher.xml': ADAPTIVE,
      'mipmap-anydpi-v26/ic_launcher_round.xml': ADAPTIVE,
    };
    // Five densities times four names gives 20 bitmaps. The icon check looks at their names and
    // extensions and does not open them, so placeholder content is enough.
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const n of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ])
        files[`mipmap-${d}/${n}.webp`] = 'RIFF';
    }
    const dir = mkdtempSync(join(tmpdir(), 'res-'));
    made.push(dir);
    for (const [file, text] of Object.entries(change(files))) {
      // Several files share a directory; without recursive, the second file in mipmap-mdpi would
      // fail because the directory is already there.
      mkdirSync(join(dir, dirname(file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    return dir;
  }
  const without =
    (...names) =>
    (files) =>
      Object.fromEntries(Object.entries(files).filter(([f]) => !names.includes(f)));
  // Returns a copy of the map with one file rewritten. The path must be a key of the map, or the
  // replace call throws on undefined.
  const edit = (file, from, to) => (files) => ({ ...files, [file]: files[file].replace(from, to) });

  test('the icon prebuild writes passes', () => {
    assert.deepEqual(checkLauncherIcon(res(), APP), []);
  });

  // The foreground case drops all five densities because a reference counts as found if any one of
  // them has the file. The plain bitmap case needs the g flag: renaming only the opening tag would
  // give a parse error instead of the missing <adaptive-icon> message.
  const cases = [
    [
      'no monochrome layer',
      edit('mipmap-anydpi-v26/ic_launcher.xml', /<monochrome[^>]*>/, ''),
      APP,
      /ic_launcher\.xml: no <monochrome> layer/,
    ],
    [
      'a foreground that is not there',
      without(
        ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(
          (d) => `mipmap-${d}/ic_launcher_foreground.webp`,
        ),
      ),
      APP,
      /<foreground> @mipmap\/ic_launcher_foreground is not in res/,
    ],
    [
      'an undefined background colour',
      without('values/colors.xml'),
      APP,
      /<background> @color\/iconBackground is not in res/,
    ],
    [
      'no adaptive round icon',
      without('mipmap-anydpi-v26/ic_launcher_round.xml'),
      APP,
      /ic_launcher_round\.xml: missing/,
    ],
    [
      'a plain bitmap instead of an adaptive icon',
      edit('mipmap-anydpi-v26/ic_launcher.xml', /adaptive-icon/g, 'bitmap'),
      APP,
      /ic_launcher\.xml: no <adaptive-icon>/,
    ],
    [
      'a density without its bitmap',
      without('mipmap-xxhdpi/ic_launcher.webp'),
      APP,
      /mipmap-xxhdpi: no ic_launcher bitmap/,
    ],
    [
      'the default Android icon in the manifest',
      (f) => f,
      APP.replace('@mipmap/ic_launcher"', '@android:drawable/sym_def_app_icon"'),
      /android:icon is "@android:drawable\/sym_def_app_icon"/,
    ],
    [
      'no round icon in the manifest',
      (f) => f,
      APP.replace(' android:roundIcon="@mipmap/ic_launcher_round"', ''),
      /android:roundIcon is not set/,
    ],
  ];
  for (const [name, change, manifest, problem] of cases) {
    test(name, () => {
      const problems = checkLauncherIcon(res(change), manifest);
      assert.ok(
        problems.some((p) => problem.test(p)),
        problems.join('\n'),
      );
    });
  }
});

describe('checkBackupRules', () => {
  // Built from the checker's own list, so a domain added there appears in these fixtures without
  // an edit.
  const excludes = BACKUP_DOMAINS.map((d) => `<exclude domain="${d}" path="."/>`).join('');
  const RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>${excludes}</cloud-backup>
  <device-transfer>${excludes}</device-transfer>
</data-extraction-rules>`;
  const SECTIONS = ['cloud-backup', 'device-transfer'];
  const check = (xml) => checkBackupRules(xml, 'data-extraction-rules', SECTIONS);

  test('every domain excluded from both cloud backup and device transfer passes', () => {
    assert.deepEqual(check(RULES), []);
  });

  /** Replaces the n-th (0-based) occurrence of `from`, so one section changes alone. */
  const nth = (xml, from, to, n) => {
    // Starting at -1 makes the first search begin at index 0, and each later one begins just past
    // the previous hit. With n = 1, the first pass finds the exclude in cloud-backup and the
    // second the one in device-transfer. The text must occur at least n + 1 times, since a -1 from
    // indexOf would splice at the wrong place.
    let i = -1;
    for (let k = 0; k <= n; k++) i = xml.indexOf(from, i + 1);
    return xml.slice(0, i) + to + xml.slice(i + from.length);
  };
  // Excluding a single file leaves its domain uncovered, so the RKStorage case yields two
  // problems: the partial exclude and the missing database domain. An include is reported even
  // though the same section also excludes that domain.
  const cases = [
    [
      'no device-transfer section (allowBackup alone leaves transfers on)',
      (x) => x.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
      /no <device-transfer>/,
    ],
    [
      "AsyncStorage's database still transferred",
      (x) => nth(x, '<exclude domain="database" path="."/>', '', 1),
      /<device-transfer> does not exclude database$/,
    ],
    [
      'only one database file excluded',
      (x) => nth(x, 'domain="database" path="."', 'domain="database" path="RKStorage"', 1),
      /<device-transfer> excludes only database\/RKStorage/,
    ],
    [
      'shared preferences included back',
      (x) =>
        x.replace('<device-transfer>', '<device-transfer><include domain="sharedpref" path="."/>'),
      /<device-transfer> includes sharedpref/,
    ],
    [
      'another root element',
      (x) => x.replace(/data-extraction-rules/g, 'rules'),
      /no <data-extraction-rules>/,
    ],
  ];
  for (const [name, change, problem] of cases) {
    test(name, () => {
      const problems = check(change(RULES));
      assert.ok(
        problems.some((p) => problem.test(p)),
        problems.join('\n'),
      );
    });
  }

  test('an exclude without a path takes the whole domain', () => {
    assert.deepEqual(check(RULES.replaceAll(' path="."', '')), []);
  });

  // With no sections given, the root element itself is judged as the one part. The exact
  // comparison also shows that dropping root leaves device_root covered: the two are separate
  // domains.
  test('full-backup-content is read from its root element', () => {
    const full = `<full-backup-content>${excludes}</full-backup-content>`;
    assert.deepEqual(checkBackupRules(full, 'full-backup-content', []), []);
    assert.deepEqual(
      checkBackupRules(
        full.replace('<exclude domain="root" path="."/>', ''),
        'full-backup-content',
        [],
      ),
      ['<full-backup-content> does not exclude root'],
    );
  });

  test('the rules file the manifest names must exist in the project', () => {
    const dir = mkdtempSync(join(tmpdir(), 'android-'));
    try {
      const main = join(dir, 'app/src/main');
      // Creating res/xml also creates res/, which the launcher icon check lists without first
      // testing that it exists.
      mkdirSync(join(main, 'res/xml'), { recursive: true });
      writeFileSync(join(main, 'AndroidManifest.xml'), MANIFEST);
      writeFileSync(join(main, 'res/xml/network_security_config.xml'), CONFIG);
      writeFileSync(
        join(main, 'res/xml/backup_rules.xml'),
        `<full-backup-content>${excludes}</full-backup-content>`,
      );
      const problems = checkAndroidProject(dir);
      // An exact comparison would not work here: this manifest names no icons and the tree has no
      // mipmap files, so launcher icon problems are reported too.
      assert.ok(
        problems.includes(
          'res/xml/data_extraction_rules.xml: missing (named by android:dataExtractionRules)',
        ),
        problems.join('\n'),
      );
      // No message with this prefix means the file was found through the manifest's reference,
      // read and accepted.
      assert.ok(
        !problems.some((p) => p.startsWith('res/xml/backup_rules.xml')),
        problems.join('\n'),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
