import type { AvailableResult, BiometricOptions } from '@capgo/capacitor-native-biometric';
import type { NativeBiometricVerification } from '../biometric/capacitor-biometric-verifier';

/** The biometric plugin answering as a phone would; verifications end when the test says so. */
export function fakeBiometricPlugin(answer: Record<string, unknown> = {}) {
  const asked: unknown[] = [];
  const prompts: { options?: BiometricOptions; pass: () => void; fail: (error: unknown) => void }[] = [];
  const plugin: NativeBiometricVerification = {
    isAvailable: async (options) => {
      asked.push(options);
      return answer as unknown as AvailableResult;
    },
    verifyIdentity: (options) =>
      new Promise<void>((pass, fail) => {
        prompts.push({ options, pass, fail });
      }),
  };
  return { plugin, asked, prompts };
}
