import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { CustomerInfoComponent } from '../customer-info/customer-info.component';
import { DocumentFormStore } from '../document-form.store';
import { inputValue } from '../../core/input-value';

/** The Terms section: hand the device over to sign, or send the customer a link to sign remotely. */
@Component({
  selector: 'app-terms-section',
  imports: [CustomerInfoComponent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="bold">Hand over Device for customer to sign off delivery</p>
    <p>
      You can use this section to complete the Delivery portion of the form and send a copy to the customer to sign and
      complete.
    </p>
    <p class="bold"><label for="link-email">Send Sign &amp; Complete Link to</label></p>
    <input
      id="link-email"
      class="doc-input link-email"
      type="email"
      inputmode="email"
      autocomplete="off"
      [value]="form.CustomerLinkEmailAddress()"
      (input)="form.setLinkAddress(valueOf($event))"
    />
    @if (!form.CustomerLinkEmailAddress()) {
      <p class="field-hint">Enter email to send link to</p>
    }
    <button type="button" class="doc-button send-link" (click)="sendLink.emit()">
      <span>Send Email Link</span>
      <ion-icon name="chevron-forward-outline" aria-hidden="true"></ion-icon>
    </button>
    <app-customer-info
      [customer]="form.singleBooking()"
      [equips]="form.equipments()"
      [extras]="form.selectedExtraEquip()"
    ></app-customer-info>
  `,
  styleUrls: ['./sections.scss', './buttons.scss'],
})
export class TermsSectionComponent {
  protected readonly form = inject(DocumentFormStore);
  /** "Send Email Link". */
  readonly sendLink = output<void>();

  constructor() {
    addIcons({ chevronForwardOutline });
  }

  protected readonly valueOf = inputValue;
}
