import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  model,
  output,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { CustomerInfoComponent } from '../customer-info/customer-info.component';
import { DocumentFormStore } from '../document-form.store';
import { sanitizeHtml } from '../html-lists';
import { SignOffComponent } from '../signatures/sign-off.component';
import { CheckEntryComponent } from './check-entry.component';

/**
 * The Sign section: what the customer signs for, the terms and the declaration, the agreement,
 * and the sign-off with the signer's name and the signature pad. The pending view shows it
 * without the pre-existing signature and without taking the focus off the fields.
 */
@Component({
  selector: 'app-sign-section',
  imports: [CheckEntryComponent, CustomerInfoComponent, SignOffComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-customer-info
      [customer]="form.singleBooking()"
      [equips]="form.equipments()"
      [extras]="form.selectedExtraEquip()"
    ></app-customer-info>

    <h3 class="section-heading" id="terms-heading">Terms &amp; Conditions</h3>
    <div
      #termsBox
      id="terms-html"
      class="html-box terms-html"
      role="region"
      aria-labelledby="terms-heading"
      tabindex="-1"
      [class.terms-cut]="!showFullTerms()"
      [innerHTML]="termsHtml()"
    ></div>
    <!-- One button whose text turns, so that the focus stays on it for "Close". -->
    <button
      type="button"
      class="doc-button doc-button-secondary terms-toggle"
      aria-controls="terms-html"
      [attr.aria-expanded]="showFullTerms()"
      (click)="toggleTerms()"
    >
      {{ showFullTerms() ? 'Close' : 'Read More' }}
    </button>

    <h3 class="section-heading">Sign &amp; Complete</h3>
    <div class="html-box disclaimer-html" [innerHTML]="disclaimerHtml()"></div>

    <app-check-entry
      class="agreement"
      label="You must agree to our terms and conditions before proceeding"
      [selected]="form.terms()"
      (tapped)="form.agree(!form.terms())"
    ></app-check-entry>

    <app-sign-off
      [inForm]="!pending()"
      (signing)="signStart.emit($event)"
      (submitForm)="submitForm.emit()"
    ></app-sign-off>
  `,
  styleUrls: ['./sections.scss', './buttons.scss'],
  styles: `
    .html-box {
      overflow-wrap: anywhere;
    }
    .terms-cut {
      max-height: 150px;
      overflow: hidden;
    }
    .terms-html:focus {
      outline: none;
    }
  `,
})
export class SignSectionComponent {
  protected readonly form = inject(DocumentFormStore);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly injector = inject(Injector);
  private readonly termsBox = viewChild.required<ElementRef<HTMLElement>>('termsBox');

  /** The pending view's variant: no pre-existing signature, and taps on the pad leave the focus alone. */
  readonly pending = input(false);
  readonly showFullTerms = model(false);
  /** "Tap here to submit form". */
  readonly submitForm = output<void>();
  /** The pad's stroke-begin (true) and clear (false) reports. */
  readonly signStart = output<boolean>();

  protected readonly termsHtml = computed(() =>
    sanitizeHtml(this.sanitizer, this.form.singleBooking().PageContent.Terms),
  );
  protected readonly disclaimerHtml = computed(() =>
    sanitizeHtml(this.sanitizer, this.form.singleBooking().PageContent.Disclaimer),
  );

  /** "Read More" opens the whole terms and takes the reader to them; "Close" cuts them again. */
  protected toggleTerms(): void {
    const open = !this.showFullTerms();
    this.showFullTerms.set(open);
    if (open) afterNextRender(() => this.termsBox().nativeElement.focus(), { injector: this.injector });
  }
}
