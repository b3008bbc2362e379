import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { NativeRequest, WebRequest } from '../../platform/http/requests';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { SettingslistPage } from './settingslist.page';
import { render } from '../../platform/testing/render-page';

async function open(loggedIn: boolean) {
  const nav = { navigateBack: vi.fn(), navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: NativeRequest, useValue: {} },
      { provide: WebRequest, useValue: {} },
      { provide: NavController, useValue: nav },
    ],
  });
  await TestBed.inject(StartupService).storageReady();
  if (loggedIn) await TestBed.inject(SessionStore).storeLogin('sam@example.test', 't', { DriverName: 'Sam Driver' });
  const fixture = await render(SettingslistPage);
  const el = fixture.nativeElement as HTMLElement;
  const visible = [...el.querySelectorAll('ion-item.settings-entry:not([hidden]) h2')].map((h) => h.textContent);
  const hidden = [...el.querySelectorAll('ion-item.settings-entry[hidden] h2')].map((h) => h.textContent);
  (el.querySelector('ion-toolbar ion-button') as HTMLElement).click();
  return { visible, hidden, nav };
}

describe('settings list', () => {
  it('without a login: three entries, back to the login screen', async () => {
    const { visible, hidden, nav } = await open(false);
    expect(visible).toEqual(['Servers', 'Network', 'Log']);
    expect(hidden).toEqual(['Biometric Authentication', 'Feedback']);
    expect(nav.navigateBack).toHaveBeenCalledWith('/');
  });

  it('with a login: four entries, back to the home screen', async () => {
    const { visible, hidden, nav } = await open(true);
    expect(visible).toEqual(['Servers', 'Network', 'Log', 'Biometric Authentication']);
    expect(hidden).toEqual(['Feedback']);
    expect(nav.navigateBack).toHaveBeenCalledWith('/home/0');
  });
});
