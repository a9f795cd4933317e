#!/usr/bin/env node
// Writes the native Android and iOS projects from the app config into a temporary folder and
// checks what the generated files declare. No Android SDK, Xcode or CocoaPods is needed: this
// reads the projects that a build would start from. Pass --keep to leave the folder for a look.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { readAdSettings } = require('../config/ads.js');

/** What prebuild reads: the config, the settings it loads, the pictures it copies. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'config', 'assets'];

const PACKAGE = 'fm.velduric.radio';
const APP_NAME = 'Velduric Radio';

const BUILD_GRADLE = 'android/app/build.gradle';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const STRINGS = 'android/app/src/main/res/values/strings.xml';
const INFO_PLIST = 'ios/VelduricRadio/Info.plist';
const PLAYBACK_SERVICE = 'expo.modules.audio.service.AudioControlsService';

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const blocks = (xml, tag) => xml.match(new RegExp(`<${tag}[\\s>][\\s\\S]*?</${tag}>`, 'g')) ?? [];
const selfOrBlock = (xml, tag) =>
  xml.match(new RegExp(`<${tag}\\s[^>]*?(/>|>[\\s\\S]*?</${tag}>)`, 'g')) ?? [];
const attr = (element, name) => element.match(new RegExp(`${escape(name)}="([^"]*)"`))?.[1];
const mainActivity = (manifest) =>
  selfOrBlock(manifest, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity') ?? '';
const permissions = (manifest) =>
  selfOrBlock(manifest, 'uses-permission').map((p) => attr(p, 'android:name'));
/** The strings of a plist array under `key`, or undefined when there is no such array. */
const plistStrings = (plist, key) => {
  const array = plist.match(
    new RegExp(`<key>${escape(key)}</key>\\s*<array>([\\s\\S]*?)</array>`),
  )?.[1];
  return array === undefined
    ? undefined
    : [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
};
const requirePermission = (name) => ({
  name: `background audio: permission ${name}`,
  file: MANIFEST,
  check: (manifest) =>
    permissions(manifest).includes(name) ? undefined : `no <uses-permission> ${name}`,
});

/**
 * Each check reads one generated file and returns undefined when it holds, or what is wrong.
 * New checks are added as rows here.
 */
const checks = (ads) => [
  {
    name: `application id ${PACKAGE}`,
    file: BUILD_GRADLE,
    check: (gradle) =>
      new RegExp(`applicationId\\s+['"]${escape(PACKAGE)}['"]`).test(gradle)
        ? undefined
        : `no applicationId '${PACKAGE}'`,
  },
  {
    name: `app name "${APP_NAME}"`,
    file: STRINGS,
    check: (strings) =>
      new RegExp(`<string name="app_name">${escape(APP_NAME)}</string>`).test(strings)
        ? undefined
        : `app_name is not "${APP_NAME}"`,
  },
  {
    name: 'the main activity is portrait only',
    file: MANIFEST,
    check: (manifest) => {
      const orientation = attr(mainActivity(manifest), 'android:screenOrientation');
      return orientation === 'portrait'
        ? undefined
        : `screenOrientation is ${orientation ?? 'unset'}`;
    },
  },
  {
    name: 'links: <queries> declares an https VIEW intent',
    file: MANIFEST,
    check: (manifest) => {
      const intents = blocks(blocks(manifest, 'queries').join(''), 'intent');
      const https = intents.some(
        (intent) =>
          /android:name="android\.intent\.action\.VIEW"/.test(intent) &&
          /android:scheme="https"/.test(intent),
      );
      return https ? undefined : 'no <queries> <intent> with action VIEW and scheme https';
    },
  },
  {
    name: `ads: application id ${ads.androidAppId}`,
    file: MANIFEST,
    check: (manifest) => {
      const meta = selfOrBlock(manifest, 'meta-data').find(
        (m) => attr(m, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
      );
      if (!meta) return 'no com.google.android.gms.ads.APPLICATION_ID meta-data';
      const value = attr(meta, 'android:value');
      return value === ads.androidAppId ? undefined : `the ads application id is ${value}`;
    },
  },
  {
    name: 'no microphone permission (RECORD_AUDIO)',
    file: MANIFEST,
    check: (manifest) =>
      /android\.permission\.RECORD_AUDIO/.test(manifest)
        ? 'the manifest asks for android.permission.RECORD_AUDIO'
        : undefined,
  },
  requirePermission('android.permission.FOREGROUND_SERVICE'),
  requirePermission('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'),
  {
    name: 'background audio: a private media playback service with a media session',
    file: MANIFEST,
    check: (manifest) => {
      const service = selfOrBlock(manifest, 'service').find(
        (s) => attr(s, 'android:name') === PLAYBACK_SERVICE,
      );
      if (!service) return `no <service> ${PLAYBACK_SERVICE}`;
      const type = attr(service, 'android:foregroundServiceType');
      if (type !== 'mediaPlayback') return `its foregroundServiceType is ${type ?? 'unset'}`;
      if (attr(service, 'android:exported') !== 'false') return 'it is exported';
      return /android:name="androidx\.media3\.session\.MediaSessionService"/.test(service)
        ? undefined
        : 'it declares no androidx.media3.session.MediaSessionService intent';
    },
  },
  {
    name: 'iOS background audio: UIBackgroundModes holds audio',
    file: INFO_PLIST,
    check: (plist) => {
      const modes = plistStrings(plist, 'UIBackgroundModes');
      if (modes === undefined) return 'no UIBackgroundModes array';
      return modes.includes('audio') ? undefined : `UIBackgroundModes is [${modes.join(', ')}]`;
    },
  },
];

function prebuild(dir) {
  for (const entry of PROJECT_FILES) {
    if (existsSync(join(root, entry)))
      cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  // --no-install: no CocoaPods, no package manager; the projects are only written.
  const result = spawnSync(process.execPath, [cli, 'prebuild', '-p', 'all', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo prebuild failed (exit ${result.status ?? result.signal})`);
  }
}

function main() {
  const keep = process.argv.includes('--keep');
  const table = checks(readAdSettings(process.env));
  const dir = mkdtempSync(join(tmpdir(), 'velduric-native-'));
  let failures = 0;
  try {
    console.log('Writing the Android and iOS projects with expo prebuild...');
    prebuild(dir);
    const texts = new Map();
    const read = (file) => {
      if (!texts.has(file)) {
        const path = join(dir, file);
        texts.set(file, existsSync(path) ? readFileSync(path, 'utf8') : undefined);
      }
      return texts.get(file);
    };
    for (const { name, file, check } of table) {
      const text = read(file);
      const problem = text === undefined ? `${file} was not generated` : check(text);
      if (problem) failures += 1;
      console.log(problem ? `  FAIL ${name}: ${problem} (${file})` : `  ok   ${name}`);
    }
  } finally {
    if (keep) console.log(`Kept the generated project in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  if (failures > 0) {
    console.error(`Native configuration: ${failures} of ${table.length} checks failed.`);
    process.exit(1);
  }
  console.log(`Native configuration: all ${table.length} checks passed.`);
}

try {
  main();
} catch (error) {
  console.error(`Native configuration check could not run: ${error.message}`);
  process.exit(1);
}
