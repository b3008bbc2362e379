import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SignatureImage } from '../document-record';

/** The signature pad: the customer signs with a finger; each stroke end reports the whole drawing. */
@Component({
  selector: 'app-signatures',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class SignaturesComponent {
  /** An image to draw into the pad; each new object is drawn, even when it holds the same image again. */
  readonly dataURL = input<SignatureImage | undefined>(undefined);
  /** The drawing (PNG data URL) after every stroke; "" whenever the pad is emptied (clear control or sizing). */
  readonly returnSignatures = output<string>();
  /** true when a stroke begins; false when the pad is cleared with its control. */
  readonly signatureStart = output<boolean>();
}
