/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.havrel.zevdriver',
  appName: 'ZEV Driver',
  webDir: 'www',
  plugins: {
    // The shell hides the splash screen once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    // How a notification that arrives while the app is open is shown on iOS.
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The database is not encrypted; on iOS it lives in Library, out of the user's Files and iTunes sharing.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    // The app is light with dark-blue toolbars under the status bar: light icons in either phone theme.
    SystemBars: { style: 'DARK' },
  },
  experimental: {
    ios: {
      spm: {
        // Traits need tools 6.1; the analytics plugin then links Firebase Analytics without IDFA support.
        swiftToolsVersion: '6.1',
        packageTraits: { '@capacitor-firebase/analytics': ['AnalyticsWithoutAdIdSupport'] },
      },
    },
  },
};

export default config;
