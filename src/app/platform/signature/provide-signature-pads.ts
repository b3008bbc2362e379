import { Provider } from '@angular/core';
import { SignaturePads } from './signature-pad';
import { WebSignaturePads } from './web-signature-pad';

/**
 * The signature pads, provided by the delivery document's route rather than at start-up, so that
 * the drawing library loads with the only screen that draws. The web view's canvas serves the
 * native shells too.
 */
export function provideSignaturePads(): Provider[] {
  return [{ provide: SignaturePads, useClass: WebSignaturePads }];
}
