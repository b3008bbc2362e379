import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { inputValue } from '../../core/input-value';
import { ClearLabelDirective } from '../../core/ionic/clear-label.directive';
import { DocumentFormStore } from '../document-form.store';
import { DocumentService } from '../document.service';
import { SignaturesComponent } from './signatures.component';

/** The signing by a typed name, beside the pad. */
export const TypedSignTexts = {
  label: 'Type your name to sign',
  adopt: 'Sign with typed name',
  blank: 'Type your name first, then choose Sign with typed name.',
  failed: 'The typed name could not be added. Please try again or sign in the box.',
} as const;

let signOffCount = 0;

/**
 * The sign-off of the Sign section: the signer's name, the signature already held with the booking
 * (in the form only), the pad and the submit button. Works on the page's document.
 */
@Component({
  selector: 'app-sign-off',
  imports: [ClearLabelDirective, IonButton, IonInput, IonItem, SignaturesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="sign-label">Name <span class="required">*</span></div>
    <ion-item class="sign-name" lines="full">
      <ion-input
        aria-label="Name of the person signing"
        appClearLabel="Clear name"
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
    <!-- A tap on the pad closes the keyboard; the pad is drawn in by touch, the typed name below serves the keyboard. -->
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="sign-area" (click)="inForm() && loseFocus()">
      <app-signatures
        [dataURL]="form.copiedSignatures()"
        (returnSignatures)="getSignatures($event)"
        (signatureStart)="checkSignStart($event)"
      ></app-signatures>
    </div>
    <div class="typed-sign">
      <label class="typed-label" [for]="typedId">{{ texts.label }}</label>
      <div class="typed-row">
        <input
          #typedField
          class="typed-name"
          type="text"
          autocomplete="off"
          autocapitalize="words"
          enterkeyhint="done"
          maxlength="200"
          [id]="typedId"
          [value]="typedName()"
          [attr.aria-describedby]="typedNote() ? typedNoteId : null"
          (input)="typedName.set(valueOf($event))"
          (keydown.enter)="adoptTypedName()"
        />
        <button type="button" class="typed-adopt" (click)="adoptTypedName()">{{ texts.adopt }}</button>
      </div>
      <p class="typed-note" role="status" [id]="typedNoteId">{{ typedNote() }}</p>
    </div>
    <ion-button #submitButton class="submit-form" expand="block" (click)="submitForm.emit()"
      >Tap here to submit form</ion-button
    >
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
      border: 1px solid var(--ion-color-medium, #92949c);
      margin-bottom: 8px;
    }
    .typed-label {
      display: block;
      margin: 8px 0 4px;
    }
    .typed-row {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .typed-name {
      flex: 1 1 10rem;
      min-width: 0;
      min-height: 44px;
      box-sizing: border-box;
      padding: 9px 10px;
      border: 1px solid var(--ion-color-medium-tint, #a2a4ab);
      border-radius: 6px;
      font: inherit;
      font-size: 1rem;
      background: #fff;
      color: var(--ion-text-color, #000);
    }
    .typed-adopt {
      flex: 0 1 auto;
      min-height: 44px;
      padding: 8px 14px;
      border: 1px solid var(--ion-color-primary, #3880ff);
      border-radius: 6px;
      background: #fff;
      color: var(--ion-color-primary-shade, #3171e0);
      font: inherit;
      font-size: 1rem;
      font-weight: 600;
    }
    .typed-note {
      margin: 4px 0 0;
      font-size: 0.875rem;
      color: var(--ion-color-danger-shade, #cf3c4f);
    }
    .typed-note:empty {
      margin: 0;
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
  protected readonly texts = TypedSignTexts;
  protected readonly typedId = `typed-name-${++signOffCount}`;
  protected readonly typedNoteId = `typed-note-${signOffCount}`;
  /** What the customer has typed to sign with; the pad's own hint tells when it has been adopted. */
  protected readonly typedName = signal('');
  /** What stands in the way of the typed name, or "" when nothing does. */
  protected readonly typedNote = signal('');
  protected readonly valueOf = inputValue;
  private readonly pad = viewChild.required(SignaturesComponent);
  private readonly typedField = viewChild.required<ElementRef<HTMLInputElement>>('typedField');
  private readonly submitButton = viewChild.required('submitButton', { read: ElementRef<HTMLElement> });

  constructor() {
    // "Finish" on the step bar brings the submit button into view with the focus on it.
    const asked = this.form.submitStepAsked();
    effect(() => {
      if (this.form.submitStepAsked() === asked) return;
      untracked(() => this.focusSubmit());
    });
  }

  /** The typed name becomes the signature on the pad, in place of what the pad held. */
  protected async adoptTypedName(): Promise<void> {
    const name = this.typedName();
    if (!name.trim()) {
      this.typedNote.set(TypedSignTexts.blank);
      this.typedField().nativeElement.focus();
      return;
    }
    this.typedNote.set('');
    const written = await this.pad().writeName(name);
    if (!written) this.typedNote.set(TypedSignTexts.failed);
  }

  private focusSubmit(): void {
    const button = this.submitButton().nativeElement;
    // Ionic's button takes the focus on the native button inside it; the focus scrolls it into view.
    (button.shadowRoot?.querySelector('button') ?? button).focus();
  }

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
