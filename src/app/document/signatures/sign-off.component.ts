import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { DocumentFormStore } from '../document-form.store';
import { DocumentService } from '../document.service';
import { SignaturesComponent } from './signatures.component';

/**
 * The sign-off of the Sign section: the signer's name, the signature already held with the booking
 * (in the form only), the pad and the submit button. Works on the page's document.
 */
@Component({
  selector: 'app-sign-off',
  imports: [IonButton, IonInput, IonItem, SignaturesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="sign-label">Name <span class="required">*</span></div>
    <ion-item class="sign-name" lines="full">
      <ion-input
        aria-label="Name of the person signing"
        [clearInput]="true"
        [value]="form.signs().Name"
        (ionInput)="setName($event)"
      ></ion-input>
    </ion-item>
    @if (inForm() && storedSignature()) {
      <div class="sign-label">Pre-existing Signature</div>
      <img class="stored-signature" width="300" height="300" alt="Pre-existing signature" [src]="storedSignature()" />
      <ion-button class="use-signature" expand="block" fill="outline" (click)="doc.copySignToCanvas()">
        Use this Signature
      </ion-button>
    }
    <div class="sign-label">Signed <span class="required">*</span></div>
    <!-- A tap on the pad closes the keyboard; the pad itself is reachable by touch only. -->
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="sign-area" (click)="inForm() && loseFocus()">
      <app-signatures
        [dataURL]="form.copiedSignatures()"
        (returnSignatures)="getSignatures($event)"
        (signatureStart)="checkSignStart($event)"
      ></app-signatures>
    </div>
    <ion-button class="submit-form" expand="block" (click)="submitForm.emit()">Tap here to submit form</ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
    .sign-label {
      margin: 16px 0 4px;
      font-weight: bold;
    }
    .required {
      color: var(--ion-color-danger, #eb445a);
    }
    /* The box takes the image's own shape, so a signature is never pulled out of it. */
    .stored-signature {
      display: block;
      width: 300px;
      height: auto;
      max-width: 100%;
      object-fit: contain;
    }
    .sign-area {
      height: 230px;
      border: 1px solid var(--ion-color-medium, #92949c);
      margin-bottom: 16px;
    }
  `,
})
export class SignOffComponent {
  protected readonly form = inject(DocumentFormStore);
  protected readonly doc = inject(DocumentService);
  private readonly document = inject(DOCUMENT);

  /** true in the form; false in the pending view (no stored signature, no closing of the keyboard). */
  readonly inForm = input(true);
  /** true while the customer draws (switch page gestures off); false once the pad is cleared. */
  readonly signing = output<boolean>();
  /** "Tap here to submit form". */
  readonly submitForm = output<void>();

  protected readonly storedSignature = computed(() => this.form.singleBooking().CustomerInfo.BookingSignature ?? '');

  protected setName(event: CustomEvent<{ value?: string | null }>): void {
    this.form.setSignerName(event.detail.value ?? '');
  }

  /** The pad's drawing becomes the signature to submit; an emptied pad leaves none. */
  protected getSignatures(image: string): void {
    this.form.signWith(image);
  }

  protected checkSignStart(drawing: boolean): void {
    this.signing.emit(drawing);
  }

  /** Takes the focus off the screen's text fields, which closes the on-screen keyboard. */
  protected loseFocus(): void {
    const active = this.document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
