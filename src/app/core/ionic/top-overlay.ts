/** An Ionic overlay element as the back key sees it. */
export interface ShownOverlay extends HTMLElement {
  readonly overlayIndex: number;
  readonly backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The role Ionic gives a dismissal by a tap beside the overlay, or by its own back-key handling. */
export const BACKDROP_ROLE = 'backdrop';

/**
 * The overlays that answer the back key. A toast is not one: it has its own Close button, and
 * the back key goes to what lies beneath it.
 */
const OVERLAY_TAGS = 'ion-action-sheet,ion-alert,ion-loading,ion-modal,ion-popover';

/** The top overlay on show (the same test as Ionic's own: numbered, and no longer hidden), if any. */
export function topOverlay(doc: Document): ShownOverlay | undefined {
  const shown = [...doc.querySelectorAll<ShownOverlay>(OVERLAY_TAGS)].filter(
    (overlay) => overlay.overlayIndex > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  return shown.sort((a, b) => a.overlayIndex - b.overlayIndex).at(-1);
}
