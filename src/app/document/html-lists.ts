import { SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * The server's HTML as an inert document: nothing in it runs or loads. Scripts are not run in a
 * parsed document, and the document has no window to load images or frames into.
 */
function inertDocument(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * The text of every list item in the HTML, at any depth, in document order. An item's text includes
 * the text of items nested in it. Text outside list items is ignored; empty HTML gives none.
 */
export function listItems(html: string | null | undefined): string[] {
  if (!html) return [];
  return Array.from(inertDocument(html).querySelectorAll('li'), (item) => item.textContent ?? '');
}

const DROPPED_LINK = /^unsafe:/i;

/**
 * Server HTML made safe for `[innerHTML]`: scripts, styles, frames, forms and event handler
 * attributes removed by Angular's sanitiser, and links it marked unsafe removed outright rather
 * than left pointing at "unsafe:".
 */
export function sanitizeHtml(sanitizer: DomSanitizer, html: string | null | undefined): string {
  const clean = sanitizer.sanitize(SecurityContext.HTML, html ?? '') ?? '';
  if (!/unsafe:/i.test(clean)) return clean;
  const template = document.createElement('template');
  template.innerHTML = clean;
  for (const element of Array.from(template.content.querySelectorAll('[href], [src], [srcset], [xlink\\:href]'))) {
    for (const name of ['href', 'src', 'srcset', 'xlink:href']) {
      const value = element.getAttribute(name);
      if (value !== null && DROPPED_LINK.test(value.trim())) element.removeAttribute(name);
    }
  }
  return template.innerHTML;
}
