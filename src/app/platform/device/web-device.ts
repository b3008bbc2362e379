import { PlatformName } from '../../../environments/app-environment';
import { DevicePlatform, documentReady } from './device-platform';

/** The browser: ready once the document has loaded; the app's version comes from the build. */
export class WebDevice extends DevicePlatform {
  constructor(
    readonly platform: PlatformName,
    private readonly version: string,
  ) {
    super();
  }

  ready(): Promise<void> {
    return documentReady();
  }

  async appVersion(): Promise<string> {
    return this.version;
  }
}
