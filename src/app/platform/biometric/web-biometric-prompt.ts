import type { BackButtonEvent } from '@ionic/core';
import { PROMPT_BACK_PRIORITY } from '../back-key/back-key-platform';
import { BiometryType, VerifyOptions } from './biometric-verifier';

/** Asks the person in front of the screen to confirm or cancel; resolves true when confirmed. */
export type BiometricPrompt = (options: VerifyOptions, kind: BiometryType) => Promise<boolean>;

const KIND_NAMES: Partial<Record<BiometryType, string>> = {
  [BiometryType.fingerprint]: 'fingerprint',
  [BiometryType.touchId]: 'Touch ID',
  [BiometryType.faceId]: 'Face ID',
};

const OVERLAY_STYLE =
  'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;' +
  'background:rgba(0,0,0,0.45);font-family:inherit';
const BOX_STYLE =
  'width:300px;max-width:90vw;box-sizing:border-box;padding:20px;border-radius:12px;background:#fff;' +
  'color:#222;text-align:center;box-shadow:0 6px 24px rgba(0,0,0,0.3)';
const BUTTON_STYLE =
  'flex:1;min-height:44px;padding:10px 0;border:0;border-radius:6px;font-size:1rem;font-weight:600;cursor:pointer';
const FINGERPRINT_PATH =
  'M12 3a9 9 0 0 0-9 9M12 3a9 9 0 0 1 9 9M7 12a5 5 0 0 1 10 0c0 3-1 5-2 7M9.5 20c1-2 1.5-4.5 1.5-8' +
  'a1 1 0 0 1 2 0c0 2.5-.3 5-1.3 7.5M5 16c.7-1.3 1-2.7 1-4';

/**
 * The stand-in's own verification prompt: a small dialog over the app with the verification
 * texts, "Confirm" and "Cancel". Escape cancels, and so does the back key, before anything
 * beneath the prompt. Only one prompt is open at a time.
 */
export function pagePrompt(doc: Document = document): BiometricPrompt {
  let open = false;
  return (options, kind) => {
    if (open) return Promise.reject(new Error('A verification is already in progress.'));
    open = true;
    return new Promise<boolean>((resolve) => {
      const overlay = doc.createElement('div');
      overlay.className = 'hv-biometric-prompt';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', options.title);
      overlay.style.cssText = OVERLAY_STYLE;

      const box = doc.createElement('div');
      box.style.cssText = BOX_STYLE;
      const line = (tag: string, text: string, style: string) => {
        const el = doc.createElement(tag);
        el.textContent = text;
        el.style.cssText = style;
        box.appendChild(el);
        return el;
      };
      line('h2', options.title, 'margin:0 0 4px;font-size:1.15rem');
      line('p', options.subtitle, 'margin:0 0 12px;font-size:0.9rem;color:#555');
      line('p', options.description, 'margin:0 0 8px');
      box.appendChild(fingerprintIcon(doc));
      line('p', options.reason, 'margin:8px 0 4px;font-size:0.9rem');
      line(
        'p',
        `Simulated ${KIND_NAMES[kind] ?? 'biometric'} sensor of the development build`,
        'margin:0 0 16px;font-size:0.75rem;color:#595959',
      );

      const buttons = doc.createElement('div');
      buttons.style.cssText = 'display:flex;gap:12px';
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.textContent = 'Cancel';
      cancel.style.cssText = BUTTON_STYLE + ';background:#e0e0e0;color:#222';
      const confirm = doc.createElement('button');
      confirm.type = 'button';
      confirm.textContent = 'Confirm';
      confirm.style.cssText = BUTTON_STYLE + ';background:#1f4e79;color:#fff';
      buttons.append(cancel, confirm);
      box.appendChild(buttons);
      overlay.appendChild(box);

      const finish = (confirmed: boolean) => {
        doc.removeEventListener('keydown', onKey, true);
        doc.removeEventListener('ionBackButton', onBack);
        overlay.remove();
        open = false;
        resolve(confirmed);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.stopPropagation();
        finish(false);
      };
      const onBack = (event: Event) =>
        (event as BackButtonEvent).detail.register(PROMPT_BACK_PRIORITY, () => finish(false));
      cancel.addEventListener('click', () => finish(false));
      confirm.addEventListener('click', () => finish(true));
      doc.addEventListener('keydown', onKey, true);
      doc.addEventListener('ionBackButton', onBack);
      doc.body.appendChild(overlay);
      confirm.focus();
    });
  };
}

function fingerprintIcon(doc: Document): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '64');
  svg.setAttribute('height', '64');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(ns, 'path');
  path.setAttribute('d', FINGERPRINT_PATH);
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', '#1f4e79');
  path.setAttribute('stroke-width', '1.5');
  path.setAttribute('stroke-linecap', 'round');
  svg.appendChild(path);
  return svg;
}
