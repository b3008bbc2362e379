import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonLabel } from '@ionic/angular/ion-label';
import { BadgeService } from './badge.service';

/** The red unseen-jobs chip of a screen header; present while the count is above 0. */
@Component({
  selector: 'app-badge-chip',
  imports: [IonChip, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (badgeCount() > 0) {
      <ion-chip
        class="badge-chip"
        role="button"
        tabindex="0"
        [attr.aria-label]="badgeCount() + ' unseen jobs'"
        (click)="present()"
        (keydown.enter)="present()"
      >
        <ion-label class="badge-count">{{ badgeCount() }}</ion-label>
      </ion-chip>
    }
  `,
  styles: `
    .badge-chip {
      --background: #d32f2f;
      --color: #fff;
      margin: 0 8px;
      min-width: 44px;
      min-height: 44px;
      justify-content: center;
    }
    .badge-count {
      font-weight: bold;
      color: #fff;
    }
  `,
})
export class BadgeChipComponent {
  private readonly badge = inject(BadgeService);

  readonly badgeCount = input<number>(0);

  protected present(): void {
    void this.badge.presentToastWithOptions(this.badgeCount());
  }
}
