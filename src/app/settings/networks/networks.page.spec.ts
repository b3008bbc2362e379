import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ConnectionStatus, NetworkStatus } from '../../platform/network/network-status';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { NetworksPage } from './networks.page';
import { render } from '../../platform/testing/render-page';

async function open(status: () => Promise<ConnectionStatus>) {
  const getStatus = vi.fn(status);
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: NavController, useValue: { navigateBack: vi.fn() } },
      { provide: NetworkStatus, useValue: { getStatus } },
    ],
  });
  const fixture = await render(NetworksPage);
  const el = fixture.nativeElement as HTMLElement;
  return {
    getStatus,
    name: el.querySelector('.network-name')?.textContent,
    icon: el.querySelector('.network-row ion-icon')?.getAttribute('name'),
  };
}

describe('network status screen', () => {
  it.each([
    ['a wireless connection', async () => ({ connected: true, connectionType: 'wifi' }), 'wifi', 'radio-button-on'],
    ['mobile data', async () => ({ connected: true, connectionType: 'cellular' }), 'cellular', 'radio-button-on'],
    [
      'no connection',
      async () => ({ connected: false, connectionType: 'none' }),
      'No network connection',
      'radio-button-off',
    ],
    ['a failed query', () => Promise.reject(new Error('plugin missing')), 'No network connection', 'radio-button-off'],
  ])('%s', async (_case, status, name, icon) => {
    const shown = await open(status);
    expect([shown.name, shown.icon]).toEqual([name, icon]);
    expect(shown.getStatus).toHaveBeenCalledTimes(1);
  });
});
