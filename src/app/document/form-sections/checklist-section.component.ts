import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { DocumentService } from '../document.service';
import { CheckEntryComponent } from './check-entry.component';
import { onlyPlaceholders } from './check-lists';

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
        @for (item of doc.checklist(); track $index) {
          <app-check-entry
            [label]="item.Name"
            [selected]="item.selected"
            (tapped)="doc.toggleChecklist($index)"
          ></app-check-entry>
        }
      }
    </div>
    <h3 class="section-heading">Questions</h3>
    @for (question of doc.singleBooking().questions ?? []; track $index) {
      <div class="question">
        <label class="question-text" [for]="'question-' + $index">{{ question.text }}</label>
        <input
          class="doc-input question-answer"
          type="text"
          [id]="'question-' + $index"
          [value]="question.answer"
          (input)="doc.setAnswer($index, valueOf($event))"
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
      [value]="doc.checklistNotes()"
      (input)="doc.checklistNotes.set(valueOf($event))"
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
  protected readonly doc = inject(DocumentService);
  protected readonly noItems = computed(() => onlyPlaceholders(this.doc.checklist()));

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }
}
