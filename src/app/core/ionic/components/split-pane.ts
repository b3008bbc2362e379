import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  NgZone,
} from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-split-pane.js';
import { ProxyCmp, proxyOutputs } from '../proxy-utils.mjs';

const INPUTS = ['contentId', 'disabled', 'when'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-split-pane',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonSplitPane {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLIonSplitPaneElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    proxyOutputs(this, this.el, ['ionSplitPaneVisible']);
  }
}
export declare interface IonSplitPane extends Components.IonSplitPane {
  ionSplitPaneVisible: EventEmitter<CustomEvent<{ visible: boolean }>>;
}
