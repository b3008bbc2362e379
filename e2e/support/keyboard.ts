import AxeBuilder from '@axe-core/playwright';
import { expect, Locator, Page } from '@playwright/test';

/** Whether the focus is on `target` or inside it, looked for through shadow roots. */
export function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
      if (node === el) return true;
    }
    return false;
  });
}

export async function expectFocusOn(target: Locator, message?: string): Promise<void> {
  await expect.poll(() => hasFocus(target), { message }).toBe(true);
}

/** Presses `key` (Tab unless told) until `target` has the focus; fails when it is not reached within `presses`. */
export async function pressUntilFocused(page: Page, target: Locator, presses = 15, key = 'Tab'): Promise<void> {
  for (let i = 0; i < presses; i++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(key);
  }
  await expectFocusOn(target, `reached by ${key} within ${presses} presses`);
}

/** The focused element as a screen reader names it: its role and accessible name, roughly. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return 'body';
    const host = (active.getRootNode() as ShadowRoot).host;
    const named = active.getAttribute('aria-label') ? active : (host ?? active);
    return (named.getAttribute('aria-label') ?? named.textContent ?? '').trim();
  });
}

/** Serious and critical findings of an axe scan of what the page shows now. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** The focus ring of the element with the focus and the colour behind it. */
export interface FocusRing {
  style: string;
  width: number;
  color: string;
  background: string;
}

/**
 * The ring drawn around `target` (the element itself or, for Ionic's controls, its host), and the
 * first solid background behind it, Ionic's toolbar and content backgrounds (in their shadow roots)
 * included.
 */
export function focusRingOf(target: Locator): Promise<FocusRing> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    const solid = (color: string) => color !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(color);
    let background = 'rgb(255, 255, 255)';
    for (
      let node: Element | null = el.parentElement;
      node;
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
    ) {
      const layer = node.shadowRoot?.querySelector('.toolbar-background, #background-content, .toast-wrapper') ?? node;
      const color = getComputedStyle(layer).backgroundColor;
      if (solid(color)) {
        background = color;
        break;
      }
    }
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), color: style.outlineColor, background };
  });
}

/** The contrast ratio of two CSS rgb() colours. */
export function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The element drawn at the middle of `target`, inside shadow roots: what a tap there would reach. */
export function tapReaches(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    let hit: Element | null = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (let node: Node | null = hit; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
      if (node === el) return true;
    }
    return el.contains(hit);
  });
}
