import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { isImageDataUrl } from '../document-record';
import { DocumentFormStore } from '../document-form.store';
import { DocumentService } from '../document.service';
import { inputValue } from '../../core/input-value';

/** The view of a signed document: what was signed, by whom and when, and a copy by e-mail. */
@Component({
  selector: 'app-completed-view',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="completed-head">
      <ion-icon class="status-icon" name="checkmark-circle" color="success" aria-hidden="true"></ion-icon>
      <h2 class="bold" tabindex="-1" data-focus="view">Delivery Completed</h2>
    </div>
    <p>
      The form has been signed and completed. You can now send a copy via email or view a print ready version below.
    </p>
    <dl class="completed-facts">
      <dt>Reference</dt>
      <dd class="bold completed-reference">{{ doc.bookingFromList().ID }}</dd>
      <dt>Name</dt>
      <dd class="bold completed-name">{{ form.signs().Name }}</dd>
      <dt>Date</dt>
      <dd class="bold completed-date">{{ form.signs().Date }}</dd>
      <dt>Signature</dt>
      <dd class="completed-signature">
        @if (signatureImage(); as image) {
          <img class="signature-image" [src]="image" alt="Customer signature" />
        } @else {
          <span class="signature-missing">The stored signature cannot be shown.</span>
        }
      </dd>
    </dl>
    <div class="framed-box">
      <p>If the customer would like a confirmation email, please enter their email below.</p>
      <label class="bold" for="copy-email">Email Address</label>
      <input
        id="copy-email"
        class="doc-input copy-email"
        type="email"
        inputmode="email"
        autocomplete="off"
        [value]="form.CustomerLinkEmailAddress()"
        (input)="form.setLinkAddress(valueOf($event))"
      />
      <button type="button" class="doc-button send-copy" (click)="sendCopy.emit()">Send Email Copy</button>
    </div>
    <button type="button" class="doc-button doc-button-secondary close-document" (click)="closeDocument.emit()">
      Close
    </button>
  `,
  styleUrls: ['../form-sections/sections.scss', '../form-sections/buttons.scss', './status-views.scss'],
})
export class CompletedViewComponent {
  protected readonly form = inject(DocumentFormStore);
  protected readonly doc = inject(DocumentService);
  /** "Send Email Copy". */
  readonly sendCopy = output<void>();
  /** "Close". */
  readonly closeDocument = output<void>();

  protected readonly signatureImage = computed(() => {
    const image = this.form.signature();
    return isImageDataUrl(image) ? image : undefined;
  });

  constructor() {
    addIcons({ checkmarkCircle });
  }

  protected readonly valueOf = inputValue;
}
