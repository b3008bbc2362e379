import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { NativeRequest, RequestFailure, WebRequest } from '../../platform/http/requests';
import { NetworkStatus } from '../../platform/network/network-status';
import { WebNetworkStatus } from '../../platform/network/web-network-status';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { NotifyService } from '../notify.service';
import { OfflineStartService } from './offline-start.service';

const noReply = () => Promise.reject(new RequestFailure(0, 'Failed to fetch'));

describe('offline start', () => {
  const page = new EventTarget();
  const nav = { navigateRoot: vi.fn(async () => true) };
  const notify = { getToken: vi.fn() };
  const check = vi.fn<() => Promise<unknown>>();

  beforeEach(async () => {
    nav.navigateRoot.mockClear();
    notify.getToken.mockClear();
    check.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: NativeRequest, useValue: {} },
        { provide: WebRequest, useValue: { post: check } },
        { provide: NavController, useValue: nav },
        { provide: NotifyService, useValue: notify },
        { provide: NetworkStatus, useFactory: () => new WebNetworkStatus({ onLine: false }, page) },
      ],
    });
    await TestBed.inject(StartupService).storageReady();
    await TestBed.inject(SessionStore).storeLogin('sam@example.test', 'tok-1', { DriverName: 'Sam' });
  });

  /** The network comes back, and the check it starts has ended. */
  async function backOnline(): Promise<void> {
    const asked = check.mock.calls.length;
    page.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(check.mock.calls.length).toBe(asked + 1));
    await new Promise((resolve) => setTimeout(resolve));
  }

  it.each([
    ['accepted', async () => ({ Success: true, Message: 'Logged in' }), [['/home/0']], 1],
    ['refused with "denied"', async () => ({ Success: false, Message: 'Access denied' }), [['/home/0'], ['/']], 0],
    ['answered without a message', async () => ({}), [['/home/0'], ['/']], 0],
    ['failed with a reply', () => Promise.reject(new RequestFailure(500, 'oops')), [['/home/0'], ['/']], 0],
  ])(
    'opens the home screen, checks the session when the network is back and, %s, goes on as the login screen would',
    async (_case, answer, navigations, tokenRegistrations) => {
      check.mockImplementationOnce(noReply).mockImplementationOnce(answer);
      await TestBed.inject(OfflineStartService).open();
      expect(check).not.toHaveBeenCalled();

      await backOnline();
      expect(nav.navigateRoot.mock.calls).toEqual([['/home/0']]);
      await backOnline();

      expect(nav.navigateRoot.mock.calls).toEqual(navigations);
      expect(notify.getToken).toHaveBeenCalledTimes(tokenRegistrations);
      page.dispatchEvent(new Event('online'));
      expect(check).toHaveBeenCalledTimes(2);
    },
  );

  it('after a logout the network coming back checks nothing', async () => {
    await TestBed.inject(OfflineStartService).open();
    await TestBed.inject(SessionStore).clearLogin();
    page.dispatchEvent(new Event('online'));
    page.dispatchEvent(new Event('online'));
    expect(check).not.toHaveBeenCalled();
  });
});
