import { ChangeDetectionStrategy, Component, inject, input, model, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { CustomerInfoComponent } from '../customer-info/customer-info.component';
import { Section } from '../document-record';
import { DocumentFormStore } from '../document-form.store';
import { SignSectionComponent } from '../form-sections/sign-section.component';
import { inputValue } from '../../core/input-value';

/**
 * The view of a document waiting for the customer's remote signature: check for it, reset the
 * document, resend the link, or let the customer sign on the device after all.
 */
@Component({
  selector: 'app-pending-view',
  imports: [CustomerInfoComponent, IonIcon, SignSectionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="framed-box pending-head">
      <ion-icon class="status-icon pending-icon" name="checkmark-circle" color="success" aria-hidden="true"></ion-icon>
      <h2 class="bold" tabindex="-1" data-focus="view">Waiting for Signature</h2>
      <div class="pending-actions">
        <button type="button" class="doc-button refresh-status" (click)="refresh.emit()">Refresh</button>
        <button type="button" class="doc-button doc-button-danger reset-form" (click)="resetForm.emit()">
          Reset Form
        </button>
      </div>
    </div>
    <h3 class="section-heading" tabindex="-1" data-focus="section">
      Customer Confirmation<span class="hv-visually-hidden">, {{ section() }}</span>
    </h3>
    @if (section() === 'Sign') {
      <app-sign-section
        [pending]="true"
        [(showFullTerms)]="showFullTerms"
        (submitForm)="submitForm.emit()"
        (signStart)="signStart.emit($event)"
      ></app-sign-section>
    } @else {
      <p class="bold">You can still hand over the Device for customer to sign off delivery.</p>
      <p>
        You can use this section to complete the delivery portion of the form and send copy to the customer to sign and
        complete.
      </p>
      <p class="bold"><label for="resend-email">Resend Sign &amp; Complete Link to</label></p>
      <input
        id="resend-email"
        class="doc-input link-email"
        type="email"
        inputmode="email"
        autocomplete="off"
        [value]="form.CustomerLinkEmailAddress()"
        (input)="form.setLinkAddress(valueOf($event))"
      />
      <button type="button" class="doc-button resend-link" (click)="resend.emit()">Resend Email Link</button>
      <app-customer-info
        [customer]="form.singleBooking()"
        [equips]="form.equipments()"
        [extras]="form.selectedExtraEquip()"
      ></app-customer-info>
    }
  `,
  styleUrls: ['../form-sections/sections.scss', '../form-sections/buttons.scss', './status-views.scss'],
})
export class PendingViewComponent {
  protected readonly form = inject(DocumentFormStore);

  readonly section = input.required<Section>();
  readonly showFullTerms = model(false);
  readonly refresh = output<void>();
  readonly resetForm = output<void>();
  readonly resend = output<void>();
  readonly submitForm = output<void>();
  readonly signStart = output<boolean>();

  constructor() {
    addIcons({ checkmarkCircle });
  }

  protected readonly valueOf = inputValue;
}
