import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import config from '../../capacitor.config';
import {
  functionBody,
  gradleBlock,
  gradleMap,
  gradleSetting,
  readPbxproj,
  readPlist,
  readXml,
  type PbxValue,
  type PlistValue,
  type XmlElement,
} from './readers';

// The release settings of the generated Android and iOS projects, read from the files themselves.

const ROOT = path.resolve(__dirname, '..', '..');
const ANDROID_APP = 'android/app';
const ANDROID_MAIN = `${ANDROID_APP}/src/main`;
const IOS_APP = 'ios/App';

const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const packageVersion: string = JSON.parse(read('package.json')).version;

function once<T>(load: () => T): () => T {
  let value: { current: T } | undefined;
  return () => (value ??= { current: load() }).current;
}

const manifest = once(() => readXml(read(`${ANDROID_MAIN}/AndroidManifest.xml`)));
const application = once(() => child(manifest(), 'application'));
const appGradle = once(() => read(`${ANDROID_APP}/build.gradle`));

function child(element: XmlElement, name: string): XmlElement {
  const found = element.children.find((item) => item.name === name);
  assert.ok(found, `<${element.name}> has a <${name}>`);
  return found;
}

/** The file behind an Android resource reference such as "@xml/data_extraction_rules". */
function androidResource(reference: string | undefined): string {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  assert.ok(match, `${reference} is a resource reference`);
  const [, type, name] = match;
  const res = path.join(ROOT, ANDROID_MAIN, 'res');
  const files = readdirSync(res)
    .filter((folder) => folder === type || folder.startsWith(`${type}-`))
    .flatMap((folder) => readdirSync(path.join(res, folder)).map((file) => path.join(res, folder, file)))
    .filter((file) => path.parse(file).name === name);
  assert.ok(files.length > 0, `${reference} exists under ${ANDROID_MAIN}/res`);
  return files[0];
}

function metaData(name: string): Record<string, string> | undefined {
  return application().children.find((item) => item.name === 'meta-data' && item.attributes['android:name'] === name)
    ?.attributes;
}

describe('Android shell', () => {
  const SDK_MINIMUMS: Array<[string, number]> = [
    ['compileSdkVersion', 36],
    ['targetSdkVersion', 36],
  ];
  for (const [setting, minimum] of SDK_MINIMUMS) {
    it(`builds with ${setting} ${minimum} or later`, () => {
      const value = gradleSetting(gradleBlock(read('android/variables.gradle'), ['ext']) ?? '', setting);
      assert.ok(Number(value) >= minimum, `${setting} is ${value}`);
    });
  }

  const APPLICATION_ATTRIBUTES: Array<[string, string]> = [
    ['android:allowBackup', 'false'],
    ['android:fullBackupContent', 'false'],
    ['android:usesCleartextTraffic', '${usesCleartextTraffic}'],
  ];
  for (const [attribute, value] of APPLICATION_ATTRIBUTES) {
    it(`sets ${attribute}="${value}" on the application`, () =>
      assert.equal(application().attributes[attribute], value));
  }

  const META_DATA: Array<[string, string]> = [
    ['com.google.firebase.messaging.default_notification_channel_id', 'zev_alert'],
    ['firebase_analytics_collection_enabled', 'false'],
  ];
  for (const [name, value] of META_DATA) {
    it(`declares the meta-data ${name} = ${value}`, () => assert.equal(metaData(name)?.['android:value'], value));
  }

  it('gives push notifications an icon and a colour that exist', () => {
    androidResource(metaData('com.google.firebase.messaging.default_notification_icon')?.['android:resource']);
    const color = metaData('com.google.firebase.messaging.default_notification_color')?.['android:resource'];
    const name = /^@color\/(\w+)$/.exec(color ?? '')?.[1];
    assert.ok(name, `${color} is a colour`);
    assert.match(read(`${ANDROID_MAIN}/res/values/colors.xml`), new RegExp(`<color name="${name}">`));
  });

  const PERMISSIONS = ['android.permission.INTERNET', 'android.permission.USE_BIOMETRIC'];
  for (const permission of PERMISSIONS) {
    it(`asks for ${permission}`, () => {
      const declared = manifest().children.filter((item) => item.name === 'uses-permission');
      assert.ok(declared.some((item) => item.attributes['android:name'] === permission));
    });
  }

  const EXTRACTIONS = ['cloud-backup', 'device-transfer'];
  const PRIVATE_DOMAINS = ['database', 'sharedpref'];
  for (const extraction of EXTRACTIONS) {
    for (const domain of PRIVATE_DOMAINS) {
      it(`keeps the ${domain} domain out of ${extraction}`, () => {
        const rules = readXml(
          readFileSync(androidResource(application().attributes['android:dataExtractionRules']), 'utf8'),
        );
        assert.equal(rules.name, 'data-extraction-rules');
        const excluded = child(rules, extraction).children.filter((item) => item.name === 'exclude');
        assert.ok(excluded.some((item) => item.attributes['domain'] === domain && item.attributes['path'] === '.'));
      });
    }
  }

  const CLEARTEXT_BY_BUILD_TYPE: Array<[string, string]> = [
    ['debug', 'true'],
    ['release', 'false'],
  ];
  for (const [buildType, allowed] of CLEARTEXT_BY_BUILD_TYPE) {
    it(`sets cleartext traffic to ${allowed} in ${buildType} builds`, () => {
      const body = gradleBlock(appGradle(), ['android', 'buildTypes', buildType]);
      assert.ok(body !== undefined, `a ${buildType} build type`);
      assert.equal(gradleMap(body, 'manifestPlaceholders')?.['usesCleartextTraffic'], allowed);
    });
  }

  it('keeps release builds from being debuggable (Capacitor opens the web view to debugging then)', () => {
    const body = gradleBlock(appGradle(), ['android', 'buildTypes', 'release']) ?? '';
    assert.notEqual(gradleSetting(body, 'debuggable'), 'true');
    assert.equal(application().attributes['android:debuggable'], undefined);
  });

  it('has no network security config that lets a release build talk plain HTTP', () => {
    for (const sourceSet of ['main', 'release']) {
      const xml = path.join(ROOT, ANDROID_APP, 'src', sourceSet, 'res', 'xml');
      if (!existsSync(xml)) continue;
      for (const file of readdirSync(xml)) {
        assert.doesNotMatch(readFileSync(path.join(xml, file), 'utf8'), /cleartextTrafficPermitted\s*=\s*"true"/, file);
      }
    }
  });

  it("lets the web view load mixed content only where the app's cleartext policy allows it", () => {
    const activity = read(`${ANDROID_MAIN}/java/com/havrel/zevdriver/MainActivity.java`);
    assert.equal(activity.match(/setMixedContentMode/g)?.length, 1);
    assert.match(
      functionBody(activity, 'void onCreate(') ?? '',
      /if \([^{]*NetworkSecurityPolicy\.getInstance\(\)\.isCleartextTrafficPermitted\(\)\) \{\s*[^}]*setMixedContentMode\(WebSettings\.MIXED_CONTENT_ALWAYS_ALLOW\)/,
    );
  });

  it('applies the google-services plugin only when google-services.json is there', () => {
    const gradle = appGradle();
    assert.equal(gradle.match(/com\.google\.gms\.google-services/g)?.length, 1);
    assert.match(
      gradle,
      /def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin:/,
    );
  });

  it(`carries the app version ${packageVersion}`, () => {
    const defaults = gradleBlock(appGradle(), ['android', 'defaultConfig']) ?? '';
    assert.equal(gradleSetting(defaults, 'versionName'), packageVersion);
    assert.match(gradleSetting(defaults, 'versionCode') ?? '', /^[1-9]\d*$/);
    assert.equal(gradleSetting(defaults, 'applicationId'), config.appId);
  });
});

const infoPlist = once(() => dict(readPlist(read(`${IOS_APP}/App/Info.plist`))));
const pbxObjects = once(() => dict(dict(readPbxproj(read(`${IOS_APP}/App.xcodeproj/project.pbxproj`)))['objects']));
const appTarget = once(() => {
  const target = Object.values(pbxObjects())
    .map(dict)
    .find((item) => item['isa'] === 'PBXNativeTarget' && item['name'] === 'App');
  assert.ok(target, 'the App target');
  return target;
});

function dict<T extends PlistValue | PbxValue>(value: T | undefined): Record<string, T> {
  assert.ok(value !== undefined && typeof value === 'object' && !Array.isArray(value), 'a dictionary');
  return value as Record<string, T>;
}

function ids(value: PbxValue | undefined): string[] {
  assert.ok(Array.isArray(value), 'a list');
  return value.map(String);
}

function buildSettings(configuration: string): Record<string, PbxValue> {
  const list = dict(pbxObjects()[String(appTarget()['buildConfigurationList'])]);
  const found = ids(list['buildConfigurations'])
    .map((id) => dict(pbxObjects()[id]))
    .find((item) => item['name'] === configuration);
  assert.ok(found, `the App target's ${configuration} configuration`);
  return dict(found['buildSettings']);
}

function scriptPhase(name: string): Record<string, PbxValue> {
  const phase = ids(appTarget()['buildPhases'])
    .map((id) => dict(pbxObjects()[id]))
    .find((item) => item['isa'] === 'PBXShellScriptBuildPhase' && item['name'] === name);
  assert.ok(phase, `the App target's build phase "${name}"`);
  return phase;
}

const scratch = mkdtempSync(path.join(tmpdir(), 'zev-native-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs a build phase's script as Xcode would, with the given build settings in the environment. */
function runPhase(name: string, settings: Record<string, string>): string {
  return execFileSync('/bin/sh', ['-c', String(scriptPhase(name)['shellScript'])], {
    env: { ...process.env, ...settings },
    encoding: 'utf8',
  });
}

describe('iOS shell', () => {
  const INFO: Array<[string, PlistValue | undefined]> = [
    ['NSFaceIDUsageDescription', 'Log in to ZEV Driver with Face ID'],
    ['FIREBASE_ANALYTICS_COLLECTION_ENABLED', false],
    // Plain HTTP is allowed by a Debug build phase only; the file is what a Release build ships.
    ['NSAppTransportSecurity', undefined],
  ];
  for (const [key, value] of INFO) {
    it(`has ${key} = ${JSON.stringify(value)} in Info.plist`, () => assert.deepEqual(infoPlist()[key], value));
  }

  it('wakes in the background for remote notifications', () => {
    const modes = infoPlist()['UIBackgroundModes'];
    assert.ok(Array.isArray(modes) && modes.includes('remote-notification'), JSON.stringify(modes));
  });

  const CONFIGURATIONS = ['Debug', 'Release'];
  for (const configuration of CONFIGURATIONS) {
    it(`signs ${configuration} builds with the push entitlement, as version ${packageVersion}`, () => {
      const settings = buildSettings(configuration);
      const entitlements = dict(readPlist(read(`${IOS_APP}/${settings['CODE_SIGN_ENTITLEMENTS']}`)));
      assert.ok(['development', 'production'].includes(String(entitlements['aps-environment'])));
      assert.equal(settings['MARKETING_VERSION'], packageVersion);
      assert.match(String(settings['CURRENT_PROJECT_VERSION']), /^[1-9]\d*$/);
      assert.equal(settings['PRODUCT_BUNDLE_IDENTIFIER'], config.appId);
      // The build phases below write into the app bundle.
      assert.equal(settings['ENABLE_USER_SCRIPT_SANDBOXING'], 'NO');
    });
  }

  const PUSH_CALLBACKS: Array<[string, string, string]> = [
    [
      'didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data',
      '.capacitorDidRegisterForRemoteNotifications',
      'deviceToken',
    ],
    [
      'didFailToRegisterForRemoteNotificationsWithError error: Error',
      '.capacitorDidFailToRegisterForRemoteNotifications',
      'error',
    ],
    [
      'fetchCompletionHandler completionHandler:',
      'Notification.Name("didReceiveRemoteNotification")',
      'completionHandler, userInfo: userInfo',
    ],
  ];
  for (const [signature, notification, object] of PUSH_CALLBACKS) {
    it(`forwards ${signature.split(' ')[0]} to the messaging plugin`, () => {
      const body = functionBody(read(`${IOS_APP}/App/AppDelegate.swift`), signature);
      assert.ok(body, `AppDelegate has application(_:${signature})`);
      assert.ok(body.includes(`NotificationCenter.default.post(name: ${notification}, object: ${object})`), body);
    });
  }

  it('completes the background fetch of a remote notification', () => {
    const body = functionBody(read(`${IOS_APP}/App/AppDelegate.swift`), 'fetchCompletionHandler completionHandler:');
    assert.match(body ?? '', /completionHandler\(\.\w+\)/);
  });

  it('leaves configuring Firebase to the plugins, which do it only when GoogleService-Info.plist is bundled', () => {
    for (const file of ['AppDelegate.swift', 'SceneDelegate.swift']) {
      assert.doesNotMatch(read(`${IOS_APP}/App/${file}`), /FirebaseApp\.configure/, file);
    }
  });

  const PLAIN_HTTP_BY_CONFIGURATION: Array<[string, boolean]> = [
    ['Debug', true],
    ['Release', false],
  ];
  for (const [configuration, allowed] of PLAIN_HTTP_BY_CONFIGURATION) {
    it(`${allowed ? 'allows' : 'refuses'} plain HTTP in ${configuration} builds`, () => {
      const phase = scriptPhase('Allow plain HTTP in Debug');
      // Listed as an input, the processed Info.plist is written before the phase runs.
      assert.ok(ids(phase['inputPaths']).includes('$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)'));
      const script = String(phase['shellScript']);
      assert.ok(script.includes('/usr/libexec/PlistBuddy'));
      const dir = path.join(scratch, `ats-${configuration}`);
      mkdirSync(dir, { recursive: true });
      const calls = path.join(dir, 'calls');
      const stub = path.join(dir, 'PlistBuddy');
      writeFileSync(stub, `#!/bin/sh\nprintf '%s\\n' "$@" >> "${calls}"\n`);
      chmodSync(stub, 0o755);
      const run = spawnSync('/bin/sh', ['-c', script.replaceAll('/usr/libexec/PlistBuddy', stub)], {
        env: {
          ...process.env,
          CONFIGURATION: configuration,
          TARGET_BUILD_DIR: dir,
          INFOPLIST_PATH: 'App.app/Info.plist',
        },
        encoding: 'utf8',
      });
      assert.equal(run.status, 0, run.stderr);
      const made = existsSync(calls) ? readFileSync(calls, 'utf8') : '';
      assert.equal(made.includes('Add :NSAppTransportSecurity:NSAllowsArbitraryLoads bool true'), allowed, made);
      if (allowed) assert.ok(made.includes(path.join(dir, 'App.app/Info.plist')), made);
    });
  }

  const FIREBASE_CONFIG_PRESENT = [true, false];
  for (const present of FIREBASE_CONFIG_PRESENT) {
    it(`builds ${present ? 'with' : 'without'} GoogleService-Info.plist beside Info.plist`, () => {
      const src = path.join(scratch, `firebase-${present}`, 'src');
      const bundle = path.join(scratch, `firebase-${present}`, 'App.app');
      mkdirSync(path.join(src, 'App'), { recursive: true });
      mkdirSync(bundle, { recursive: true });
      if (present) writeFileSync(path.join(src, 'App', 'GoogleService-Info.plist'), '<plist/>');
      const output = runPhase('Bundle Firebase configuration', {
        SRCROOT: src,
        TARGET_BUILD_DIR: path.dirname(bundle),
        UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
      });
      assert.equal(existsSync(path.join(bundle, 'GoogleService-Info.plist')), present);
      assert.equal(output.includes('warning:'), !present, output);
    });
  }
});

describe('both shells', () => {
  const UNTRACKED = [
    'android/app/google-services.json',
    'ios/App/App/GoogleService-Info.plist',
    'android/keystore.properties',
    'android/release.jks',
  ];
  for (const file of UNTRACKED) {
    it(`keep ${file} out of git`, () => {
      const check = spawnSync('git', ['check-ignore', '--quiet', '--no-index', file], { cwd: ROOT });
      assert.equal(check.status, 0, `${file} is not ignored`);
    });
  }

  it('serve the app from a secure origin and leave mixed content to the debug builds', () => {
    assert.notEqual(config.android?.allowMixedContent, true);
    assert.notEqual(config.server?.cleartext, true);
    assert.ok([undefined, 'https'].includes(config.server?.androidScheme), config.server?.androidScheme);
  });
});
