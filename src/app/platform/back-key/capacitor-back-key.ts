import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { BackKeyPlatform } from './back-key-platform';

/** The calls this app makes on Capacitor's App plugin for the back key. */
export type AppBackKeyCalls = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * Android's back key through Capacitor's App plugin. Without a "backButton" listener the plugin
 * only walks the web view's history back (through every screen the app has left for good, into
 * the login route); with one, it hands each press to the page as a "backbutton" event instead.
 * The listener itself has nothing to do.
 */
export class CapacitorBackKey extends BackKeyPlatform {
  private listening?: Promise<PluginListenerHandle>;

  constructor(private readonly app: AppBackKeyCalls) {
    super();
  }

  async takeOver(): Promise<void> {
    this.listening ??= this.app.addListener('backButton', () => undefined);
    try {
      await this.listening;
    } catch (error) {
      this.listening = undefined;
      throw error;
    }
  }

  leaveApp(): Promise<void> {
    return this.app.minimizeApp();
  }
}
