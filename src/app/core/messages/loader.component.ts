import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** A veil over the screen with a line of text and a spinner; touches beneath are blocked. */
@Component({
  selector: 'app-loader',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="loader-veil" role="status" aria-live="polite">
      <div class="loader-box">
        <p class="loader-text">{{ mtext() }}</p>
        <ion-spinner name="dots" color="primary"></ion-spinner>
      </div>
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 1000;
    }
    .loader-veil {
      position: absolute;
      inset: 0;
      background: rgba(255, 255, 255, 0.7);
      display: flex;
      align-items: center;
      justify-content: center;
      touch-action: none;
    }
    .loader-box {
      text-align: center;
    }
    .loader-text {
      margin: 0 0 8px;
      font-weight: 500;
      color: var(--ion-color-dark, #222);
    }
  `,
})
export class LoaderComponent {
  readonly mtext = input('');
}
