import { PlatformName } from '../../../environments/app-environment';

/** Links that hand a phone number to the dialler and an address to the phone's maps app. */
export abstract class Launcher {
  /** A "tel:" link for the first phone number in the text, or undefined when it holds none. */
  abstract dialUrl(phoneNumber: string | null | undefined): string | undefined;
  /** A link that opens the maps app searching for the address, or undefined when it is empty. */
  abstract mapsUrl(addressLines: readonly (string | null | undefined)[]): string | undefined;
  /** Opens a link made by this launcher. */
  abstract open(url: string): void;
}

/**
 * The links a phone's web view and a browser open: "tel:" everywhere, "geo:" on Android (which
 * offers the installed maps apps), Apple's maps link on iOS and a web map search elsewhere.
 */
export class WebLauncher extends Launcher {
  constructor(private readonly platform: PlatformName) {
    super();
  }

  dialUrl(phoneNumber: string | null | undefined): string | undefined {
    return telUri(phoneNumber);
  }

  mapsUrl(addressLines: readonly (string | null | undefined)[]): string | undefined {
    const address = addressLines
      .filter((line): line is string => typeof line === 'string')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join(', ');
    if (address === '') return undefined;
    const query = encodeURIComponent(address);
    switch (this.platform) {
      case 'android':
        return 'geo:0,0?q=' + query;
      case 'ios':
        return 'https://maps.apple.com/?q=' + query;
      default:
        return 'https://www.google.com/maps/search/?api=1&query=' + query;
    }
  }

  open(url: string): void {
    // A web map opens beside the app, so the driver comes back to the same screen; the dialler
    // and the maps apps are handed the link by the web view.
    if (url.startsWith('https:')) window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  }
}

const SPACE = '[ \\t\\u00a0\\u202f]';
/** The first phone number in a text: digit groups apart by a space, a dash, a dot or brackets. */
const NUMBER = new RegExp(`(\\+${SPACE}?)?\\(?\\d(?:${SPACE}?[-.()\\u2010-\\u2015]?${SPACE}?\\d)*`);
/** Text that ends in an extension mark: the digits after it are no number of their own. */
const EXTENSION_MARK = /(?:\b(?:ext(?:ension|n)?|x)|#)\.?\s*:?\s*$/i;
/** The trunk prefix written as "(0)" after a country code, dialled only within the country. */
const TRUNK_PREFIX = /\(\s*0\s*\)/g;
const MAX_DIGITS = { global: 15, local: 17 } as const;

/**
 * A "tel:" URI (RFC 3966) for the first phone number in a text: a leading "+" kept, visual
 * separators dropped, and whatever follows the number (an extension, a note) left off; the link
 * text still shows it, for the driver to key in once connected. Undefined when the text holds no
 * number, or digit groups too long for one number, which are likely two numbers run together.
 */
function telUri(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  const found = NUMBER.exec(text);
  if (!found || EXTENSION_MARK.test(text.slice(0, found.index))) return undefined;
  const global = found[0].startsWith('+');
  const international = global || /^\(?00/.test(found[0]);
  const digits = (international ? found[0].replace(TRUNK_PREFIX, '') : found[0]).replace(/\D/g, '');
  if (digits.length > (global ? MAX_DIGITS.global : MAX_DIGITS.local)) return undefined;
  return 'tel:' + (global ? '+' : '') + digits;
}
