// Stands in for the phone's fingerprint and face verification in a browser, which has neither.
import {
  BiometricAvailability,
  BiometricVerifier,
  BiometryType,
  VerificationCancelledError,
  VerifyOptions,
} from './biometric-verifier';
import type { BiometricPrompt } from './web-biometric-prompt';

/** The page's own prompt, loaded the first time it is shown. */
const loadedPagePrompt: BiometricPrompt = async (options, kind) =>
  (await import('./web-biometric-prompt')).pagePrompt()(options, kind);

/**
 * Offers the kind of verification the build simulates, or none. With a kind, each verification
 * shows a prompt over the app that the person confirms (verified) or cancels (failure); without
 * one it reports biometrics unavailable, without an error, as a browser has no sensor to offer.
 */
export class WebBiometricVerifier extends BiometricVerifier {
  constructor(
    private readonly kind: BiometryType = BiometryType.none,
    private readonly prompt: BiometricPrompt = loadedPagePrompt,
  ) {
    super();
  }

  async isAvailable(): Promise<BiometricAvailability> {
    return { isAvailable: this.kind !== BiometryType.none, biometryType: this.kind };
  }

  async verifyIdentity(options: VerifyOptions): Promise<void> {
    if (this.kind === BiometryType.none) throw new Error('Biometric verification is not available on this device.');
    if (!(await this.prompt(options, this.kind))) throw new VerificationCancelledError();
  }
}

/** The kind a build setting names: "fingerprint", "touchId" or "faceId"; none for anything else. */
export function simulatedBiometryType(name: string | null | undefined): BiometryType {
  switch (name) {
    case 'fingerprint':
      return BiometryType.fingerprint;
    case 'touchId':
      return BiometryType.touchId;
    case 'faceId':
      return BiometryType.faceId;
    default:
      return BiometryType.none;
  }
}
