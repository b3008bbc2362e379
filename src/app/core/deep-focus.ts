/** The element that has the focus, looked for inside shadow roots too; undefined for the page body. */
export function deepActiveElement(doc: Document): HTMLElement | undefined {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : undefined;
}

/** Whether `node` is `root` or inside it, crossing shadow roots. */
export function composedContains(root: Node, node: Node): boolean {
  for (let at: Node | null = node; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null)) {
    if (at === root) return true;
  }
  return false;
}

/** Whether an element is drawn, on a screen that is on view. */
export function isShown(el: Element): boolean {
  return (
    el.isConnected && el.getClientRects().length > 0 && el.closest('[aria-hidden="true"], .ion-page-hidden') === null
  );
}

/** Gives the focus back to `el` when it can still take it; says whether it did. */
export function refocus(el: HTMLElement | undefined): boolean {
  if (!el || !isShown(el) || el.closest('[inert]')) return false;
  el.focus();
  return composedContains(el, deepActiveElement(el.ownerDocument) ?? el.ownerDocument.body);
}
