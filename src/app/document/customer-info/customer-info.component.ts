import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { CheckItem, DeliveryDocument } from '../document-record';

/** A read-only summary of the delivery for the customer to confirm: reference, customer, equipment. */
@Component({
  selector: 'app-customer-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class CustomerInfoComponent {
  readonly customer = input.required<DeliveryDocument>();
  readonly equips = input<readonly string[]>([]);
  readonly extras = input<readonly CheckItem[]>([]);
}
