import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import type { AlertOptions } from '@ionic/core/components';
import { alertController } from '@ionic/core/components';

let defined: Promise<void> | undefined;

/**
 * Ionic's alerts, whose element loads when the first is created. Apart from the other overlay
 * controllers, so that the screens that never ask a question do not carry it.
 */
@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    defined ??= import('@ionic/core/components/ion-alert.js').then((element) => element.defineCustomElement());
    await defined;
    return super.create(opts);
  }
}
