import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';

type Splash = Pick<SplashScreenPlugin, 'hide'>;

/**
 * Hides the native shells' splash screen after the app failed to start at all. The app shell,
 * which hides it otherwise, never ran, and the shells keep it up until it is hidden by hand.
 */
export async function hideSplashAfterFailedStart(
  native = Capacitor.isNativePlatform(),
  splash: () => Splash = () => registerPlugin<SplashScreenPlugin>('SplashScreen'),
): Promise<void> {
  if (!native) return;
  try {
    await splash().hide();
  } catch (error) {
    console.debug('Splash screen could not be hidden', error);
  }
}
