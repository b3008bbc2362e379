import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DbService } from '../../../core/db/db.service';
import { MessagesService } from '../../../core/messages/messages.service';
import { StartupService } from '../../../core/shell/startup.service';
import { NativeRequest, WebRequest } from '../../../platform/http/requests';
import { provideTestPlatform } from '../../../platform/testing/test-platform';
import { AddServerPage } from './add-server.page';

async function open() {
  const messages = { presentPopover: vi.fn(async () => undefined) };
  const nav = { navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: NativeRequest, useValue: {} },
      { provide: WebRequest, useValue: {} },
      { provide: MessagesService, useValue: messages },
      { provide: NavController, useValue: nav },
    ],
  });
  await TestBed.inject(StartupService).storageReady();
  const fixture = TestBed.createComponent(AddServerPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  /** Types into a field as the driver would: the field reports each change. */
  const type = (placeholder: string, value: string) => {
    const input = el.querySelector(`ion-input[placeholder="${placeholder}"]`)!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };
  const save = async () => {
    (el.querySelector('ion-button.save-button') as HTMLElement).click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(fixture.componentInstance['saving']).toBe(false));
  };
  return { fixture, type, save, db: TestBed.inject(DbService), messages, nav };
}

async function added(db: DbService) {
  return (await db.selectAllDB())
    .filter((row) => row.name !== 'HV Live' && row.name !== 'HV Test')
    .map(({ name, url, selected }) => ({ name, url, selected }));
}

describe('add server', () => {
  it.each([
    ['both empty', '', ''],
    ['no URL', 'Depot', ''],
    ['no name', '', 'https://depot.example.test/api/'],
  ])('with %s nothing happens', async (_case, name, url) => {
    const { type, save, db, messages, nav } = await open();
    type('Enter server name', name);
    type('Enter server url', url);
    await save();
    expect(await added(db)).toEqual([]);
    expect(messages.presentPopover).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('stores name and URL exactly as typed, not selected, and returns to the list', async () => {
    const { type, save, db, nav } = await open();
    type('Enter server name', '   ');
    type('Enter server url', ' http://depot.example.test/my api ');
    await save();
    expect(await added(db)).toEqual([{ name: '   ', url: ' http://depot.example.test/my api ', selected: 0 }]);
    expect(nav.navigateBack).toHaveBeenCalledWith('/settings/servers');
  });

  it.each([['not a url'], ['bookings.example.test/api/'], ['ftp://bookings.example.test/']])(
    'refuses the URL %j, saying why, stores nothing and keeps what was typed',
    async (url) => {
      const { fixture, type, save, db, messages, nav } = await open();
      type('Enter server name', 'Depot');
      type('Enter server url', url);
      await save();
      expect(await added(db)).toEqual([]);
      expect(messages.presentPopover).toHaveBeenCalledWith(
        undefined,
        'Enter the full address of the server, starting with "https://" or "http://".',
        'Not a Server URL',
        'warning',
        'hv-popover-typed',
      );
      expect(nav.navigateBack).not.toHaveBeenCalled();
      expect(fixture.componentInstance.server()).toEqual({ name: 'Depot', url });
    },
  );

  it('an insert that fails says so and keeps what was typed on screen', async () => {
    const { fixture, type, save, db, messages, nav } = await open();
    vi.spyOn(db, 'insertToDB').mockRejectedValue(new Error('InsertIntoDB failed'));
    type('Enter server name', 'Depot');
    type('Enter server url', 'https://depot.example.test/api/');
    await save();
    expect(messages.presentPopover).toHaveBeenCalledWith(
      undefined,
      'InsertIntoDB failed',
      'Error!',
      'danger',
      'hv-popover-typed',
    );
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(fixture.componentInstance.server()).toEqual({ name: 'Depot', url: 'https://depot.example.test/api/' });
  });
});
