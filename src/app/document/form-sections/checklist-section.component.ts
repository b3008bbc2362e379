import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { DocumentFormStore } from '../document-form.store';
import { CheckEntryComponent } from './check-entry.component';
import { onlyPlaceholders } from './check-lists';
import { inputValue } from '../../core/input-value';

/** The Checklist section: the items to check with the customer, the questions, and other points. */
@Component({
  selector: 'app-checklist-section',
  imports: [CheckEntryComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h3 class="section-heading">Items to Check</h3>
    <div class="checklist-items" role="group" aria-label="Items to Check">
      @if (noItems()) {
        <p class="empty-list">No items to check for this booking</p>
      } @else {
        @for (item of form.checklist(); track $index) {
          <app-check-entry
            [label]="item.Name"
            [selected]="item.selected"
            (tapped)="form.toggleChecklist($index)"
          ></app-check-entry>
        }
      }
    </div>
    <h3 class="section-heading">Questions</h3>
    @for (question of form.singleBooking().questions ?? []; track $index) {
      <div class="question">
        <label class="question-text" [for]="'question-' + $index">{{ question.text }}</label>
        <input
          class="doc-input question-answer"
          type="text"
          [id]="'question-' + $index"
          [value]="question.answer"
          (input)="form.setAnswer($index, valueOf($event))"
        />
      </div>
    }
    <h3 class="section-heading">
      <label for="checklist-notes"
        >Other Points or items that the customer has been advised of (max height/users, etc)</label
      >
    </h3>
    <textarea
      id="checklist-notes"
      class="doc-textarea checklist-notes"
      rows="4"
      placeholder="Enter any other equipment that is not listed above"
      [value]="form.checklistNotes()"
      (input)="form.setChecklistNotes(valueOf($event))"
    ></textarea>
  `,
  styleUrl: './sections.scss',
  styles: `
    .question {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin: 8px 0 12px;
    }
  `,
})
export class ChecklistSectionComponent {
  protected readonly form = inject(DocumentFormStore);
  protected readonly noItems = computed(() => onlyPlaceholders(this.form.checklist()));

  protected readonly valueOf = inputValue;
}
