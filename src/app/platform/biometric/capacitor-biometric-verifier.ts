import type { BiometryType as PluginBiometryType, NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import {
  BiometricAvailability,
  BiometricVerifier,
  BiometryType,
  VerificationCancelledError,
  VerificationFailedError,
  VerificationLockedOutError,
  VerifyOptions,
} from './biometric-verifier';

/** The calls this app makes on the native biometric plugin for verification. */
export type NativeBiometricVerification = Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>;

/**
 * The plugin's failure codes that mean nobody failed a verification: the person, the system or
 * the app ended the prompt, or the person chose another way in.
 */
const CANCEL_CODES = new Set([11, 15, 16, 17]);

/** The plugin's failure codes of a sensor locked after too many failed attempts (for good, or for a while). */
const LOCKOUT_CODES = new Set([2, 4]);

/**
 * Failed reads the Android prompt lets the person retry before it gives up: Android's own limit,
 * after which it locks the sensor for a while. (The plugin's default is one.)
 */
const MAX_ATTEMPTS = 5;

/**
 * The Android prompt takes strong (Class 3) biometrics only, the ones the availability check
 * counts. The plugin names that class by the fingerprint; a strong face sensor belongs to it too.
 * Without the filter the prompt would also take a weak face unlock.
 */
const STRONG_BIOMETRICS_ONLY: PluginBiometryType[] = [3 satisfies PluginBiometryType.FINGERPRINT];

/**
 * The phone's fingerprint or face verification. Only biometrics verify, with no fallback to the
 * phone's passcode: whoever knows the PIN of a driver's phone is not thereby the driver.
 */
export class CapacitorBiometricVerifier extends BiometricVerifier {
  private verifying = false;

  constructor(private readonly plugin: NativeBiometricVerification) {
    super();
  }

  async isAvailable(): Promise<BiometricAvailability> {
    const answer = await this.plugin.isAvailable({ useFallback: false });
    const availability: BiometricAvailability = {
      // The prompt accepts strong biometrics only; a phone with nothing better than a weak face
      // unlock could never pass it.
      isAvailable: answer.isAvailable === true && answer.strongBiometryIsAvailable !== false,
      biometryType: biometryType(answer.biometryType),
    };
    if (typeof answer.errorCode === 'number') availability.errorCode = answer.errorCode;
    return availability;
  }

  async verifyIdentity(options: VerifyOptions): Promise<void> {
    // A second prompt would stack over the first and, once both pass, log in twice.
    if (this.verifying) throw new Error('A verification is already in progress.');
    this.verifying = true;
    try {
      await this.plugin.verifyIdentity({
        title: options.title,
        subtitle: options.subtitle,
        description: options.description,
        reason: options.reason,
        useFallback: false,
        maxAttempts: MAX_ATTEMPTS,
        allowedBiometryTypes: STRONG_BIOMETRICS_ONLY,
      });
    } catch (error) {
      throw verificationFailure(error);
    } finally {
      this.verifying = false;
    }
  }
}

function biometryType(value: unknown): BiometryType {
  return typeof value === 'number' && value in BiometryType ? (value as BiometryType) : BiometryType.none;
}

/** The plugin rejects with its failure code as text ("16") beside the platform's message. */
function verificationFailure(error: unknown): Error {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const number = typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : undefined;
  if (number !== undefined && CANCEL_CODES.has(number)) return new VerificationCancelledError();
  const text = typeof message === 'string' && message !== '' ? message : 'Biometric verification failed.';
  if (number !== undefined && LOCKOUT_CODES.has(number)) return new VerificationLockedOutError(text, number);
  return new VerificationFailedError(text, number);
}
