/*
 * Builds a list of named checks on the Android and iOS projects while the module loads; nothing is
 * checked until a caller runs an entry with a project. Most checks read the settings through the
 * NativeProject they are given and the reader functions, and compare them with the tables here or
 * with the app's own config and push channel. A few run the real thing instead: two Xcode build
 * phase scripts go through a shell in scratch folders, and git is asked about ignored files. A
 * check reports a fault by throwing an assertion error and otherwise returns nothing.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { alertSoundWav, ALERT_SOUND_FILES } from './alert-sound';
import { ANDROID_APP, ANDROID_MAIN, dict, ids, IOS_APP, NativeProject } from './project';
import {
  functionBody,
  gradleBlock,
  gradleMap,
  gradleSetting,
  readPlist,
  readXml,
  withoutComments,
  type PlistValue,
} from './readers';

/**
 * The release settings of the Android and iOS shells, each a check of what the build will use,
 * run on the committed projects (shells.test.ts) and on broken copies of them (breaks.test.ts).
 */
export interface ShellCheck {
  /**
   * Labels the entry with the platform it belongs to; it does not affect how the check runs.
   */
  shell: 'Android shell' | 'iOS shell' | 'both shells';
  /**
   * Also the key by which shellCheck finds the entry, so it has to be unique and any change must
   * be made in the break table as well.
   */
  name: string;
  /**
   * Takes everything from the project passed in, so that the same check works on the committed
   * files and on a broken copy.
   */
  run(project: NativeProject): void;
}

/**
 * Filled by the three helpers below in source order, which is also the order callers see.
 */
const checks: ShellCheck[] = [];
const android = (name: string, run: ShellCheck['run']) => checks.push({ shell: 'Android shell', name, run });
const ios = (name: string, run: ShellCheck['run']) => checks.push({ shell: 'iOS shell', name, run });
const both = (name: string, run: ShellCheck['run']) => checks.push({ shell: 'both shells', name, run });

// Android

const SDK_MINIMUMS: Array<[string, string[], string[], number]> = [
  ['compileSdkVersion', ['android'], ['compileSdk', 'compileSdkVersion'], 36],
  ['targetSdkVersion', ['android', 'defaultConfig'], ['targetSdk', 'targetSdkVersion'], 36],
];
for (const [setting, block, names, minimum] of SDK_MINIMUMS) {
  // The minimum is part of the name, so raising it renames the check.
  android(`builds with ${setting} ${minimum} or later`, (project) => {
    // Either spelling of the setting is accepted, with or without the Version ending.
    const value = project.gradleValue(block, names);
    // A value that is missing or not a number becomes NaN, which is not at least 36, so it fails
    // too.
    assert.ok(Number(value) >= minimum, `${setting} is ${value}`);
  });
}

/**
 * The last value is a literal in plain quotes, not a template: Gradle fills this manifest
 * placeholder, and a later check covers what each build type puts there.
 */
const APPLICATION_ATTRIBUTES: Array<[string, string]> = [
  ['android:allowBackup', 'false'],
  ['android:fullBackupContent', 'false'],
  ['android:usesCleartextTraffic', '${usesCleartextTraffic}'],
];
for (const [attribute, value] of APPLICATION_ATTRIBUTES) {
  android(`sets ${attribute}="${value}" on the application`, (project) =>
    assert.equal(project.application().attributes[attribute], value),
  );
}

// Ties the id in the manifest to the one the app's code uses; renaming the channel on one side
// only fails here.
android('sends push messages that name no channel to the channel the app creates', (project) =>
  assert.equal(
    project.metaData('com.google.firebase.messaging.default_notification_channel_id')?.['android:value'],
    project.inputs.channel.id,
  ),
);

const META_DATA: Array<[string, string]> = [
  ['firebase_analytics_collection_enabled', 'false'],
  ['google_analytics_adid_collection_enabled', 'false'],
  ['google_analytics_ssaid_collection_enabled', 'false'],
  ['google_analytics_default_allow_ad_personalization_signals', 'false'],
  ['google_analytics_default_allow_ad_storage', 'false'],
  ['google_analytics_default_allow_ad_user_data', 'false'],
];
// XML attributes are text, so the values are compared with the strings false and not with
// booleans. A missing entry gives undefined and fails as well.
for (const [name, value] of META_DATA) {
  android(`declares the meta-data ${name} = ${value}`, (project) =>
    assert.equal(project.metaData(name)?.['android:value'], value),
  );
}

// Naming a resource is not enough: the name has to resolve, and to the right type, so a colour
// given as the icon fails.
android('gives push notifications an icon and a colour that exist', (project) => {
  const icon = project.metaData('com.google.firebase.messaging.default_notification_icon')?.['android:resource'];
  assert.equal(project.androidResource(icon ?? '')?.type, 'drawable', `${icon} is a drawable`);
  const color = project.metaData('com.google.firebase.messaging.default_notification_color')?.['android:resource'];
  assert.equal(project.androidResource(color ?? '')?.type, 'color', `${color} is a colour`);
});

android('links every resource its manifest, resource files and Java sources name', (project) => {
  // Collects every dangling reference with the place that names it, so one failure lists them all.
  const missing = project
    .androidResourceReferences()
    .filter(({ reference }) => !project.androidResource(reference))
    .map(({ reference, where }) => `${reference} in ${where}`);
  assert.deepEqual(missing, []);
});

android("ships the channel's sound as a raw resource", (project) => {
  const sound = project.inputs.channel.sound;
  // The plugin drops an extension and plays res/raw/<name>.
  const resource = project.androidResource(`@raw/${sound.replace(/\.[^.]*$/, '')}`);
  assert.ok(resource, `res/raw/${sound}.* exists`);
  // Looks at the content as well, since a file with the right name may hold another format or a
  // long recording.
  assertShortPcmWav(readFileSync(project.file(resource.file)));
});

const PERMISSIONS: Array<[string, boolean]> = [
  ['android.permission.INTERNET', true],
  ['android.permission.USE_BIOMETRIC', true],
  // Android 13 and later show no notification without it; the messaging plugin declares it.
  ['android.permission.POST_NOTIFICATIONS', true],
  ['com.google.android.gms.permission.AD_ID', false],
];
for (const [permission, asked] of PERMISSIONS) {
  // Works on the merged set, to which libraries contribute, so the app's own manifest may lack a
  // permission and still pass. The failure message lists the whole set.
  android(`${asked ? 'asks' : 'does not ask'} for ${permission} in the merged manifest`, (project) =>
    assert.equal(project.mergedPermissions().has(permission), asked, [...project.mergedPermissions()].join(', ')),
  );
}

android('removes the advertising ID permission the analytics library adds', (project) =>
  // The library is fetched from Maven, so only the removal can be seen here.
  assert.ok(project.removedPermissions().includes('com.google.android.gms.permission.AD_ID')),
);

/**
 * Android 12 and later read these two sections separately, so an exclusion in one says nothing
 * about the other. On some phones allowBackup="false" does not stop a transfer between devices,
 * which makes the second section matter.
 */
const EXTRACTIONS = ['cloud-backup', 'device-transfer'];
/**
 * The domains that hold the app's SQLite databases and its shared preferences.
 */
const PRIVATE_DOMAINS = ['database', 'sharedpref'];
for (const extraction of EXTRACTIONS) {
  for (const domain of PRIVATE_DOMAINS) {
    android(`keeps the ${domain} domain out of ${extraction}`, (project) => {
      // Follows the manifest's reference to the rules, so a rules file that the manifest does not
      // name cannot satisfy the check.
      const reference = project.application().attributes['android:dataExtractionRules'] ?? '';
      const resource = project.androidResource(reference);
      assert.ok(resource, `${reference} exists`);
      const rules = readXml(project.read(resource.file));
      assert.equal(rules.name, 'data-extraction-rules');
      const section = rules.children.find((item) => item.name === extraction);
      assert.ok(section, `the rules have a <${extraction}>`);
      const excluded = section.children.filter((item) => item.name === 'exclude');
      // The path "." stands for the whole domain; excluding a single file in it is not accepted.
      assert.ok(excluded.some((item) => item.attributes['domain'] === domain && item.attributes['path'] === '.'));
    });
  }
}

const CLEARTEXT_BY_BUILD_TYPE: Array<[string, string]> = [
  ['debug', 'true'],
  ['release', 'false'],
];
for (const [buildType, allowed] of CLEARTEXT_BY_BUILD_TYPE) {
  // This is the value that fills the usesCleartextTraffic placeholder in the manifest. Each build
  // type must set it in its own block.
  android(`sets cleartext traffic to ${allowed} in ${buildType} builds`, (project) => {
    const body = gradleBlock(project.appGradle(), ['android', 'buildTypes', buildType]);
    assert.ok(body !== undefined, `a ${buildType} build type`);
    assert.equal(gradleMap(body, 'manifestPlaceholders')?.['usesCleartextTraffic'], allowed);
  });
}

android('keeps release builds from being debuggable (Capacitor opens the web view to debugging then)', (project) => {
  const body = gradleBlock(project.appGradle(), ['android', 'buildTypes', 'release']) ?? '';
  assert.notEqual(gradleSetting(body, 'debuggable'), 'true');
  // The attribute must be absent, even with the value false, which leaves the decision to the
  // build type.
  assert.equal(project.application().attributes['android:debuggable'], undefined);
});

android('has no network security config that lets a release build talk plain HTTP', (project) => {
  // A release build merges these two source sets. The debug set is left out, so a config there may
  // permit plain HTTP.
  for (const sourceSet of ['main', 'release']) {
    const xml = `${ANDROID_APP}/src/${sourceSet}/res/xml`;
    // Having no xml folder is fine: no config can then allow anything.
    if (!project.exists(xml)) continue;
    for (const file of readdirSync(project.file(xml))) {
      assert.doesNotMatch(project.read(`${xml}/${file}`), /cleartextTrafficPermitted\s*=\s*"true"/, file);
    }
  }
});

android("lets the web view load mixed content only where the app's cleartext policy allows it", (project) => {
  const activity = withoutComments(project.read(`${ANDROID_MAIN}/java/com/havrel/zevdriver/MainActivity.java`));
  // Exactly one mention, because a second call outside the condition could switch mixed content on
  // regardless of the policy.
  assert.equal(activity.match(/setMixedContentMode/g)?.length, 1);
  // The policy call must end the condition, though other terms may come before it, and no closing
  // brace may stand between the condition and the setting, which keeps the setting inside the
  // guarded block.
  assert.match(
    functionBody(activity, 'void onCreate(') ?? '',
    /if \([^{]*NetworkSecurityPolicy\.getInstance\(\)\.isCleartextTrafficPermitted\(\)\) \{\s*[^}]*setMixedContentMode\(WebSettings\.MIXED_CONTENT_ALWAYS_ALLOW\)/,
  );
});

android('applies the google-services plugin only when google-services.json is there', (project) => {
  const gradle = project.appGradle();
  // A single mention rules out a second, unconditional way of applying the plugin.
  assert.equal(gradle.match(/com\.google\.gms\.google-services/g)?.length, 1);
  // In Groovy an empty text counts as false, so an empty file does not apply the plugin either.
  assert.match(
    gradle,
    /def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin:/,
  );
});

android('carries the app version, and the version code CI gives it', (project) => {
  const defaults = gradleBlock(project.appGradle(), ['android', 'defaultConfig']) ?? '';
  // Compares with the version in package.json terms, so both have to be raised together.
  assert.equal(gradleSetting(defaults, 'versionName'), project.packageVersion);
  assert.equal(gradleSetting(defaults, 'applicationId'), project.inputs.config.appId);
  // This is the name of a Gradle variable, not a number. With versionCode releaseVersionCode the
  // pattern looks for def releaseVersionCode = versionCodeText.toInteger(); with a fixed
  // versionCode 1 it looks for def 1 = ..., which is not found.
  const code = gradleSetting(defaults, 'versionCode') ?? '';
  const source = new RegExp(`def ${code} = versionCodeText\\.toInteger\\(\\)`).exec(project.appGradle());
  assert.ok(source, `versionCode ${code} is the version code CI passes`);
  // The Gradle property wins over the environment variable, and 1 is the fallback for a build that
  // gets neither.
  assert.match(
    project.appGradle(),
    /def versionCodeText = \(findProperty\('zevVersionCode'\) \?: System\.getenv\('ZEV_VERSION_CODE'\) \?: '1'\)/,
  );
});

android('stops a release build that would ship unsigned or without google-services.json', (project) => {
  const gradle = project.appGradle();
  const release = gradleBlock(gradle, ['android', 'buildTypes', 'release']) ?? '';
  // The first of three links: signing is set, the build depends on the input check, and that check
  // really throws.
  assert.match(release, /signingConfig = signingConfigs\.release/);
  // Without this dependency the task would exist but never run as part of a release build.
  assert.match(
    gradle,
    /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn 'checkReleaseInputs' \}/,
  );
  // The reader takes any text that precedes a braced body, so it serves for Gradle closures as
  // well as for methods.
  const task = functionBody(gradle, "tasks.register('checkReleaseInputs')");
  assert.ok(task, 'the task checkReleaseInputs');
  // The task gathers the problems first and throws once.
  assert.match(task, /def problems = releaseInputProblems\(\)\s*if \(problems\) \{\s*throw new GradleException/);
  const problems = functionBody(gradle, 'def releaseInputProblems =') ?? '';
  // Both conditions must add to the list: no signing store, and no google-services.json file.
  assert.match(problems, /if \(!releaseStoreFile\) \{\s*problems <</);
  assert.match(problems, /if \(!file\('google-services\.json'\)\.isFile\(\)\) \{\s*problems <</);
});

android('puts light status bar icons on the dark-blue toolbar colour', (project) => {
  // In Capacitor DARK describes the background behind the bars, so it gives light icons.
  assert.equal(project.inputs.config.plugins?.SystemBars?.style, 'DARK');
  // The theme Capacitor's activity switches to once it starts; its window background shows behind the
  // bars wherever the web view does not reach under them.
  const bridge = withoutComments(
    project.read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java'),
  );
  // The theme's name is read from Capacitor's source, so an upgrade that switches to another theme
  // is followed. Android writes the dots of a style name as underscores in R.style, so
  // AppTheme_NoActionBar becomes AppTheme.NoActionBar.
  const theme = /setTheme\(R\.style\.(\w+)\)/.exec(bridge)?.[1]?.replaceAll('_', '.');
  assert.ok(theme, 'the theme of the bridge activity');
  const background = project.themeItem(theme, 'android:windowBackground');
  // The theme names a colour resource, whose text is the actual value.
  const color = project.androidResource(background ?? '')?.element?.text;
  // Hex digits may be written in either case, hence the conversion.
  assert.equal(color?.toUpperCase(), '#1F4E79', `${theme}'s window background is ${background} (${color})`);
});

// iOS

const INFO: Array<[string, PlistValue | undefined]> = [
  ['NSFaceIDUsageDescription', 'Log in to ZEV Driver with Face ID'],
  ['FIREBASE_ANALYTICS_COLLECTION_ENABLED', false],
  // Plain HTTP is allowed by a Debug build phase only; the file is what a Release build ships.
  ['NSAppTransportSecurity', undefined],
  // HTTPS only, which is exempt from the export compliance questions.
  ['ITSAppUsesNonExemptEncryption', false],
  ['UIRequiredDeviceCapabilities', ['arm64']],
  // Light status bar content on the dark-blue toolbars, from launch on; the bridge's view controller
  // takes it from here.
  ['UIStatusBarStyle', 'UIStatusBarStyleLightContent'],
  ['UIViewControllerBasedStatusBarAppearance', true],
];
for (const [key, value] of INFO) {
  // An expected undefined means that the key must be absent. The deep comparison is needed for the
  // array of device capabilities.
  ios(`has ${key} = ${JSON.stringify(value)} in Info.plist`, (project) =>
    assert.deepEqual(project.infoPlist()[key], value),
  );
}

ios('wakes in the background for remote notifications', (project) => {
  const modes = project.infoPlist()['UIBackgroundModes'];
  assert.ok(Array.isArray(modes) && modes.includes('remote-notification'), JSON.stringify(modes));
});

ios('opens its window in the SceneDelegate the target compiles', (project) => {
  // Follows the chain iOS uses at launch: scene manifest, configurations, the application role,
  // and the delegate class named there.
  const manifest = dict(project.infoPlist()['UIApplicationSceneManifest'], 'UIApplicationSceneManifest');
  const roles = dict(manifest['UISceneConfigurations'], 'UISceneConfigurations');
  const application = roles['UIWindowSceneSessionRoleApplication'];
  assert.ok(Array.isArray(application) && application.length === 1, 'one application scene configuration');
  const delegate = String(dict(application[0])['UISceneDelegateClassName']);
  // Swift classes are found at run time by module and class name, so the prefix is required; only
  // the part after it is kept.
  const className = /^\$\(PRODUCT_MODULE_NAME\)\.(\w+)$/.exec(delegate)?.[1];
  assert.ok(className, delegate);
  // Searches the files the target compiles, because a source file can lie in the folder without
  // being part of the build.
  const file = project.phaseFiles('PBXSourcesBuildPhase').find((item) => path.basename(item) === `${className}.swift`);
  assert.ok(file, `${className}.swift is compiled`);
  assert.match(
    withoutComments(project.read(file)),
    new RegExp(`\\bclass ${className}\\s*:[^{]*\\bUIWindowSceneDelegate\\b`),
  );
});

ios('starts at the AppDelegate marked @main', (project) => {
  const delegate = project.swift('AppDelegate.swift');
  assert.match(delegate, /@main\s+class AppDelegate\s*:/);
  // Goes through every compiled file, as the old attribute in any of them would declare a second
  // entry point.
  for (const file of project.phaseFiles('PBXSourcesBuildPhase')) {
    assert.doesNotMatch(withoutComments(project.read(file)), /@UIApplicationMain/, file);
  }
});

const CONFIGURATIONS = ['Debug', 'Release'];
for (const configuration of CONFIGURATIONS) {
  ios(`signs ${configuration} builds with the push entitlement, as the app's version`, (project) => {
    const settings = project.buildSettings(configuration);
    // The setting holds a path relative to the iOS app folder, so the file checked is the one this
    // configuration signs with.
    const entitlements = dict(readPlist(project.read(`${IOS_APP}/${settings['CODE_SIGN_ENTITLEMENTS']}`)));
    // Either environment is accepted; what matters is that the push entitlement is there.
    assert.ok(['development', 'production'].includes(String(entitlements['aps-environment'])));
    assert.equal(settings['MARKETING_VERSION'], project.packageVersion);
    // The local default; CI passes its build number (xcodebuild CURRENT_PROJECT_VERSION=...).
    assert.match(String(settings['CURRENT_PROJECT_VERSION']), /^[1-9]\d*$/);
    // The plist must refer to the build setting: a number written here would hide the one CI
    // passes.
    assert.equal(project.infoPlist()['CFBundleVersion'], '$(CURRENT_PROJECT_VERSION)');
    assert.equal(settings['PRODUCT_BUNDLE_IDENTIFIER'], project.inputs.config.appId);
    // The build phases below write into the app bundle.
    assert.equal(settings['ENABLE_USER_SCRIPT_SANDBOXING'], 'NO');
  });
}

/**
 * The end of the method's signature, the notification to post, and the text expected after the
 * object label; the last one also carries the user info.
 */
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
  // The first word of the signature goes into the name, for example fetchCompletionHandler.
  ios(`forwards ${signature.split(' ')[0]} to the messaging plugin`, (project) => {
    const body = functionBody(project.swift('AppDelegate.swift'), signature);
    assert.ok(body, `AppDelegate has application(_:${signature})`);
    // Compared as exact text, so a call spread over several lines or with other spacing fails. The
    // method's body is the failure message.
    assert.ok(body.includes(`NotificationCenter.default.post(name: ${notification}, object: ${object})`), body);
  });
}

ios('completes the background fetch of a remote notification', (project) => {
  const body = functionBody(project.swift('AppDelegate.swift'), 'fetchCompletionHandler completionHandler:');
  // iOS expects the handler to be called when the background work is done. Any result is accepted,
  // such as .newData or .noData.
  assert.match(body ?? '', /completionHandler\(\.\w+\)/);
});

ios(
  'leaves configuring Firebase to the plugins, which do it only when GoogleService-Info.plist is bundled',
  (project) => {
    for (const file of ['AppDelegate.swift', 'SceneDelegate.swift']) {
      // FirebaseApp.configure() raises an exception when its plist is not in the bundle, which
      // would stop an app built without that file at launch.
      assert.doesNotMatch(project.swift(file), /FirebaseApp\.configure/, file);
    }
  },
);

const PLAIN_HTTP_BY_CONFIGURATION: Array<[string, boolean]> = [
  ['Debug', true],
  ['Release', false],
];
for (const [configuration, allowed] of PLAIN_HTTP_BY_CONFIGURATION) {
  ios(`${allowed ? 'allows' : 'refuses'} plain HTTP in ${configuration} builds`, (project) => {
    const phase = project.scriptPhase('Allow plain HTTP in Debug');
    // Listed as an input, the processed Info.plist is written before the phase runs.
    assert.ok(ids(phase['inputPaths']).includes('$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)'));
    const script = String(phase['shellScript']);
    // The replacement below looks for this exact path; a script that reached the tool another way
    // would bypass the recording.
    assert.ok(script.includes('/usr/libexec/PlistBuddy'));
    const dir = scratch(`ats-${configuration}`);
    const calls = path.join(dir, 'calls');
    const stub = path.join(dir, 'PlistBuddy');
    // Writes each argument on a line of its own and appends, so several calls end up in one file.
    writeFileSync(stub, `#!/bin/sh\nprintf '%s\\n' "$@" >> "${calls}"\n`);
    // The script starts the tool by its path, which needs the executable bit.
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
    // No file means that the tool was not called, which is what a Release build should show.
    const made = existsSync(calls) ? readFileSync(calls, 'utf8') : '';
    // Works both ways: the entry must be added in Debug and must not be in Release.
    assert.equal(made.includes('Add :NSAppTransportSecurity:NSAllowsArbitraryLoads bool true'), allowed, made);
    // The change has to go to the processed plist in the build folder, not to the source file,
    // which would carry it into later Release builds.
    if (allowed) assert.ok(made.includes(path.join(dir, 'App.app/Info.plist')), made);
  });
}

/** Whether a build with the Firebase file present / absent goes on, and what it says. */
const FIREBASE_CONFIG: Array<[string, boolean, 'bundles it' | 'warns' | 'fails']> = [
  ['Debug', true, 'bundles it'],
  ['Debug', false, 'warns'],
  ['Release', true, 'bundles it'],
  ['Release', false, 'fails'],
];
for (const [configuration, present, outcome] of FIREBASE_CONFIG) {
  ios(
    `${outcome} in a ${configuration} build ${present ? 'with' : 'without'} GoogleService-Info.plist beside Info.plist`,
    (project) => {
      const dir = scratch(`firebase-${configuration}-${present}`);
      const src = path.join(dir, 'src');
      const bundle = path.join(dir, 'App.app');
      // Rebuilds the part of the folder layout the script sees: the sources under SRCROOT and the
      // app bundle under the build folder.
      mkdirSync(path.join(src, 'App'), { recursive: true });
      mkdirSync(bundle, { recursive: true });
      if (present) writeFileSync(path.join(src, 'App', 'GoogleService-Info.plist'), '<plist/>');
      const run = spawnSync(
        '/bin/sh',
        ['-c', String(project.scriptPhase('Bundle Firebase configuration')['shellScript'])],
        {
          env: {
            ...process.env,
            CONFIGURATION: configuration,
            SRCROOT: src,
            TARGET_BUILD_DIR: dir,
            UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
          },
          encoding: 'utf8',
        },
      );
      // Both streams are joined, so it does not matter to which one the script writes its
      // messages.
      const output = run.stdout + run.stderr;
      // The file is in the bundle exactly when it was in the sources, whatever the configuration.
      assert.equal(existsSync(path.join(bundle, 'GoogleService-Info.plist')), present);
      // The three outcomes exclude each other. Debug without the file ends with status 0 and a
      // warning; Release without it ends with another status and the error, and without a warning;
      // with the file there is neither message.
      assert.equal(run.status === 0, outcome !== 'fails', output);
      assert.equal(output.includes('warning:'), outcome === 'warns', output);
      assert.equal(/error: .*GoogleService-Info\.plist is missing/.test(output), outcome === 'fails', output);
    },
  );
}

ios("bundles the privacy manifest and the channel's sound", (project) => {
  const resources = project.phaseFiles('PBXResourcesBuildPhase');
  for (const file of [`${IOS_APP}/App/PrivacyInfo.xcprivacy`, `${IOS_APP}/App/${soundFile(project)}`]) {
    // A file on disk reaches the app only if the target's resources phase lists it, so both are
    // checked.
    assert.ok(resources.includes(file), `${file} is in the App target's resources`);
    assert.ok(project.exists(file), `${file} exists`);
  }
  assertShortPcmWav(readFileSync(project.file(`${IOS_APP}/App/${soundFile(project)}`)));
});

/**
 * The data type without its common prefix, whether it is linked to the user, and its purposes
 * joined by commas. The list is compared in order and in full, so a new type in the manifest needs
 * an entry here.
 */
const COLLECTED_DATA: Array<[string, boolean, string]> = [
  ['EmailAddress', true, 'AppFunctionality'],
  ['Name', true, 'AppFunctionality'],
  ['OtherUserContent', true, 'AppFunctionality'],
  ['DeviceID', true, 'AppFunctionality'],
  ['ProductInteraction', false, 'Analytics'],
];
ios('declares no tracking and the data it collects in its privacy manifest', (project) => {
  const privacy = dict(readPlist(project.read(`${IOS_APP}/App/PrivacyInfo.xcprivacy`)));
  assert.equal(privacy['NSPrivacyTracking'], false);
  assert.deepEqual(privacy['NSPrivacyTrackingDomains'], []);
  const collected = (privacy['NSPrivacyCollectedDataTypes'] as PlistValue[]).map((item) => dict(item));
  assert.deepEqual(
    collected.map((item) => [
      String(item['NSPrivacyCollectedDataType']).replace('NSPrivacyCollectedDataType', ''),
      item['NSPrivacyCollectedDataTypeLinked'],
      (item['NSPrivacyCollectedDataTypePurposes'] as string[])
        .map((purpose) => purpose.replace('NSPrivacyCollectedDataTypePurpose', ''))
        .join(),
    ]),
    COLLECTED_DATA,
  );
  // Apart from the manifest's overall switch, each data type carries a tracking flag of its own.
  assert.ok(collected.every((item) => item['NSPrivacyCollectedDataTypeTracking'] === false));
  const apis = (privacy['NSPrivacyAccessedAPITypes'] as PlistValue[]).map((item) => dict(item));
  // Also an exact list: another API category, another reason or another order fails.
  assert.deepEqual(
    apis.map((item) => [item['NSPrivacyAccessedAPIType'], item['NSPrivacyAccessedAPITypeReasons']]),
    [
      ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
      ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']],
    ],
  );
});

ios('links the analytics plugin without IDFA support', (project) => {
  const spm = withoutComments(project.read(`${IOS_APP}/CapApp-SPM/Package.swift`));
  // Group 1 is the plugin's path, group 2 the text between the brackets of its traits, which is
  // undefined when the package is named without traits.
  const analytics = /\.package\(name: "CapacitorFirebaseAnalytics", path: "([^"]+)"(?:, traits: \[([^\]]*)\])?\)/.exec(
    spm,
  );
  assert.ok(analytics, 'CapApp-SPM depends on CapacitorFirebaseAnalytics');
  // The trait must stand alone. Adding .defaults gives two entries and fails, because the default
  // traits would come back with it.
  assert.deepEqual(
    analytics[2]?.split(',').map((trait) => trait.trim()),
    ['"AnalyticsWithoutAdIdSupport"'],
  );
  // Traits need Swift tools 6.1; an older manifest would not build.
  const tools = /^\/\/ swift-tools-version: (\d+)\.(\d+)/.exec(project.read(`${IOS_APP}/CapApp-SPM/Package.swift`));
  // So 6.1 and 7.0 pass, while 6.0 and 5.10 fail.
  assert.ok(tools && (Number(tools[1]) > 6 || (Number(tools[1]) === 6 && Number(tools[2]) >= 1)), tools?.[0]);
  // In the plugin's own manifest, the Firebase product with IDFA support comes only with the trait left off.
  const plugin = withoutComments(project.read(path.join(IOS_APP, 'CapApp-SPM', analytics[1], 'Package.swift')));
  assert.match(
    plugin,
    /\.product\(name: "FirebaseAnalytics", package: "firebase-ios-sdk",\s*condition: \.when\(traits: \["Analytics"\]\)\)/,
  );
  assert.match(
    plugin,
    /\.product\(name: "FirebaseAnalyticsCore", package: "firebase-ios-sdk",\s*condition: \.when\(traits: \["AnalyticsWithoutAdIdSupport"\]\)\)/,
  );
  // No other plugin brings it in.
  for (const [, name, folder] of spm.matchAll(/\.package\(name: "(\w+)", path: "([^"]+)"/g)) {
    // The analytics plugin does name this product, behind the condition checked above.
    if (name === 'CapacitorFirebaseAnalytics') continue;
    const manifest = withoutComments(project.read(path.join(IOS_APP, 'CapApp-SPM', folder, 'Package.swift')));
    assert.doesNotMatch(manifest, /\.product\(name: "FirebaseAnalytics"/, name);
  }
});

// Both

const UNTRACKED: Array<[string, boolean]> = [
  ['android/app/google-services.json', true],
  ['ios/App/App/GoogleService-Info.plist', true],
  ['android/keystore.properties', true],
  ['android/release.jks', true],
  // The pinned Swift package versions belong in git.
  ['ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved', false],
];
for (const [file, ignored] of UNTRACKED) {
  both(`${ignored ? 'keep' : 'let git track'} ${file}${ignored ? ' out of git' : ''}`, (project) => {
    // The status is 0 for an ignored path and 1 for one that is not; other values mean that git
    // itself failed. With --no-index the rules alone decide, even for a file already tracked, and
    // the file does not have to exist.
    const check = spawnSync('git', ['check-ignore', '--quiet', '--no-index', file], { cwd: project.root });
    assert.equal(check.status, ignored ? 0 : 1, `${file} is ${ignored ? 'not ' : ''}ignored`);
  });
}

both('serve the app from a secure origin and leave mixed content to the debug builds', ({ inputs: { config } }) => {
  // Only an explicit true fails here and in the next line, so leaving the option out is accepted.
  assert.notEqual(config.android?.allowMixedContent, true);
  assert.notEqual(config.server?.cleartext, true);
  // Leaving the scheme out keeps Capacitor's own choice; a scheme that is named has to be https.
  assert.ok([undefined, 'https'].includes(config.server?.androidScheme), config.server?.androidScheme);
});

both('keep the safe-area handling of the system bars', ({ inputs: { config } }) => {
  // The options may be absent; only the values that turn the handling off or hide the bars are
  // refused.
  assert.notEqual(config.plugins?.SystemBars?.insetsHandling, 'disable');
  assert.notEqual(config.plugins?.SystemBars?.hidden, true);
});

both('ship the alert sound the committed script makes', (project) => {
  // Computed once and compared byte for byte with each committed copy. After a change to the notes
  // or the sample rate, the script has to be run again and both files committed.
  const made = alertSoundWav();
  for (const file of ALERT_SOUND_FILES)
    assert.ok(readFileSync(project.file(file)).equals(made), `${file} is what alert-sound.ts writes`);
});

/**
 * The same array under a read-only type, complete as soon as the module has loaded.
 */
export const SHELL_CHECKS: readonly ShellCheck[] = checks;

/**
 * Looks a check up by its full name, for callers that need one check rather than the whole list.
 */
export function shellCheck(name: string): ShellCheck {
  const found = checks.find((check) => check.name === name);
  assert.ok(found, `a check named "${name}"`);
  return found;
}

function soundFile(project: NativeProject): string {
  const sound = project.inputs.channel.sound;
  // A push names its sound file with the extension; the channel's sound is the bare name.
  return sound.includes('.') ? sound : `${sound}.wav`;
}

/** A 16-bit PCM WAV (which both platforms play as a notification sound) shorter than two seconds. */
export function assertShortPcmWav(wav: Buffer): void {
  // Reads at fixed offsets, so it accepts only the plain 44-byte header in which the data chunk
  // directly follows a 16-byte format chunk. A WAV with a further chunk in between fails at the
  // data mark.
  assert.equal(wav.toString('ascii', 0, 4), 'RIFF');
  assert.equal(wav.toString('ascii', 8, 12), 'WAVE');
  assert.equal(wav.toString('ascii', 12, 16), 'fmt ');
  assert.equal(wav.readUInt16LE(20), 1, 'PCM');
  assert.equal(wav.readUInt16LE(34), 16, '16-bit samples');
  const channels = wav.readUInt16LE(22);
  const rate = wav.readUInt32LE(24);
  assert.equal(wav.toString('ascii', 36, 40), 'data');
  // Data bytes divided by bytes per second. The script's sound has 28,665 samples of 2 bytes:
  // 57,330 / (22,050 × 1 × 2) = 1.3 s.
  const seconds = wav.readUInt32LE(40) / (rate * channels * 2);
  // The lower limit catches a file with a proper header but next to no sound.
  assert.ok(seconds > 0.2 && seconds < 2, `${seconds} s`);
}

/**
 * Set by the first check that needs it, so importing the module creates no folder. It is declared
 * after the checks that use it, which works because they run only once the module has loaded.
 */
let scratchRoot: string | undefined;
function scratch(name: string): string {
  scratchRoot ??= mkdtempSync(path.join(tmpdir(), 'zev-native-'));
  // Each call gets a new folder, even for the same name, because a check can run several times in
  // one process and must not find the calls or bundles of an earlier run.
  return mkdtempSync(path.join(scratchRoot, `${name}-`));
}

/**
 * Lets the test that ran the checks delete the folder afterwards; undefined means there is nothing
 * to delete.
 */
export function scratchFolder(): string | undefined {
  return scratchRoot;
}
