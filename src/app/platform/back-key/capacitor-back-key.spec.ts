import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import { CapacitorBackKey } from './capacitor-back-key';

/**
 * Capacitor's App plugin on Android as far as the back key goes: without a "backButton" listener a
 * press walks the web view's history back; with one, the listeners hear it and the page gets a
 * "backbutton" event on the document, and the history stays as it is.
 */
function androidAppPlugin(history: string[]) {
  const listeners = new Set<BackButtonListener>();
  let failNextRegistration = false;
  const addListener = vi.fn(async (eventName: string, listener: BackButtonListener) => {
    if (failNextRegistration) {
      failNextRegistration = false;
      throw new Error('Bridge not ready');
    }
    if (eventName === 'backButton') listeners.add(listener);
    return { remove: async () => void listeners.delete(listener) };
  });
  const plugin = {
    addListener: addListener as unknown as AppPlugin['addListener'],
    minimizeApp: vi.fn<AppPlugin['minimizeApp']>(async () => undefined),
  } satisfies Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  const pressBack = () => {
    const canGoBack = history.length > 1;
    if (listeners.size === 0) {
      if (canGoBack) history.pop();
      return;
    }
    listeners.forEach((listener) => listener({ canGoBack }));
    document.dispatchEvent(new Event('backbutton'));
  };
  return { plugin, addListener, pressBack, failRegistration: () => (failNextRegistration = true) };
}

describe('CapacitorBackKey', () => {
  let pagePresses: number;
  const onPage = () => pagePresses++;
  beforeEach(() => {
    pagePresses = 0;
    document.addEventListener('backbutton', onPage);
  });
  afterEach(() => document.removeEventListener('backbutton', onPage));

  it('once taken over, a press reaches the page instead of walking the web view back into the login route', async () => {
    const history = ['/', '/home/0', '/settings'];
    const app = androidAppPlugin(history);
    const backKey = new CapacitorBackKey(app.plugin);

    app.pressBack();
    expect([history, pagePresses]).toEqual([['/', '/home/0'], 0]);

    await backKey.takeOver();
    app.pressBack();
    app.pressBack();
    expect([history, pagePresses]).toEqual([['/', '/home/0'], 2]);
  });

  it('listens once however often it is asked, and asks again after a registration that failed', async () => {
    const app = androidAppPlugin(['/']);
    const backKey = new CapacitorBackKey(app.plugin);
    app.failRegistration();
    await expect(backKey.takeOver()).rejects.toThrow('Bridge not ready');
    await Promise.all([backKey.takeOver(), backKey.takeOver()]);
    await backKey.takeOver();
    app.pressBack();
    expect(app.addListener.mock.calls.map(([name]) => name)).toEqual(['backButton', 'backButton']);
    expect(pagePresses).toBe(1);
  });

  it('leaves the app to the background, as Android does on a root screen, rather than ending it', async () => {
    const app = androidAppPlugin(['/home/0']);
    await new CapacitorBackKey(app.plugin).leaveApp();
    expect(app.plugin.minimizeApp).toHaveBeenCalledOnce();
  });
});
