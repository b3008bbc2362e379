import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { PlatformName } from '../../../environments/app-environment';
import { DevicePlatform, documentReady, SplashScreenPlatform } from './device-platform';

/** A phone: Capacitor's bridge is ready when the web view has loaded it. */
export class CapacitorDevice extends DevicePlatform {
  readonly platform = Capacitor.getPlatform() as PlatformName;

  ready(): Promise<void> {
    return documentReady();
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

export class CapacitorSplashScreen extends SplashScreenPlatform {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}
