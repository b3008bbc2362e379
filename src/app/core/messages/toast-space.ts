import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { composedContains, deepActiveElement, isShown, refocus } from '../deep-focus';

/** The screen's own overlays that Escape closes before any toast. */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** The class on the root while a toast is up, and the room it takes below the header. */
export const TOAST_ROOM_CLASS = 'hv-toast-up';
export const TOAST_ROOM_PROPERTY = '--hv-toast-room';

type Overlay = HTMLElement & { overlayIndex?: number; dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Where the toasts stand and how the keyboard reaches them. A toast sits just below the header
 * of the screen on view, and the screen's content moves down by its height while it is up, so
 * that it covers neither the header nor anything beneath. In the Tab order it comes between the
 * header and the content, where it is seen; Escape closes the top one.
 */
@Injectable({ providedIn: 'root' })
export class ToastSpace {
  private readonly document = inject(DOCUMENT);
  private readonly toasts: HTMLIonToastElement[] = [];
  /** What had the focus when each toast came up: the chip that asked for it, say. */
  private readonly openers = new WeakMap<HTMLIonToastElement, HTMLElement>();
  /** Where Tab goes on from the toast, and Shift+Tab back to. */
  private after?: HTMLElement;
  private before?: HTMLElement;
  private lastFocus?: HTMLElement;
  private tabbing: 'forward' | 'back' | undefined;
  private listening = false;

  /** The header of the screen on view: the toast is placed under it. */
  screenHeader(): HTMLElement | undefined {
    const headers = this.document.querySelectorAll<HTMLElement>('ion-router-outlet .ion-page ion-header');
    return [...headers].reverse().find((header) => isShown(header));
  }

  /**
   * Presents a toast and keeps it in the screen's layout and the keyboard's reach until it is
   * dismissed; the keyboard reaches it from the moment it starts coming in.
   */
  async present(toast: HTMLIonToastElement): Promise<void> {
    this.listen();
    const opener = deepActiveElement(this.document);
    if (opener) this.openers.set(toast, opener);
    this.lastFocus = opener;
    this.toasts.push(toast);
    const release = () => {
      const held = this.toasts.indexOf(toast);
      if (held !== -1) this.toasts.splice(held, 1);
    };
    void toast.onDidDismiss().then(() => {
      const lostFocus = this.focusLost(toast);
      release();
      if (lostFocus) this.restoreFocus(this.openers.get(toast));
      this.makeRoom();
    });
    try {
      await toast.present();
    } catch (error) {
      release();
      throw error;
    }
    this.makeRoom();
  }

  /** The toast on top: the last presented one still up. */
  private top(): HTMLIonToastElement | undefined {
    return this.toasts.at(-1);
  }

  private makeRoom(): void {
    const root = this.document.documentElement;
    const heights = this.toasts.map((toast) => wrapperOf(toast)?.getBoundingClientRect().height ?? 0);
    const room = Math.ceil(Math.max(0, ...heights));
    if (this.toasts.length === 0) {
      root.classList.remove(TOAST_ROOM_CLASS);
      root.style.removeProperty(TOAST_ROOM_PROPERTY);
      this.after = this.before = undefined;
    } else {
      // The toast stands 10 px below its anchor.
      root.style.setProperty(TOAST_ROOM_PROPERTY, `${room + 10}px`);
      root.classList.add(TOAST_ROOM_CLASS);
    }
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.document.addEventListener('keydown', (event) => this.onKeydown(event), true);
    this.document.addEventListener('focusin', (event) => this.onFocusIn(event), true);
  }

  private onKeydown(event: KeyboardEvent): void {
    const toast = this.top();
    this.tabbing = undefined;
    if (!toast) return;
    if (event.key === 'Escape') {
      // The side menu and the overlays above the toast close first.
      if (
        this.coveredByOther(toast) ||
        event.composedPath().some((el) => el instanceof Element && el.matches('ion-menu'))
      )
        return;
      event.preventDefault();
      void toast.dismiss(undefined, 'cancel');
      return;
    }
    if (event.key !== 'Tab') return;
    this.tabbing = event.shiftKey ? 'back' : 'forward';
    if (!event.composedPath().includes(toast)) return;
    // From the toast, Tab goes on to where the content begins and Shift+Tab back to the header.
    const next = this.tabbing === 'forward' ? this.after : this.before;
    if (next && isShown(next)) {
      event.preventDefault();
      this.tabbing = undefined;
      next.focus();
    }
  }

  /** Tab from the header into the content, or back, passes through the toast first. */
  private onFocusIn(event: FocusEvent): void {
    const target = deepTarget(event);
    const previous = this.lastFocus ?? (event.relatedTarget instanceof HTMLElement ? event.relatedTarget : undefined);
    this.lastFocus = target;
    const toast = this.top();
    const direction = this.tabbing;
    this.tabbing = undefined;
    if (!toast || !direction || !target || !previous || event.composedPath().includes(toast)) return;
    const header = this.screenHeader();
    const page = header?.closest('.ion-page');
    if (!header || !page || this.coveredByOther(toast)) return;
    const inHeader = (el: HTMLElement) => composedContains(header, el);
    const inContent = (el: HTMLElement) => composedContains(page, el) && !inHeader(el);
    const leavesHeader = direction === 'forward' && inHeader(previous) && inContent(target);
    const entersHeader = direction === 'back' && inContent(previous) && inHeader(target);
    if (!leavesHeader && !entersHeader) return;
    const close = closeButtonOf(toast);
    if (!close) return;
    this.after = leavesHeader ? target : previous;
    this.before = leavesHeader ? previous : target;
    close.focus();
  }

  /** A popover, alert or loading overlay above the toast keeps Escape and the focus. */
  private coveredByOther(toast: Overlay): boolean {
    const index = toast.overlayIndex ?? 0;
    return [...this.document.querySelectorAll<Overlay>(BLOCKING_OVERLAYS)].some(
      (overlay) => (overlay.overlayIndex ?? -1) > index && !overlay.classList.contains('overlay-hidden'),
    );
  }

  private focusLost(toast: HTMLIonToastElement): boolean {
    const active = this.document.activeElement;
    return active === null || active === this.document.body || active === toast || toast.contains(active);
  }

  /**
   * A closed toast gives the focus to the next toast, or back to what had it when the toast came
   * up, or to where Tab would have gone on from the toast.
   */
  private restoreFocus(opener: HTMLElement | undefined): void {
    const next = this.top();
    const close = next && closeButtonOf(next);
    if (close) {
      close.focus();
      return;
    }
    for (const candidate of [opener, this.after, this.before]) {
      if (refocus(candidate)) return;
    }
  }
}

function wrapperOf(toast: HTMLIonToastElement): HTMLElement | null | undefined {
  return toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
}

function closeButtonOf(toast: HTMLIonToastElement): HTMLElement | null | undefined {
  return toast.shadowRoot?.querySelector<HTMLElement>('button.toast-button');
}

/** The element that takes the focus, inside shadow roots too. */
function deepTarget(event: Event): HTMLElement | undefined {
  const first = event.composedPath()[0];
  return first instanceof HTMLElement ? first : undefined;
}
