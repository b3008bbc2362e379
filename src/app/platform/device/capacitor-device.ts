import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { DevicePlatform, documentReady, SplashScreenPlatform } from './device-platform';

/** A phone: Capacitor's bridge is ready when the web view has loaded it; the version is the installed app's. */
export class CapacitorDevice extends DevicePlatform {
  constructor(
    private readonly app: Pick<AppPlugin, 'getInfo'>,
    readonly platform: 'android' | 'ios',
  ) {
    super();
  }

  ready(): Promise<void> {
    return documentReady();
  }

  async appVersion(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}

export class CapacitorSplashScreen extends SplashScreenPlatform {
  constructor(private readonly splash: Pick<SplashScreenPlugin, 'hide'>) {
    super();
  }

  hide(): Promise<void> {
    return this.splash.hide();
  }
}
