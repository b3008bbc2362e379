import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import {
  faAt,
  faClipboardList,
  faHome,
  faIdCard,
  faMobileAlt,
  faPhoneAlt,
  faUser,
} from '@fortawesome/free-solid-svg-icons';
import { FaComponent } from '../../core/icon/fa.component';
import { CustomerTextField } from '../document-record';
import { DocumentFormStore } from '../document-form.store';
import { inputValue } from '../../core/input-value';

interface FieldSpec {
  field: CustomerTextField;
  label: string;
  placeholder?: string;
  /** Shown beneath a required field while it is empty. */
  requiredHint?: string;
}

interface RowSpec {
  icon: IconDefinition;
  fields: FieldSpec[];
}

/** The customer's rows, each with its icon; the address row holds four fields. */
const ROWS: RowSpec[] = [
  {
    icon: faUser,
    fields: [
      { field: 'HirerName', label: 'Client name', placeholder: 'Enter client name', requiredHint: 'Name is required' },
    ],
  },
  {
    icon: faHome,
    fields: [
      {
        field: 'AddressLine1',
        label: 'Address line 1',
        placeholder: 'Enter Address line 1',
        requiredHint: 'Address is required',
      },
      { field: 'AddressLine2', label: 'Address line 2', placeholder: 'Enter Address line 2' },
      {
        field: 'Town',
        label: 'Town or city',
        placeholder: 'Enter Town or City name',
        requiredHint: 'City or Town name is required',
      },
      {
        field: 'Postcode',
        label: 'Postcode',
        placeholder: 'Enter Address line 4',
        requiredHint: 'Postcode is required',
      },
    ],
  },
  { icon: faPhoneAlt, fields: [{ field: 'Telephone', label: 'Telephone' }] },
  { icon: faMobileAlt, fields: [{ field: 'Mobile', label: 'Mobile' }] },
  { icon: faAt, fields: [{ field: 'EmailAddress', label: 'Email address' }] },
];

/** What shows beneath each required field while it is empty, in the order the fields stand. */
export const REQUIRED_HINTS: readonly { field: CustomerTextField; hint: string }[] = ROWS.flatMap((row) =>
  row.fields.flatMap((spec) => (spec.requiredHint ? [{ field: spec.field, hint: spec.requiredHint }] : [])),
);

/** The id of a customer field's input, by which the screen finds the first one still to fill in. */
export function customerFieldId(field: CustomerTextField | 'BookingID' | 'idcheck'): string {
  return 'customer-' + field;
}

/**
 * The Customer section: the customer's details, editable, with the required ones marked while empty.
 * Each field's text (the placeholder where it has one) stays on show as its label once it is filled.
 */
@Component({
  selector: 'app-customer-section',
  imports: [FaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let info = form.singleBooking().CustomerInfo;
    <div class="doc-row">
      <app-fa class="row-icon" [icon]="icons.faClipboardList"></app-fa>
      <div class="row-fields">
        <div class="float-field" [class.filled]="bookingId() !== ''">
          <input
            class="doc-input"
            type="text"
            readonly
            aria-label="Booking reference"
            placeholder="Enter booking reference"
            [id]="ids.BookingID"
            [value]="bookingId()"
          />
          <label class="float-label" aria-hidden="true" [for]="ids.BookingID">Enter booking reference</label>
        </div>
      </div>
    </div>
    @for (row of rows; track $index) {
      <div class="doc-row">
        <app-fa class="row-icon" [icon]="row.icon"></app-fa>
        <div class="row-fields">
          @for (spec of row.fields; track spec.field) {
            @let missing = !!spec.requiredHint && !info[spec.field];
            @let id = idOf(spec.field);
            <div class="float-field" [class.filled]="!!info[spec.field]">
              <input
                type="text"
                [id]="id"
                [class]="'doc-input customer-' + spec.field"
                [class.field-missing]="missing"
                [attr.aria-label]="spec.label"
                [attr.aria-invalid]="missing"
                [attr.aria-describedby]="missing ? id + '-hint' : null"
                [attr.placeholder]="spec.placeholder ?? null"
                [value]="info[spec.field] ?? ''"
                (input)="setField(spec.field, $event)"
              />
              <label class="float-label" aria-hidden="true" [for]="id">{{ spec.placeholder ?? spec.label }}</label>
            </div>
            @if (missing) {
              <p class="field-hint" [id]="id + '-hint'">{{ spec.requiredHint }}</p>
            }
          }
        </div>
      </div>
    }
    <div class="doc-row">
      <app-fa class="row-icon" [icon]="icons.faIdCard"></app-fa>
      <div class="row-fields">
        <div class="float-field" [class.filled]="form.idcheck() !== ''">
          <input
            class="doc-input customer-idcheck"
            type="text"
            aria-label="ID check"
            [id]="ids.idcheck"
            [value]="form.idcheck()"
            (input)="form.setIdCheck(valueOf($event))"
          />
          <label class="float-label" aria-hidden="true" [for]="ids.idcheck">ID check</label>
        </div>
      </div>
    </div>
  `,
  styleUrl: './sections.scss',
})
export class CustomerSectionComponent {
  protected readonly form = inject(DocumentFormStore);

  protected readonly rows = ROWS;
  protected readonly icons = { faClipboardList, faIdCard };
  protected readonly ids = { BookingID: customerFieldId('BookingID'), idcheck: customerFieldId('idcheck') };
  protected readonly idOf = customerFieldId;
  protected readonly bookingId = computed(() => String(this.form.singleBooking().BookingID));

  protected setField(field: CustomerTextField, event: Event): void {
    this.form.setCustomerField(field, this.valueOf(event));
  }

  protected readonly valueOf = inputValue;
}
