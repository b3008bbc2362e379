import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BackKeyPlatform } from '../../platform/back-key/back-key-platform';
import { KeptPromise } from '../promise-patterns';
import { quietly } from '../quietly';
import type { PageStack } from './back-key-press';
import { StartupService } from './startup.service';

/**
 * The app's place among Ionic's back-key handlers: above the overlays' 100, the side menu's 99
 * and the page stack's 0, so that the app alone decides each press (a blocking loader, say, would
 * otherwise let the press through to the screen beneath it).
 */
const APP_BACK_PRIORITY = 101;

/**
 * The phone's back key: closes what is open, goes back a screen, or leaves the app on a root
 * screen. Ionic hands over one press at a time and takes the next only once this one is done.
 */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly platform = inject(BackKeyPlatform);
  private readonly ionic = inject(Platform);
  private readonly startup = inject(StartupService);
  private readonly injector = inject(Injector);
  /**
   * What a press needs (the side menu's controller among it), off the first screen's path; loaded
   * once that screen is up, so that the first press does not wait for it.
   */
  private readonly steps = new KeptPromise(() => import('./back-key-press'));

  /** Answers the back key until `destroyRef` ends; `stack` is the app's page stack. */
  start(stack: () => PageStack, destroyRef: DestroyRef): void {
    const subscription = this.ionic.backButton.subscribeWithPriority(APP_BACK_PRIORITY, () => this.press(stack()));
    destroyRef.onDestroy(() => subscription.unsubscribe());
    this.platform.takeOver().catch(quietly('Back key'));
    void this.startup
      .afterFirstScreen()
      .then(() => this.steps.get())
      .catch(quietly('Back key'));
  }

  private async press(stack: PageStack): Promise<void> {
    try {
      const { BackKeyPress } = await this.steps.get();
      await this.injector.get(BackKeyPress).press(stack);
    } catch (error) {
      console.debug('Back key press failed', error);
    }
  }
}
