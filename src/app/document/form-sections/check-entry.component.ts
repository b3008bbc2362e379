import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';

/** A tickable entry: the label with a trailing check icon; a ticked entry is bold with a marked border. */
@Component({
  selector: 'app-check-entry',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="check-entry"
      [class.check-selected]="selected()"
      [attr.aria-pressed]="selected()"
      (click)="tapped.emit()"
    >
      <span class="check-label">{{ label() }}</span>
      <ion-icon class="check-icon" name="checkmark-circle-outline" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    :host {
      display: block;
      margin: 6px 0;
    }
    .check-entry {
      display: flex;
      width: 100%;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 10px 12px;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: 6px;
      background: #fff;
      font: inherit;
      font-size: 0.9375rem;
      text-align: left;
      color: var(--ion-text-color, #000);
    }
    .check-icon {
      flex: 0 0 auto;
      font-size: 22px;
      color: #767676;
    }
    /* The tick's border and check stand at 3:1 or more against the white entry. */
    .check-selected {
      font-weight: bold;
      border: 2px solid #1e7b3c;
    }
    .check-selected .check-icon {
      color: #1e7b3c;
    }
  `,
})
export class CheckEntryComponent {
  readonly label = input('');
  readonly selected = input(false);
  readonly tapped = output<void>();

  constructor() {
    addIcons({ checkmarkCircleOutline });
  }
}
