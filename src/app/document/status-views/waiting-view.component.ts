import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudUploadOutline, alertCircleOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import type { OutboxItem } from '../../core/outbox/outbox-item';
import { OutboxStore, type OutboxItemState, type Unanswered } from '../../core/outbox/outbox.store';
import { OutboxTexts } from '../../core/outbox/outbox-texts';
import { CustomerInfoComponent } from '../customer-info/customer-info.component';
import {
  CheckItem,
  DeliveryDocument,
  isImageDataUrl,
  placeholderDocument,
  readSavedFields,
  splitEquipment,
} from '../document-record';

/** What the waiting view shows of a kept save: its request body, read as a stored document is. */
interface KeptSave {
  document: DeliveryDocument;
  equips: string[];
  extras: CheckItem[];
  signedName: string;
  signedDate: string;
  signature: string | undefined;
}

/**
 * The view of a document whose save waits in the outbox: read-only, what was signed (or the link's
 * address) and where the save stands (after a try without an answer: since when, and when the next
 * try is), with sending it now and resetting it.
 */
@Component({
  selector: 'app-waiting-view',
  imports: [CustomerInfoComponent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let save = kept();
    <div class="waiting-head">
      <ion-icon
        class="status-icon waiting-icon"
        [name]="state() === 'refused' ? 'alert-circle-outline' : 'cloud-upload-outline'"
        [color]="state() === 'refused' ? 'danger' : 'medium'"
        aria-hidden="true"
      ></ion-icon>
      <h2 class="bold waiting-title" tabindex="-1" data-focus="view">{{ title() }}</h2>
    </div>
    <p class="waiting-state" [class.waiting-refused]="state() === 'refused'" role="status">{{ stateText() }}</p>
    <dl class="completed-facts">
      <dt>Reference</dt>
      <dd class="bold waiting-reference">{{ item().jobId }}</dd>
      @if (item().kind === 'submit') {
        <dt>Name</dt>
        <dd class="bold waiting-name">{{ save.signedName }}</dd>
        <dt>Date</dt>
        <dd class="bold waiting-date">{{ save.signedDate }}</dd>
        @if (save.signature; as image) {
          <dt>Signature</dt>
          <dd class="completed-signature">
            <img class="signature-image" [src]="image" alt="Customer signature" />
          </dd>
        }
      } @else {
        <dt>Link to</dt>
        <dd class="bold waiting-link-address">{{ linkAddress() }}</dd>
      }
    </dl>
    @if (state() !== 'sending') {
      <div class="pending-actions">
        <button type="button" class="doc-button send-waiting" (click)="sendNow.emit()">
          {{ state() === 'refused' ? texts.sendAgain : texts.sendNow }}
        </button>
        <button type="button" class="doc-button doc-button-secondary reset-waiting" (click)="resetForm.emit()">
          Reset Form
        </button>
      </div>
    }
    <app-customer-info [customer]="save.document" [equips]="save.equips" [extras]="save.extras"></app-customer-info>
  `,
  styleUrls: ['../form-sections/sections.scss', '../form-sections/buttons.scss', './status-views.scss'],
})
export class WaitingViewComponent {
  readonly item = input.required<OutboxItem>();
  readonly state = input.required<OutboxItemState>();
  /** "Send now" or "Send again". */
  readonly sendNow = output<void>();
  /** "Reset Form": the kept save is dropped. */
  readonly resetForm = output<void>();

  private readonly outbox = inject(OutboxStore);
  protected readonly texts = OutboxTexts;
  protected readonly title = computed(() => OutboxTexts.waiting[this.item().kind]);
  protected readonly stateText = computed(() => {
    const item = this.item();
    switch (this.state()) {
      case 'sending':
        return OutboxTexts.sending;
      case 'refused':
        return OutboxTexts.refused(item.refusal ?? OutboxTexts.refusedUnread);
      case 'waiting': {
        const unanswered = this.outbox.unanswered();
        return unanswered ? unansweredText(unanswered) : OutboxTexts.kept;
      }
    }
  });
  protected readonly kept = computed(() => keptSave(this.item()));
  protected readonly linkAddress = computed(() => {
    const email = this.item().data['email'];
    const emails = typeof email === 'object' && email !== null ? (email as { Emails?: unknown }).Emails : undefined;
    return Array.isArray(emails) ? emails.filter((address) => typeof address === 'string').join(', ') : '';
  });

  constructor() {
    addIcons({ alertCircleOutline, cloudUploadOutline });
  }
}

const TIME = 'HH:mm:ss';

function unansweredText({ at, nextTry }: Unanswered): string {
  const next = nextTry ? OutboxTexts.nextTry(format(nextTry, TIME)) : OutboxTexts.nextTryOnAnswer;
  return `${OutboxTexts.unanswered(format(at, TIME))} ${next}`;
}

function keptSave(item: OutboxItem): KeptSave {
  const body = item.body;
  const fields = readSavedFields(JSON.stringify(body)) ?? {};
  const placeholder = placeholderDocument(String(item.jobId));
  const document: DeliveryDocument = {
    ...placeholder,
    BookingID: typeof body['BookingID'] === 'number' ? body['BookingID'] : placeholder.BookingID,
    CustomerInfo: fields._CustomerInformation ?? placeholder.CustomerInfo,
    EquipmentInfo: fields._EquipmentHired ?? placeholder.EquipmentInfo,
  };
  const signing = body['_TermsAndConditions'] as { SignedDate?: unknown } | undefined;
  const signature = typeof body['Base64Signature'] === 'string' ? body['Base64Signature'] : '';
  return {
    document,
    equips: splitEquipment(document.EquipmentInfo.EquipmentList) ?? [],
    extras: (document.EquipmentInfo.AdditionalItems ?? []).map((Name) => ({ Name, selected: true })),
    signedName: fields._TermsAndConditions?.SignedName ?? '',
    signedDate: typeof signing?.SignedDate === 'string' ? signing.SignedDate : '',
    signature: isImageDataUrl(signature) ? signature : undefined,
  };
}
