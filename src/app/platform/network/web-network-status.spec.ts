import { BrowserNetwork, WebNetworkStatus } from './web-network-status';

describe('browser network status', () => {
  it.each<[string, BrowserNetwork, { connected: boolean; connectionType: string }]>([
    ['offline', { onLine: false, connection: { type: 'wifi' } }, { connected: false, connectionType: 'none' }],
    [
      'online with a physical type',
      { onLine: true, connection: { type: 'wifi', effectiveType: '4g' } },
      { connected: true, connectionType: 'wifi' },
    ],
    [
      'online with a speed class only',
      { onLine: true, connection: { effectiveType: '3g' } },
      { connected: true, connectionType: '3g' },
    ],
    ['online without the connection API', { onLine: true }, { connected: true, connectionType: 'unknown' }],
    [
      'online with odd values',
      { onLine: true, connection: { type: 42, effectiveType: '' } },
      { connected: true, connectionType: 'unknown' },
    ],
  ])('%s', async (_case, browser, status) => {
    await expect(new WebNetworkStatus(browser).getStatus()).resolves.toEqual(status);
  });

  it.each([
    ['online', 'offline', (status: WebNetworkStatus, listener: () => void) => status.onConnected(listener)],
    ['offline', 'online', (status: WebNetworkStatus, listener: () => void) => status.onDisconnected(listener)],
  ] as const)('tells each "%s" event of the page until it is stopped', (event, other, follow) => {
    const page = new EventTarget();
    const listener = vi.fn();
    const stop = follow(new WebNetworkStatus({ onLine: false }, page), listener);
    page.dispatchEvent(new Event(other));
    page.dispatchEvent(new Event(event));
    stop();
    page.dispatchEvent(new Event(event));
    expect(listener).toHaveBeenCalledOnce();
  });
});
