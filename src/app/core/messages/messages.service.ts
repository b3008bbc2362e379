import { inject, Injectable } from '@angular/core';
import { LoadingController, PopoverController, ToastController } from '../ionic/overlay-controllers';
import { MessageType, PopoverComponent } from './popover.component';
import { ToastSpace } from './toast-space';

let popoverCount = 0;

/** The shared ways of telling the driver about outcomes: popover, loading overlay and toast. */
@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly popovers = inject(PopoverController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly toastSpace = inject(ToastSpace);
  private overlay?: HTMLIonLoadingElement;

  /**
   * A centred message popover, dismissed by a tap outside it, Escape or its Close button; a
   * dialog named by its heading. `cssClass` replaces the default veiled look (the servers list
   * and the sign-up stub colour the box by type instead).
   */
  async presentPopover(
    _ev: Event | undefined,
    message: string,
    head: string,
    msgType: MessageType | string,
    cssClass = 'hv-popover',
  ): Promise<void> {
    try {
      const headId = `hv-popover-head-${++popoverCount}`;
      const popover = await this.popovers.create({
        component: PopoverComponent,
        componentProps: { message, head, msgType, headId },
        htmlAttributes: { role: 'dialog', 'aria-labelledby': headId },
        cssClass: [cssClass, `hv-popover-${msgType}`],
        backdropDismiss: true,
        showBackdrop: true,
        translucent: false,
      });
      await popover.present();
    } catch (error) {
      console.debug('Popover could not be shown', error);
    }
  }

  /** Loads the loading overlay ahead, off the way of the screen that will show it. */
  prepareLoading(): void {
    this.loadings.prepare().catch((error: unknown) => console.debug('Loading overlay not loaded ahead', error));
  }

  /** The modal loading overlay with the loader picture; resolves once it is shown. */
  async presentLoading(): Promise<void> {
    try {
      await this.dismissLoading();
      const overlay = await this.loadings.create({ spinner: null, message: 'Please wait...', cssClass: 'hv-loading' });
      this.overlay = overlay;
      await overlay.present();
    } catch (error) {
      console.debug('Loading overlay could not be shown', error);
    }
  }

  async dismissLoading(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = undefined;
    try {
      await overlay?.dismiss();
    } catch (error) {
      console.debug('Loading overlay could not be dismissed', error);
    }
  }

  /**
   * A toast at the top in the danger colour, with a "Close" button and no time limit. It stands
   * below the screen's header and the content makes room for it, so it covers nothing; Tab
   * reaches it after the header and Escape closes it.
   */
  async presentDangerToast(header: string, message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({
        header,
        message,
        position: 'top',
        positionAnchor: this.toastSpace.screenHeader(),
        color: 'danger',
        mode: 'ios',
        duration: 0,
        buttons: [{ text: 'Close', role: 'cancel' }],
      });
      await this.toastSpace.present(toast);
    } catch (error) {
      console.debug('Toast could not be shown', error);
    }
  }
}
