import { ConnectionStatus, NetworkStatus } from './network-status';

/** What a browser may tell about its connection; most browsers give only `onLine`. */
export interface BrowserNetwork {
  onLine: boolean;
  connection?: { type?: unknown; effectiveType?: unknown };
}

/** Where the browser announces a connection coming back or going: the page's "online" and "offline" events. */
export type OnlineEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's own view: online or not, and the connection type where the browser names one
 * (the physical kind where known, otherwise the effective speed class such as "4g").
 */
export class WebNetworkStatus extends NetworkStatus {
  constructor(
    private readonly browser: BrowserNetwork = navigator as BrowserNetwork,
    private readonly page: OnlineEvents = window,
  ) {
    super();
  }

  onConnected(listener: () => void): () => void {
    return this.follow('online', listener);
  }

  onDisconnected(listener: () => void): () => void {
    return this.follow('offline', listener);
  }

  private follow(event: 'online' | 'offline', listener: () => void): () => void {
    const heard = () => listener();
    this.page.addEventListener(event, heard);
    return () => this.page.removeEventListener(event, heard);
  }

  async getStatus(): Promise<ConnectionStatus> {
    if (!this.browser.onLine) return { connected: false, connectionType: 'none' };
    const connection = this.browser.connection;
    return {
      connected: true,
      connectionType: named(connection?.type) ?? named(connection?.effectiveType) ?? 'unknown',
    };
  }
}

function named(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
