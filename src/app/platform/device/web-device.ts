import { PlatformName } from '../../../environments/app-environment';
import { DevicePlatform } from './device-platform';

/** The browser: ready once the document has loaded; the app's version comes from the build. */
export class WebDevice extends DevicePlatform {
  constructor(
    readonly platform: PlatformName,
    private readonly version: string,
  ) {
    super();
  }

  ready(): Promise<void> {
    if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  async appVersion(): Promise<string> {
    return this.version;
  }
}
