import { CapacitorDevice, CapacitorSplashScreen } from './capacitor-device';

describe('CapacitorDevice and CapacitorSplashScreen', () => {
  it('names the shell, reads the installed app version and hides the splash screen through the plugins', async () => {
    const getInfo = vi.fn(async () => ({
      name: 'ZEV Driver',
      id: 'com.havrel.zevdriver',
      build: '42',
      version: '2.3.1',
    }));
    const hide = vi.fn(async () => undefined);
    const device = new CapacitorDevice({ getInfo }, 'ios');

    expect(device.platform).toBe('ios');
    await expect(device.ready()).resolves.toBeUndefined();
    await expect(device.appVersion()).resolves.toBe('2.3.1');
    await new CapacitorSplashScreen({ hide }).hide();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
