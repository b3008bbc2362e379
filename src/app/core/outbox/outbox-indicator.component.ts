import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import { OutboxStore } from './outbox.store';
import { OutboxTexts } from './outbox-texts';

/**
 * A small mark for a screen header while the device is offline or documents wait to be sent,
 * with their count. A tap opens the side menu, which lists them.
 */
@Component({
  selector: 'app-outbox-indicator',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <button
        type="button"
        class="outbox-indicator"
        [class.outbox-offline]="offline()"
        [attr.aria-label]="label()"
        [title]="label()"
        (click)="showList()"
      >
        <ion-icon [name]="offline() ? 'cloud-offline-outline' : 'cloud-upload-outline'" aria-hidden="true"></ion-icon>
        @if (count() > 0) {
          <span class="outbox-count" aria-hidden="true">{{ count() }}</span>
        }
      </button>
    }
  `,
  styles: `
    .outbox-indicator {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-width: 44px;
      min-height: 44px;
      padding: 0 8px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 0.95rem;
      opacity: 0.9;
      cursor: pointer;
    }
    ion-icon {
      font-size: 22px;
    }
    .outbox-count {
      font-weight: 600;
    }
  `,
})
export class OutboxIndicatorComponent {
  private readonly outbox = inject(OutboxStore);
  private readonly menu = inject(MenuController);

  protected readonly offline = computed(() => !this.outbox.online());
  protected readonly count = this.outbox.count;
  protected readonly shown = computed(() => this.offline() || this.count() > 0);
  protected readonly label = computed(() => OutboxTexts.indicatorLabel(this.offline(), this.count()));

  constructor() {
    addIcons({ cloudOfflineOutline, cloudUploadOutline });
  }

  protected showList(): void {
    this.menu.open().catch((error: unknown) => console.debug('Side menu not opened', error));
  }
}
