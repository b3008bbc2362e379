import { fakeBiometricPlugin as fakePlugin } from '../testing/fake-biometric';
import {
  BiometricAvailability,
  BiometryType,
  VerificationCancelledError,
  VerificationFailedError,
  VerificationLockedOutError,
  VerifyOptions,
} from './biometric-verifier';
import { CapacitorBiometricVerifier } from './capacitor-biometric-verifier';

const TEXTS: VerifyOptions = {
  title: 'Biometric Authentication',
  subtitle: 'Havrel Document Manager',
  description: 'Please authenticate',
  reason: 'For easy log in',
};

describe('phone biometric verifier: availability', () => {
  const strong = { authenticationStrength: 1, strongBiometryIsAvailable: true, deviceIsSecure: true };
  it.each<[string, Record<string, unknown>, BiometricAvailability]>([
    [
      'Face ID',
      { isAvailable: true, biometryType: 2, ...strong },
      { isAvailable: true, biometryType: BiometryType.faceId },
    ],
    [
      'Touch ID',
      { isAvailable: true, biometryType: 1, ...strong },
      { isAvailable: true, biometryType: BiometryType.touchId },
    ],
    [
      'an Android fingerprint',
      { isAvailable: true, biometryType: 3, ...strong },
      { isAvailable: true, biometryType: BiometryType.fingerprint },
    ],
    [
      'several kinds',
      { isAvailable: true, biometryType: 6, ...strong },
      { isAvailable: true, biometryType: BiometryType.multiple },
    ],
    [
      'a strong face sensor',
      { isAvailable: true, biometryType: 4, ...strong },
      { isAvailable: true, biometryType: BiometryType.faceAuthentication },
    ],
    [
      'only a PIN, pattern or password',
      { isAvailable: false, biometryType: 7, deviceIsSecure: true, strongBiometryIsAvailable: false, errorCode: 3 },
      { isAvailable: false, biometryType: BiometryType.deviceCredential, errorCode: 3 },
    ],
    [
      'only a weak face unlock, which the strong-only prompt refuses',
      { isAvailable: true, biometryType: 4, authenticationStrength: 2, strongBiometryIsAvailable: false },
      { isAvailable: false, biometryType: BiometryType.faceAuthentication },
    ],
    [
      'a sensor with nothing enrolled',
      { isAvailable: false, biometryType: 3, strongBiometryIsAvailable: false, errorCode: 3 },
      { isAvailable: false, biometryType: BiometryType.fingerprint, errorCode: 3 },
    ],
    [
      'no sensor',
      { isAvailable: false, biometryType: 0, strongBiometryIsAvailable: false, errorCode: 1 },
      { isAvailable: false, biometryType: BiometryType.none, errorCode: 1 },
    ],
    [
      'a kind this app does not know',
      { isAvailable: true, biometryType: 9, ...strong },
      { isAvailable: true, biometryType: BiometryType.none },
    ],
  ])('%s', async (_case, answer, expected) => {
    const fake = fakePlugin(answer);
    await expect(new CapacitorBiometricVerifier(fake.plugin).isAvailable()).resolves.toStrictEqual(expected);
    expect(fake.asked).toEqual([{ useFallback: false }]);
  });
});

describe('phone biometric verifier: verification', () => {
  it('shows the four texts in a prompt for strong biometrics only, with Android’s five tries, and completes when the person is verified', async () => {
    const fake = fakePlugin();
    const verified = new CapacitorBiometricVerifier(fake.plugin).verifyIdentity(TEXTS);
    expect(fake.prompts.map((prompt) => prompt.options)).toEqual([
      { ...TEXTS, useFallback: false, maxAttempts: 5, allowedBiometryTypes: [3] },
    ]);
    fake.prompts[0].pass();
    await expect(verified).resolves.toBeUndefined();
  });

  it.each<[string, unknown, new (...args: never[]) => Error, number | undefined]>([
    ['the person cancels', { message: 'Cancel', code: '16' }, VerificationCancelledError, undefined],
    ['the system ends the prompt', { message: 'Canceled', code: '15' }, VerificationCancelledError, undefined],
    ['the app is sent away', { message: 'App cancel', code: '11' }, VerificationCancelledError, undefined],
    ['the face does not match', { message: 'Authentication failed.', code: '10' }, VerificationFailedError, 10],
    ['too many tries', { message: 'Too many failed attempts', code: '4' }, VerificationLockedOutError, 4],
    ['the sensor is locked', { message: 'Biometry is locked out.', code: '2' }, VerificationLockedOutError, 2],
    ['verification cannot start', new Error('Authentication not available'), VerificationFailedError, undefined],
    ['the plugin fails without a reason', undefined, VerificationFailedError, undefined],
  ])('fails when %s', async (_case, rejection, kind, code) => {
    const fake = fakePlugin();
    const verified = new CapacitorBiometricVerifier(fake.plugin).verifyIdentity(TEXTS);
    fake.prompts[0].fail(rejection);
    const error = await verified.then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(kind);
    expect(error instanceof VerificationLockedOutError).toBe(kind === VerificationLockedOutError);
    if (error instanceof VerificationFailedError) {
      expect(error.code).toBe(code);
      expect(error.message).not.toBe('');
    }
  });

  it('a second verification while one is open fails without a second prompt; the next one after it prompts', async () => {
    const fake = fakePlugin();
    const verifier = new CapacitorBiometricVerifier(fake.plugin);
    const first = verifier.verifyIdentity(TEXTS);
    await expect(verifier.verifyIdentity(TEXTS)).rejects.toThrow('already in progress');
    expect(fake.prompts).toHaveLength(1);

    fake.prompts[0].fail({ message: 'Cancel', code: '16' });
    await expect(first).rejects.toBeInstanceOf(VerificationCancelledError);
    const next = verifier.verifyIdentity(TEXTS);
    fake.prompts[1].pass();
    await expect(next).resolves.toBeUndefined();
  });
});
