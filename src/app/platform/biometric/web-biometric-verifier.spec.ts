import type { BackButtonEvent } from '@ionic/core';
import { BiometryType, VerificationCancelledError, VerifyOptions } from './biometric-verifier';
import { pagePrompt } from './web-biometric-prompt';
import { simulatedBiometryType, WebBiometricVerifier } from './web-biometric-verifier';

const TEXTS: VerifyOptions = { title: 'Title', subtitle: 'Sub', description: 'Desc', reason: 'Why' };

function promptButton(label: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll<HTMLButtonElement>('.hv-biometric-prompt button')].find(
    (b) => b.textContent === label,
  );
}

/** One press as Ionic hands it out: every handler registers, the one of the highest priority runs. */
function pressBackKey(): void {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

afterEach(() => document.querySelectorAll('.hv-biometric-prompt').forEach((el) => el.remove()));

describe('browser biometric stand-in', () => {
  it.each([
    ['fingerprint', BiometryType.fingerprint],
    ['touchId', BiometryType.touchId],
    ['faceId', BiometryType.faceId],
    [null, BiometryType.none],
    ['iris', BiometryType.none],
  ])('the build setting %s offers kind %s', async (name, kind) => {
    const verifier = new WebBiometricVerifier(simulatedBiometryType(name));
    await expect(verifier.isAvailable()).resolves.toEqual({
      isAvailable: kind !== BiometryType.none,
      biometryType: kind,
    });
  });

  it('without a kind it never verifies and shows no prompt', async () => {
    await expect(new WebBiometricVerifier().verifyIdentity(TEXTS)).rejects.toThrow('not available');
    expect(document.querySelector('.hv-biometric-prompt')).toBeNull();
  });

  it('its prompt shows the texts; Confirm verifies, Cancel and Escape fail, and the prompt goes', async () => {
    const verifier = new WebBiometricVerifier(BiometryType.fingerprint, pagePrompt());

    const confirmed = verifier.verifyIdentity(TEXTS);
    const dialog = document.querySelector('.hv-biometric-prompt[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Title');
    expect(dialog?.textContent).toContain('Sub');
    expect(dialog?.textContent).toContain('Desc');
    expect(dialog?.textContent).toContain('Why');
    promptButton('Confirm')!.click();
    await expect(confirmed).resolves.toBeUndefined();
    expect(document.querySelector('.hv-biometric-prompt')).toBeNull();

    const cancelled = verifier.verifyIdentity(TEXTS);
    promptButton('Cancel')!.click();
    await expect(cancelled).rejects.toBeInstanceOf(VerificationCancelledError);

    const escaped = verifier.verifyIdentity(TEXTS);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(escaped).rejects.toBeInstanceOf(VerificationCancelledError);
    expect(document.querySelectorAll('.hv-biometric-prompt')).toHaveLength(0);
  });

  it('the back key cancels its prompt before anything beneath it, and reaches that once the prompt is gone', async () => {
    const verifier = new WebBiometricVerifier(BiometryType.fingerprint, pagePrompt());
    const beneath = vi.fn();
    // An overlay under the prompt, at Ionic's overlay priority.
    const overlay = (event: Event) => (event as BackButtonEvent).detail.register(100, beneath);
    document.addEventListener('ionBackButton', overlay);
    try {
      const verified = verifier.verifyIdentity(TEXTS);
      pressBackKey();
      await expect(verified).rejects.toBeInstanceOf(VerificationCancelledError);
      expect(document.querySelector('.hv-biometric-prompt')).toBeNull();
      expect(beneath).not.toHaveBeenCalled();

      pressBackKey();
      expect(beneath).toHaveBeenCalledOnce();
    } finally {
      document.removeEventListener('ionBackButton', overlay);
    }
  });

  it('a second verification while one is open fails without a second prompt', async () => {
    const verifier = new WebBiometricVerifier(BiometryType.faceId, pagePrompt());
    const first = verifier.verifyIdentity(TEXTS);
    await expect(verifier.verifyIdentity(TEXTS)).rejects.toThrow('already in progress');
    expect(document.querySelectorAll('.hv-biometric-prompt')).toHaveLength(1);
    promptButton('Confirm')!.click();
    await expect(first).resolves.toBeUndefined();
  });
});
