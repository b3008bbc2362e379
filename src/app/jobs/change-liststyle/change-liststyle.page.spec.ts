import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DbService } from '../../core/db/db.service';
import { EventBus } from '../../core/events/event-bus';
import { MessagesService } from '../../core/messages/messages.service';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { StorageKeys } from '../../core/storage-keys';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { CardComponent } from '../card/card.component';
import { JobRecord } from '../job-record';
import { ChangeListstylePage } from './change-liststyle.page';

/** A home screen card alive while the configuration screen is open. */
@Component({
  imports: [CardComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<app-card [job]="job()"></app-card>`,
})
class HomeCardHostComponent {
  readonly job = signal<JobRecord>({
    ID: 7,
    Name: 'Pat',
    Currency: 826,
    CalcuatedFinancials: { Balance: 20 },
    Products: [{ ID: 1, Name: 'Marquee' }],
    DisclaimerFormStatus: '',
    cardNormal: false,
  });
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await TestBed.inject(StartupService).storageReady();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function setUp(
  options: { loggedIn?: boolean; badgecount?: number; settings?: (db: DbService) => Promise<void> } = {},
) {
  const nav = { navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideRouter([]),
      { provide: NavController, useValue: nav },
      { provide: MessagesService, useValue: { presentDangerToast: vi.fn(async () => undefined) } },
    ],
  });
  const db = TestBed.inject(DbService);
  await TestBed.inject(StartupService).storageReady();
  if (options.loggedIn) await TestBed.inject(SessionStore).storeLogin('sam@example.test', 'tok', { DriverName: 'Sam' });
  if (options.settings) await options.settings(db);
  if (options.badgecount !== undefined)
    await TestBed.inject(KeyValueStore).set(StorageKeys.badgecount, options.badgecount);
  const publish = vi.spyOn(TestBed.inject(EventBus), 'publish');

  const fixture = TestBed.createComponent(ChangeListstylePage);
  const el = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      await settle();
    }
  };
  await stable();
  const texts = (selector: string, root: ParentNode = el) =>
    [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const toggle = (label: string) => {
    const found = [...el.querySelectorAll<HTMLIonToggleElement>('ion-toggle')].find(
      (node) => node.textContent?.trim() === label,
    );
    if (!found) throw new Error(`no switch "${label}"`);
    return found;
  };
  const flip = async (label: string, checked: boolean) => {
    toggle(label).dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
    await stable();
  };
  const storedState = async (fieldName: string) =>
    (await db.selectListSettings()).find((row) => row.FieldName === fieldName)?.TurnOn;
  return { fixture, el, db, nav, publish, stable, texts, toggle, flip, storedState };
}

describe('card configuration screen', () => {
  it('shows the sample card expanded without its document button, and a switch per optional field', async () => {
    const { el, texts, toggle } = await setUp({ loggedIn: true });
    const card = el.querySelector('app-card')!;

    expect(texts('.card-job-id', card)).toEqual(['Job ID: 1234']);
    expect(texts('.card-balance', card)).toEqual(['Balance: £138.00']);
    expect(texts('.card-name', card)).toEqual(['Full Name']);
    expect(texts('.card-lines > div, .card-maps > div', card)).toEqual([
      'Venue',
      '1 Some Street',
      '29, Second Line',
      'DE11VRY',
      'Town / City',
    ]);
    expect(texts('.card-mobile', card)).toEqual(['012345678']);
    expect(texts('.card-products li', card)).toEqual(Array(3).fill('Example product title'));
    expect(card.querySelector('.doc-icon')?.getAttribute('data-badge')).toBe('signed');
    for (const absent of [
      '.doc-button',
      '.card-unseen',
      '.card-toggle',
      '.card-time',
      '.card-order-status',
      '.card-multiday',
    ]) {
      expect(card.querySelector(absent), absent).toBeNull();
    }

    const lines: [string, boolean][] = [
      ['Address Line 2', true],
      ['Balance', true],
      ['Mobile', true],
      ['Multiday', false],
      ['Status', false],
      ['Products', true],
      ['Time', false],
      ['Venue', true],
    ];
    expect(texts('ion-toggle')).toEqual(lines.map(([label]) => label));
    expect(lines.map(([label]) => [label, toggle(label).checked])).toEqual(lines);
  });

  it('offers settings beyond the defaults sorted by field name, "OrderStatus" as "Status"', async () => {
    const { el, texts, toggle } = await setUp({
      settings: async (db) => {
        const connection = await db.ensureConnectionIsOpen();
        await connection.run("INSERT INTO listSettings(FieldName,TurnOn) VALUES ('Comments',1)");
        await connection.run("UPDATE listSettings SET TurnOn = 1 WHERE FieldName = 'OrderStatus'");
      },
    });
    expect(texts('ion-toggle')).toEqual([
      'Address Line 2',
      'Balance',
      'Comments',
      'Mobile',
      'Multiday',
      'Status',
      'Products',
      'Time',
      'Venue',
    ]);
    expect([toggle('Status').checked, toggle('Multiday').checked]).toEqual([true, false]);
    expect(texts('.card-order-status', el.querySelector('app-card')!)).toEqual(['Pending']);
    expect(el.querySelector('.card-multiday')).toBeNull();
  });

  it('a switch is stored at once and every live card follows it', async () => {
    const { el, texts, flip, storedState, publish } = await setUp();
    const home = TestBed.createComponent(HomeCardHostComponent);
    await home.whenStable();
    await settle();
    await home.whenStable();
    const homeEl = home.nativeElement as HTMLElement;
    const sample = el.querySelector('app-card')!;
    expect(texts('.card-products li', homeEl)).toEqual(['Marquee']);

    await flip('Products', false);
    await home.whenStable();
    expect(await storedState('Products')).toBe('false');
    expect(publish).toHaveBeenCalledWith('updateSampleCard', {
      listField: expect.objectContaining({ FieldName: 'Products', TurnOn: 'false' }),
    });
    expect(sample.querySelector('.card-products')).toBeNull();
    expect(homeEl.querySelector('.card-products')).toBeNull();

    await flip('Balance', false);
    await home.whenStable();
    expect(sample.querySelector('.card-balance')).toBeNull();
    expect(homeEl.querySelector('.card-balance')).toBeNull();

    await flip('Products', true);
    await home.whenStable();
    expect(await storedState('Products')).toBe('true');
    expect(texts('.card-products li', sample)).toHaveLength(3);
    expect(texts('.card-products li', homeEl)).toEqual(['Marquee']);
  });

  it('with the four expandable rows off a new card offers no open/close button', async () => {
    const { flip } = await setUp();
    for (const label of ['Address Line 2', 'Venue', 'Mobile']) await flip(label, false);
    const before = TestBed.createComponent(HomeCardHostComponent);
    await before.whenStable();
    await settle();
    await before.whenStable();
    expect((before.nativeElement as HTMLElement).querySelector('.card-toggle')).not.toBeNull();

    await flip('Products', false);
    const after = TestBed.createComponent(HomeCardHostComponent);
    await after.whenStable();
    await settle();
    await after.whenStable();
    expect((after.nativeElement as HTMLElement).querySelector('.card-toggle')).toBeNull();
  });

  it('a setting that cannot be stored is switched back and no card changes', async () => {
    const { el, db, flip, toggle, storedState, publish } = await setUp();
    vi.spyOn(db, 'updateListSettings').mockRejectedValueOnce(new Error('disk full'));
    await flip('Products', false);

    expect(toggle('Products').checked).toBe(true);
    expect(await storedState('Products')).toBe(1);
    expect(publish).not.toHaveBeenCalledWith('updateSampleCard', expect.anything());
    expect(el.querySelectorAll('app-card .card-products li')).toHaveLength(3);
  });

  it('without settings offers no switches, and the sample card shows only the rows that need none', async () => {
    const { el, texts } = await setUp({
      settings: async (db) => (await db.ensureConnectionIsOpen()).run('DELETE FROM listSettings').then(() => undefined),
    });
    expect(texts('ion-toggle')).toEqual([]);
    const card = el.querySelector('app-card')!;
    expect(card.querySelector('.card-address')).not.toBeNull();
    expect(card.querySelector('.doc-icon')).not.toBeNull();
    for (const absent of ['.card-balance', '.card-name', '.card-maps > div', '.card-mobile', '.card-products']) {
      expect(card.querySelector(absent), absent).toBeNull();
    }
  });

  it.each([
    [true, '/home/0'],
    [false, '/'],
  ])('logged in %s: the back button leads to %s', async (loggedIn, route) => {
    const { el, nav, stable } = await setUp({ loggedIn });
    el.querySelector<HTMLElement>('.back-button')!.click();
    await stable();
    expect(nav.navigateBack).toHaveBeenCalledWith(route);
  });

  it('shows the stored unseen-jobs count in its chip', async () => {
    const { texts } = await setUp({ badgecount: 2 });
    expect(texts('app-badge-chip ion-chip')).toEqual(['2']);
  });
});
