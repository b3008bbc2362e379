import { PlatformName } from '../../../environments/app-environment';

/** Links that hand a phone number to the dialler and an address to the phone's maps app. */
export abstract class Launcher {
  /** A "tel:" link for the number, or undefined when it holds no dialable digit. */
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
    if (typeof phoneNumber !== 'string') return undefined;
    const dialable = phoneNumber.replace(/[^\d+*#]/g, '').replace(/(?!^)\+/g, '');
    return /\d/.test(dialable) ? 'tel:' + dialable : undefined;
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
