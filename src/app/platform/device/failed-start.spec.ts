import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { hideSplashAfterFailedStart } from './failed-start';

describe('splash screen after a failed start', () => {
  it.each([
    ['a native shell hides it', true, 1],
    ['a browser, which has none, leaves it', false, 0],
  ])('%s', async (_case, native, hidden) => {
    const hide = vi.fn<SplashScreenPlugin['hide']>(async () => undefined);
    await hideSplashAfterFailedStart(native, () => ({ hide }));
    expect(hide).toHaveBeenCalledTimes(hidden);
  });

  it('a splash screen that cannot be hidden does not fail the failed start further', async () => {
    const hide = vi.fn<SplashScreenPlugin['hide']>(() => Promise.reject(new Error('SplashScreen not implemented')));
    await expect(hideSplashAfterFailedStart(true, () => ({ hide }))).resolves.toBeUndefined();
  });
});
