import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import {
  faAt,
  faBox,
  faBoxOpen,
  faClipboardList,
  faHome,
  faMobileAlt,
  faPhoneAlt,
  faStickyNote,
  faUser,
} from '@fortawesome/free-solid-svg-icons';
import { FaComponent } from '../../core/icon/fa.component';
import { CheckItem, DeliveryDocument } from '../document-record';

/**
 * A read-only summary of the delivery for the customer to confirm: reference, customer, equipment.
 * Each row's icon is its label on screen; a screen reader hears the row's name before its value.
 */
@Component({
  selector: 'app-customer-info',
  imports: [FaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let info = customer().CustomerInfo;
    <div class="info-row" data-row="clipboard-list">
      <div class="info-icon">
        <app-fa [icon]="icons.clipboardList" [fixedWidth]="true"></app-fa
        ><span class="hv-visually-hidden">Booking reference</span>
      </div>
      <div class="info-content">{{ customer().BookingID }}</div>
    </div>
    <div class="info-row" data-row="user">
      <div class="info-icon">
        <app-fa [icon]="icons.user" [fixedWidth]="true"></app-fa><span class="hv-visually-hidden">Client name</span>
      </div>
      <div class="info-content">{{ info.HirerName ?? '' }}</div>
    </div>
    <div class="info-row" data-row="home">
      <div class="info-icon">
        <app-fa [icon]="icons.home" [fixedWidth]="true"></app-fa><span class="hv-visually-hidden">Address</span>
      </div>
      <div class="info-content">
        @for (line of addressLines(); track $index) {
          <div class="info-line">{{ line }}</div>
        }
      </div>
    </div>
    @if (info.Telephone) {
      <div class="info-row" data-row="phone-alt">
        <div class="info-icon">
          <app-fa [icon]="icons.phone" [fixedWidth]="true"></app-fa><span class="hv-visually-hidden">Telephone</span>
        </div>
        <div class="info-content">{{ info.Telephone }}</div>
      </div>
    }
    @if (info.Mobile) {
      <div class="info-row" data-row="mobile-alt">
        <div class="info-icon">
          <app-fa [icon]="icons.mobile" [fixedWidth]="true"></app-fa><span class="hv-visually-hidden">Mobile</span>
        </div>
        <div class="info-content">{{ info.Mobile }}</div>
      </div>
    }
    @if (info.EmailAddress) {
      <div class="info-row" data-row="at">
        <div class="info-icon">
          <app-fa [icon]="icons.at" [fixedWidth]="true"></app-fa><span class="hv-visually-hidden">Email address</span>
        </div>
        <div class="info-content">{{ info.EmailAddress }}</div>
      </div>
    }
    @if (equips().length > 0) {
      <div class="info-row" data-row="box">
        <div class="info-icon">
          <app-fa [icon]="icons.box" [fixedWidth]="true"></app-fa
          ><span class="hv-visually-hidden">Booked equipment</span>
        </div>
        <ol class="info-content info-list">
          @for (equip of equips(); track $index) {
            <li>{{ equip }}</li>
          }
        </ol>
      </div>
    }
    @if (extras().length > 0) {
      <div class="info-row" data-row="box-open">
        <div class="info-icon">
          <app-fa [icon]="icons.boxOpen" [fixedWidth]="true"></app-fa
          ><span class="hv-visually-hidden">Additional items</span>
        </div>
        <ol class="info-content info-list">
          @for (extra of extras(); track $index) {
            <li>{{ extra.Name }}</li>
          }
        </ol>
      </div>
    }
    @if (customer().EquipmentInfo.Notes) {
      <div class="info-row" data-row="sticky-note">
        <div class="info-icon">
          <app-fa [icon]="icons.stickyNote" [fixedWidth]="true"></app-fa
          ><span class="hv-visually-hidden">Other equipment</span>
        </div>
        <div class="info-content info-notes">{{ customer().EquipmentInfo.Notes }}</div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      margin: 8px 0 16px;
    }
    .info-row {
      display: flex;
      align-items: flex-start;
      padding: 8px 0;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .info-icon {
      flex: 0 0 36px;
      color: var(--ion-color-medium, #92949c);
    }
    .info-content {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .info-line {
      min-height: 1.2em;
    }
    .info-list {
      margin: 0;
      padding-left: 1.4em;
    }
    .info-list li {
      min-height: 1.2em;
    }
    .info-notes {
      white-space: pre-line;
    }
  `,
})
export class CustomerInfoComponent {
  readonly customer = input.required<DeliveryDocument>();
  readonly equips = input<readonly string[]>([]);
  readonly extras = input<readonly CheckItem[]>([]);

  protected readonly icons = {
    clipboardList: faClipboardList,
    user: faUser,
    home: faHome,
    phone: faPhoneAlt,
    mobile: faMobileAlt,
    at: faAt,
    box: faBox,
    boxOpen: faBoxOpen,
    stickyNote: faStickyNote,
  };

  /** Four lines always, an empty one kept as a blank line. */
  protected readonly addressLines = computed(() => {
    const info = this.customer().CustomerInfo;
    return [info.AddressLine1, info.AddressLine2, info.Town, info.Postcode].map((line) => line ?? '');
  });
}
