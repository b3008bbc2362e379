import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { InertCover } from './inert-cover';

let loaderCount = 0;

/**
 * A veil over the screen with a line of text and a spinner named by that text; touches beneath
 * are blocked, and what it covers (the whole screen, its header too) is inert, so that neither Tab
 * nor a screen reader reaches it. Placed
 * `inline`, the text and spinner take their own room where the loader stands in the page and stay
 * in view while the page scrolls, so they are never drawn over what comes before them.
 */
@Component({
  selector: 'app-loader',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.loader-inline]': 'inline()' },
  template: `
    <div class="loader-veil"></div>
    <div class="loader-box" role="status" aria-live="polite">
      <p class="loader-text" [id]="textId">{{ mtext() }}</p>
      <ion-spinner name="dots" color="primary" [attr.aria-labelledby]="textId"></ion-spinner>
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .loader-veil {
      position: absolute;
      inset: 0;
      background: rgba(255, 255, 255, 0.7);
      touch-action: none;
    }
    .loader-box {
      position: relative;
      text-align: center;
    }
    .loader-text {
      margin: 0 0 8px;
      font-weight: 500;
      color: var(--ion-color-dark, #222);
    }
    :host(.loader-inline) {
      position: sticky;
      inset: auto;
      top: 0;
      display: block;
    }
    :host(.loader-inline) .loader-veil {
      position: fixed;
    }
    :host(.loader-inline) .loader-box {
      padding: 8px 12px 4px;
      background: var(--ion-background-color, #fff);
    }
  `,
})
export class LoaderComponent {
  readonly mtext = input('');
  readonly inline = input(false, { transform: booleanAttribute });

  protected readonly textId = `hv-loader-text-${++loaderCount}`;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const cover = new InertCover(host);
    afterNextRender(() => cover.start());
    inject(DestroyRef).onDestroy(() => cover.stop());
  }
}
