import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { faBox, faBoxOpen, faStickyNote } from '@fortawesome/free-solid-svg-icons';
import { FaComponent } from '../../core/icon/fa.component';
import { DocumentFormStore } from '../document-form.store';
import { CheckEntryComponent } from './check-entry.component';
import { onlyPlaceholders } from './check-lists';
import { inputValue } from '../../core/input-value';

/** The Equipment section: the booked equipment, the additional items to tick, and notes. */
@Component({
  selector: 'app-equipment-section',
  imports: [CheckEntryComponent, FaComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="doc-row">
      <app-fa class="row-icon" [icon]="icons.faBox"></app-fa>
      <ul class="row-fields plain-lines equipment-list" aria-label="Booked equipment">
        @for (item of form.equipments(); track $index) {
          <li>{{ item }}</li>
        }
      </ul>
    </div>
    <div class="doc-row">
      <app-fa class="row-icon" [icon]="icons.faBoxOpen"></app-fa>
      <div class="row-fields extra-items" role="group" aria-label="Additional items">
        @if (noExtras()) {
          <p class="empty-list">No additional items for this booking</p>
        } @else {
          @for (item of form.equipmentChecks(); track $index) {
            <app-check-entry
              [label]="item.Name"
              [selected]="item.selected"
              (tapped)="form.toggleEquipmentCheck($index)"
            ></app-check-entry>
          }
        }
      </div>
    </div>
    <div class="doc-row">
      <app-fa class="row-icon" [icon]="icons.faStickyNote"></app-fa>
      <div class="row-fields">
        <div class="float-field" [class.filled]="!!form.singleBooking().EquipmentInfo.Notes">
          <textarea
            id="equipment-notes"
            class="doc-textarea equipment-notes"
            rows="4"
            aria-label="Other equipment"
            placeholder="Enter any other equipment that is not listed above"
            [value]="form.singleBooking().EquipmentInfo.Notes ?? ''"
            (input)="form.setEquipmentNotes(valueOf($event))"
          ></textarea>
          <label class="float-label" aria-hidden="true" for="equipment-notes"
            >Enter any other equipment that is not listed above</label
          >
        </div>
      </div>
    </div>
  `,
  styleUrl: './sections.scss',
})
export class EquipmentSectionComponent {
  protected readonly form = inject(DocumentFormStore);
  protected readonly icons = { faBox, faBoxOpen, faStickyNote };
  protected readonly noExtras = computed(() => onlyPlaceholders(this.form.equipmentChecks()));

  protected readonly valueOf = inputValue;
}
