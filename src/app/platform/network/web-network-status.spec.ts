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

  it('tells each "online" event of the page until it is stopped', () => {
    const page = new EventTarget();
    const listener = vi.fn();
    const stop = new WebNetworkStatus({ onLine: false }, page).onConnected(listener);
    page.dispatchEvent(new Event('offline'));
    page.dispatchEvent(new Event('online'));
    stop();
    page.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledOnce();
  });
});
