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

/** Links that may stay: web pages, mail and phone, and addresses within the page or site. */
const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/|[^:]*$)/i;
/**
 * Pictures that may show: embedded raster images and pictures served over https, such as the booking
 * site's logo. A relative address goes too: the HTML names no base, and in the app it would resolve
 * to the app itself, where the site's pictures are not.
 */
const PICTURE_SOURCE = /^(?:data:image\/(?:png|jpeg|gif|webp);base64,|https:)/i;
const NEVER = /(?!)/;

/**
 * Only a picture's own `src` may load anything: picture lists name several addresses at once, and
 * sound, video, posters and backgrounds are no pictures of the text.
 */
const ADDRESS_ATTRIBUTES: [name: string, safe: RegExp][] = [
  ['href', SAFE_LINK],
  ['xlink:href', SAFE_LINK],
  ['action', SAFE_LINK],
  ['src', PICTURE_SOURCE],
  ['srcset', NEVER],
  ['poster', NEVER],
  ['background', NEVER],
];

/**
 * Server HTML made safe for `[innerHTML]`: Angular's sanitiser removes scripts, styles, frames,
 * forms and event handler attributes; then every link address that is not a web, mail or phone
 * address (script, data and "unsafe:"-marked links) and every address that would load something
 * other than an https or embedded picture is removed outright.
 */
export function sanitizeHtml(sanitizer: DomSanitizer, html: string | null | undefined): string {
  const clean = sanitizer.sanitize(SecurityContext.HTML, html ?? '') ?? '';
  if (!clean) return '';
  // A parsed document of its own is inert: nothing in it loads or runs.
  const parsed = new DOMParser().parseFromString(clean, 'text/html');
  for (const element of Array.from(parsed.body.querySelectorAll('*'))) {
    for (const [name, rule] of ADDRESS_ATTRIBUTES) {
      const value = element.getAttribute(name);
      const safe = name === 'src' && element.localName !== 'img' ? NEVER : rule;
      // Browsers drop tabs and line breaks anywhere in an address before reading it.
      if (value !== null && !safe.test(value.replace(/[\t\n\r]/g, '').trim())) element.removeAttribute(name);
    }
  }
  return parsed.body.innerHTML;
}
