import { composedContains, deepActiveElement, isShown, refocus } from '../deep-focus';

/** How many covers hold each element inert: an element inert for another reason is left alone. */
const holders = new Map<Element, number>();

/**
 * Makes inert everything on the screen of `host` except `host` and the elements that hold it: the
 * page it stands in, from its header to its last element, including elements added while the
 * cover is up. Undone by `stop`, which gives the focus back to the control that had it, or, when
 * that is gone, to the screen's heading, so that it is not left on the page body.
 */
export class InertCover {
  private readonly held = new Set<Element>();
  private observer?: MutationObserver;
  private screen?: Element;
  private focused?: HTMLElement;

  constructor(private readonly host: HTMLElement) {}

  start(): void {
    const screen = this.host.closest('.ion-page');
    if (!screen || this.observer) return;
    this.screen = screen;
    const active = deepActiveElement(this.host.ownerDocument);
    if (active && composedContains(screen, active)) this.focused = active;
    this.cover(screen);
    this.observer = new MutationObserver(() => this.cover(screen));
    this.observer.observe(screen, { childList: true, subtree: true });
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    for (const element of this.held) {
      const count = (holders.get(element) ?? 1) - 1;
      if (count > 0) {
        holders.set(element, count);
      } else {
        holders.delete(element);
        element.removeAttribute('inert');
      }
    }
    this.held.clear();
    this.giveFocusBack();
  }

  private giveFocusBack(): void {
    const doc = this.host.ownerDocument;
    const screen = this.screen;
    const focused = this.focused;
    this.screen = this.focused = undefined;
    const active = doc.activeElement;
    if (!screen || (active !== null && active !== doc.body)) return;
    if (screen.closest('.ion-page-hidden, [aria-hidden="true"]')) return;
    if (refocus(focused)) return;
    const heading = screen.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
    if (heading && isShown(heading)) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus();
    }
  }

  private cover(screen: Element): void {
    for (let node: Element = this.host; node !== screen && node.parentElement; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (sibling !== node) this.hold(sibling);
      }
    }
  }

  private hold(element: Element): void {
    if (this.held.has(element)) return;
    const count = holders.get(element);
    // Inert already, for a reason that is not a loader's: not ours to undo.
    if (count === undefined && element.hasAttribute('inert')) return;
    this.held.add(element);
    holders.set(element, (count ?? 0) + 1);
    element.setAttribute('inert', '');
  }
}
