/*
 * Proves that the shell checks notice the faults they are meant for. One temporary copy of the
 * native projects is made before the tests and shared by all of them; a first test runs every
 * check on it unchanged, then each entry of the break table edits the copy or swaps the inputs,
 * runs one check by name and expects an assertion error. The edits are undone after each run, so
 * the tests depend on the copy being whole again before the next one starts. The committed
 * projects are only read.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import config from '../../capacitor.config';
import { PUSH_CHANNEL } from '../../src/app/core/shell/push-setup';
import { scratchFolder, SHELL_CHECKS, shellCheck } from './checks';
import { NativeProject, type ShellInputs } from './project';

// Each shell check, run on a copy of the committed projects with what it guards broken once.

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * The .gitignore files matter here as much as the projects: the checks on ignored files ask git
 * about the rules found in the copy.
 */
const COPIED = ['package.json', '.gitignore', 'android', 'ios'];
/** Generated or built folders, not part of what is committed. */
const SKIPPED = new Set([
  'build',
  '.gradle',
  'assets',
  'public',
  'capacitor-cordova-android-plugins',
  'capacitor-cordova-ios-plugins',
]);
/**
 * The app's real settings. A break that concerns them rather than a file passes its own object in
 * their place.
 */
const INPUTS: ShellInputs = { config, channel: PUSH_CHANNEL };

/**
 * Shared by all tests below, and set only once the before hook has run, so nothing may read it
 * while the tests are being declared.
 */
let copy: string;

before(() => {
  copy = mkdtempSync(path.join(tmpdir(), 'zev-shells-'));
  for (const item of COPIED) {
    // The filter sees each path on the way down, and refusing a folder leaves out all it holds. It
    // compares the last part of the path only, so a folder called build is skipped at any depth.
    cpSync(path.join(ROOT, item), path.join(copy, item), {
      recursive: true,
      filter: (source) => !SKIPPED.has(path.basename(source)),
    });
  }
  // Some checks read Capacitor's sources and the plugins' Swift manifests under node_modules. A
  // link gives them those files without copying the whole folder; edits must stay out of it, as
  // they would reach the real packages.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  // git check-ignore needs a repository around it; outside one it ends with an error status,
  // neither the 0 nor the 1 the checks expect.
  execFileSync('git', ['init', '--quiet'], { cwd: copy });
});

after(() => {
  // Deleting recursively removes the node_modules link itself and does not follow it.
  rmSync(copy, { recursive: true, force: true });
  // The checks that run build scripts keep their files in a folder of their own, which exists only
  // if one of them has run.
  const scratch = scratchFolder();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/**
 * One replacement in one file of the copy; a break may consist of several, applied in order.
 */
interface Edit {
  /**
   * Relative to the root of the copy.
   */
  file: string;
  /**
   * Only the first match is replaced, for a string as for a pattern without the g flag.
   */
  from: string | RegExp;
  /**
   * Follows the rules of String.replace, so $1 and $2 stand for the groups of the pattern.
   */
  to: string;
}

/** Runs the check on the copy with the edits made, and puts the files back afterwards. */
function runBroken(checkName: string, edits: Edit[], inputs: ShellInputs = INPUTS): void {
  // Holds each edited file's text as it was before the first edit; it stays empty for a break that
  // changes only the inputs.
  const originals = new Map<string, string>();
  try {
    for (const { file, from, to } of edits) {
      const target = path.join(copy, file);
      // Latin-1 maps every byte to one character and back, so the binary WAV file survives the
      // round trip, which UTF-8 decoding would not guarantee. The patterns have to be plain ASCII,
      // because a UTF-8 letter outside it appears here as several characters.
      const text = readFileSync(target, 'latin1');
      // When two edits touch the same file, the second reads text already changed, which must not
      // replace the stored original.
      if (!originals.has(file)) originals.set(file, text);
      const changed = text.replace(from, to);
      assert.notEqual(changed, text, `the break applies to ${file}`);
      writeFileSync(target, changed, 'latin1');
    }
    // The project object is made anew after the edits, so nothing read before them can be carried
    // over.
    shellCheck(checkName).run(new NativeProject(copy, inputs));
  } finally {
    // A check that throws is the expected case, so restoring belongs in the finally block;
    // otherwise one break would leak into the following tests.
    for (const [file, text] of originals) writeFileSync(path.join(copy, file), text, 'latin1');
  }
}

/**
 * The advertising ID break changes the first tools:node="remove" in this file, so an element with
 * the same attribute placed earlier would be changed instead.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'android/app/build.gradle';
/**
 * The breaks here comment code out rather than delete it: the text stays in the file, so a check
 * that searched the source with its comments would still find it.
 */
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';
/**
 * The scene manifest break relies on tab indentation: its lazy match ends at the first closing
 * dict with a single tab, which is the outer one, since the nested ones sit deeper.
 */
const INFO_PLIST = 'ios/App/App/Info.plist';
/**
 * Breaks that drop a resource match its entry with the trailing comma, which is the one in the
 * phase's file list. The build file object with the same comment is followed by an equals sign and
 * stays.
 */
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * What is broken, the exact name of the check, the edits, and optionally other inputs. Names that
 * checks.ts builds in a loop are written out in full, so raising an SDK minimum there changes the
 * name needed here. Some checks appear several times, once for each way to break them: the target
 * SDK is lowered both in the app module and in variables.gradle, where the module's value comes
 * from.
 */
const BREAKS: Array<[string, string, Edit[], ShellInputs?]> = [
  [
    'the push token forwarding commented out',
    'forwards didRegisterForRemoteNotificationsWithDeviceToken to the messaging plugin',
    [
      {
        file: APP_DELEGATE,
        from: /(\n\s*)(NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications)/,
        to: '$1// $2',
      },
    ],
  ],
  [
    'the background fetch handler inside a block comment',
    'completes the background fetch of a remote notification',
    [{ file: APP_DELEGATE, from: 'completionHandler(.newData)', to: '/* completionHandler(.newData) */' }],
  ],
  [
    'targetSdkVersion 34 in the app module',
    'builds with targetSdkVersion 36 or later',
    [{ file: APP_GRADLE, from: 'targetSdkVersion rootProject.ext.targetSdkVersion', to: 'targetSdkVersion 34' }],
  ],
  [
    'compileSdk 34 in the app module',
    'builds with compileSdkVersion 36 or later',
    [{ file: APP_GRADLE, from: 'compileSdk = rootProject.ext.compileSdkVersion', to: 'compileSdk = 34' }],
  ],
  [
    'targetSdkVersion 34 in variables.gradle',
    'builds with targetSdkVersion 36 or later',
    [{ file: 'android/variables.gradle', from: 'targetSdkVersion = 36', to: 'targetSdkVersion = 34' }],
  ],
  [
    'UIApplicationSceneManifest deleted',
    'opens its window in the SceneDelegate the target compiles',
    [{ file: INFO_PLIST, from: /\t<key>UIApplicationSceneManifest<\/key>\n\t<dict>[\s\S]*?\n\t<\/dict>\n/, to: '' }],
  ],
  [
    'the scene delegate renamed in Info.plist',
    'opens its window in the SceneDelegate the target compiles',
    [{ file: INFO_PLIST, from: '$(PRODUCT_MODULE_NAME).SceneDelegate', to: '$(PRODUCT_MODULE_NAME).WindowDelegate' }],
  ],
  [
    'POST_NOTIFICATIONS removed with tools:node="remove"',
    'asks for android.permission.POST_NOTIFICATIONS in the merged manifest',
    [
      {
        file: MANIFEST,
        from: '<uses-permission android:name="android.permission.INTERNET" />',
        to: '<uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove" />',
      },
    ],
  ],
  [
    'USE_BIOMETRIC commented out',
    'asks for android.permission.USE_BIOMETRIC in the merged manifest',
    [
      {
        file: MANIFEST,
        from: '<uses-permission android:name="android.permission.USE_BIOMETRIC" />',
        to: '<!-- <uses-permission android:name="android.permission.USE_BIOMETRIC" /> -->',
      },
    ],
  ],
  [
    'the advertising ID permission kept',
    'removes the advertising ID permission the analytics library adds',
    [{ file: MANIFEST, from: 'tools:node="remove"', to: 'tools:node="merge"' }],
  ],
  [
    'the analytics switch removed with tools:node="remove"',
    'declares the meta-data firebase_analytics_collection_enabled = false',
    [
      {
        file: MANIFEST,
        from: 'android:name="firebase_analytics_collection_enabled"',
        to: 'android:name="firebase_analytics_collection_enabled"\n            tools:node="remove"',
      },
    ],
  ],
  [
    'the channel the app creates renamed',
    'sends push messages that name no channel to the channel the app creates',
    [],
    { config, channel: { ...PUSH_CHANNEL, id: 'zev_alerts' } },
  ],
  [
    "the channel's sound renamed",
    "ships the channel's sound as a raw resource",
    [],
    { config, channel: { ...PUSH_CHANNEL, sound: 'alert_chime' } },
  ],
  [
    "the channel's sound missing on iOS",
    "bundles the privacy manifest and the channel's sound",
    [],
    { config, channel: { ...PUSH_CHANNEL, sound: 'alert_chime' } },
  ],
  [
    'the sound left out of the iOS resources phase',
    "bundles the privacy manifest and the channel's sound",
    [{ file: PBXPROJ, from: /\n\t*\w+ \/\* alert_sound\.wav in Resources \*\/,/, to: '' }],
  ],
  [
    'the privacy manifest left out of the iOS resources phase',
    "bundles the privacy manifest and the channel's sound",
    [{ file: PBXPROJ, from: /\n\t*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, to: '' }],
  ],
  [
    'a resource a style names missing',
    'links every resource its manifest, resource files and Java sources name',
    [
      {
        file: 'android/app/src/main/res/values/colors.xml',
        from: /\s*<color name="system_bars_background">[^<]*<\/color>/,
        to: '',
      },
    ],
  ],
  [
    'the notification icon missing',
    'gives push notifications an icon and a colour that exist',
    [{ file: MANIFEST, from: '@drawable/ic_stat_notify', to: '@drawable/ic_notify' }],
  ],
  [
    'the window background left to the phone theme',
    'puts light status bar icons on the dark-blue toolbar colour',
    [
      {
        file: 'android/app/src/main/res/values/styles.xml',
        from: /\s*<item name="android:windowBackground">[^<]*<\/item>/,
        to: '',
      },
    ],
  ],
  [
    'the system bars following the phone theme',
    'puts light status bar icons on the dark-blue toolbar colour',
    [],
    { config: { ...config, plugins: { ...config.plugins, SystemBars: {} } }, channel: PUSH_CHANNEL },
  ],
  [
    'the status bar style left to the phone on iOS',
    'has UIStatusBarStyle = "UIStatusBarStyleLightContent" in Info.plist',
    [{ file: INFO_PLIST, from: /\t<key>UIStatusBarStyle<\/key>\n\t<string>[^<]*<\/string>\n/, to: '' }],
  ],
  [
    'the mixed-content switch commented out',
    "lets the web view load mixed content only where the app's cleartext policy allows it",
    [
      {
        file: 'android/app/src/main/java/com/havrel/zevdriver/MainActivity.java',
        from: /(\n\s*)(bridge\.getWebView\(\)\.getSettings\(\)\.setMixedContentMode)/,
        to: '$1// $2',
      },
    ],
  ],
  [
    'release signing commented out',
    'stops a release build that would ship unsigned or without google-services.json',
    [
      {
        file: APP_GRADLE,
        from: '                signingConfig = signingConfigs.release',
        to: '                // signingConfig = signingConfigs.release',
      },
    ],
  ],
  [
    'the release check no longer run before a release build',
    'stops a release build that would ship unsigned or without google-services.json',
    [
      {
        file: APP_GRADLE,
        from: "tasks.matching { it.name == 'preReleaseBuild' }",
        to: "tasks.matching { it.name == 'preDebugBuild' }",
      },
    ],
  ],
  [
    'a fixed version code',
    'carries the app version, and the version code CI gives it',
    [{ file: APP_GRADLE, from: 'versionCode releaseVersionCode', to: 'versionCode 1' }],
  ],
  [
    'a Release build without GoogleService-Info.plist let through with a warning',
    'fails in a Release build without GoogleService-Info.plist beside Info.plist',
    [{ file: PBXPROJ, from: 'elif [ \\"${CONFIGURATION}\\" = \\"Debug\\" ]; then', to: 'elif true; then' }],
  ],
  [
    '@UIApplicationMain back',
    'starts at the AppDelegate marked @main',
    [{ file: APP_DELEGATE, from: '@main\n', to: '@UIApplicationMain\n' }],
  ],
  [
    'armv7 required',
    'has UIRequiredDeviceCapabilities = ["arm64"] in Info.plist',
    [{ file: INFO_PLIST, from: '<string>arm64</string>', to: '<string>armv7</string>' }],
  ],
  [
    'the analytics plugin with its default traits',
    'links the analytics plugin without IDFA support',
    [{ file: 'ios/App/CapApp-SPM/Package.swift', from: ', traits: ["AnalyticsWithoutAdIdSupport"]', to: '' }],
  ],
  [
    'the analytics plugin with its defaults kept',
    'links the analytics plugin without IDFA support',
    [
      {
        file: 'ios/App/CapApp-SPM/Package.swift',
        from: 'traits: ["AnalyticsWithoutAdIdSupport"]',
        to: 'traits: [.defaults, "AnalyticsWithoutAdIdSupport"]',
      },
    ],
  ],
  [
    'Package.resolved hidden from git',
    'let git track ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved',
    [{ file: 'ios/.gitignore', from: 'xcuserdata\n', to: 'xcuserdata\nPackage.resolved\n' }],
  ],
  [
    'the privacy manifest declaring tracking',
    'declares no tracking and the data it collects in its privacy manifest',
    [
      {
        file: 'ios/App/App/PrivacyInfo.xcprivacy',
        from: /(<key>NSPrivacyTracking<\/key>\s*)<false\/>/,
        to: '$1<true/>',
      },
    ],
  ],
  [
    'a different sound committed than the script makes',
    'ship the alert sound the committed script makes',
    [{ file: 'ios/App/App/alert_sound.wav', from: /^RIFF/, to: 'RIFX' }],
  ],
];

describe('each shell check fails when what it guards is broken', () => {
  // The counterpart of the breaks: a check that already failed on the plain copy would also throw
  // in its break test, and that test would then show nothing.
  it('passes every check on the untouched copy', () => {
    for (const check of SHELL_CHECKS) {
      assert.doesNotThrow(() => check.run(new NativeProject(copy, INPUTS)), check.name);
    }
  });

  // Tests are declared while the module loads and run later, after the before hook has made the
  // copy.
  for (const [what, check, edits, inputs] of BREAKS) {
    // An entry without inputs passes undefined, which selects the default. Only an assertion error
    // counts; another kind, such as a file that cannot be read, fails the test.
    it(`${what}: "${check}" fails`, () => assert.throws(() => runBroken(check, edits, inputs), assert.AssertionError));
  }
});
