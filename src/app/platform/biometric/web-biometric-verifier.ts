// Stands in for the phone's fingerprint and face verification in a browser, which has neither.
import { BiometricAvailability, BiometricVerifier, BiometryType } from './biometric-verifier';

/** Reports biometrics unavailable, without an error: a browser simply has no sensor to offer. */
export class WebBiometricVerifier extends BiometricVerifier {
  async isAvailable(): Promise<BiometricAvailability> {
    return { isAvailable: false, biometryType: BiometryType.none };
  }

  async verifyIdentity(): Promise<void> {
    throw new Error('Biometric verification is not available on this device.');
  }
}
