import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DbService } from '../../core/db/db.service';
import { StorageKeys } from '../../core/storage-keys';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { readLogEntries } from './log-entries';
import { LogsPage } from './logs.page';
import { render } from '../../platform/testing/render-page';

async function open(stored: Partial<Record<'logOn' | 'logData', unknown>> = {}) {
  TestBed.configureTestingModule({
    providers: [provideTestPlatform(), { provide: NavController, useValue: { navigateBack: vi.fn() } }],
  });
  const store = TestBed.inject(KeyValueStore);
  await store.create();
  for (const [key, value] of Object.entries(stored)) await store.set(key, value);
  const fixture = await render(LogsPage);
  return { fixture, page: fixture.componentInstance, db: TestBed.inject(DbService), store };
}

function shown(fixture: ComponentFixture<LogsPage>) {
  const el = fixture.nativeElement as HTMLElement;
  return [...el.querySelectorAll('.log-entry')].map((row) => ({
    time: row.querySelector('.log-time')?.textContent,
    msg: row.querySelector('.log-msg')?.textContent,
    colour: row.classList.contains('log-success') ? 'green' : row.classList.contains('log-danger') ? 'red' : 'none',
  }));
}

function switchShown(fixture: ComponentFixture<LogsPage>): boolean {
  return ((fixture.nativeElement as HTMLElement).querySelector('ion-toggle') as HTMLIonToggleElement).checked;
}

describe('log viewer', () => {
  it('the first visit switches the log on and shows the single "Log turn on" entry', async () => {
    const { fixture, store } = await open();
    expect(switchShown(fixture)).toBe(true);
    expect(await store.get(StorageKeys.logOn)).toBe(true);
    expect(shown(fixture)).toEqual([
      { time: expect.stringMatching(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/), msg: 'Log turn on', colour: 'green' },
    ]);
  });

  it('a stored switch is shown as it is; no entry is added; entries are coloured by type, oldest first', async () => {
    const messages = [
      { logMsg: 'first', logTime: 't1', msgType: 'success' },
      { logMsg: 'second', logTime: 't2', msgType: 'danger' },
      { logMsg: 'third', logTime: 't3', msgType: 'info' },
    ];
    const { fixture, db } = await open({ logOn: false, logData: { messages } });
    expect(switchShown(fixture)).toBe(false);
    expect(shown(fixture)).toEqual([
      { time: 't1', msg: 'first', colour: 'green' },
      { time: 't2', msg: 'second', colour: 'red' },
      { time: 't3', msg: 'third', colour: 'none' },
    ]);
    expect((await db.getlog())?.messages).toEqual(messages);
  });

  it("the switch stores the driver's choice; the trash empties the log at once", async () => {
    const { fixture, page, db, store } = await open({ logOn: true });
    await db.log('kept', 't', 'success');

    const toggle = (fixture.nativeElement as HTMLElement).querySelector('ion-toggle')!;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await vi.waitFor(async () => expect(await store.get(StorageKeys.logOn)).toBe(false));
    await db.log('not written', 't', 'success');
    expect((await db.getlog())?.messages.map((m) => m.logMsg)).toEqual(['kept']);

    await page.clearLog();
    await fixture.whenStable();
    expect(shown(fixture)).toEqual([]);
    expect(await db.getlog()).toBeUndefined();
  });

  it.each([
    ['a text', 'garbage', []],
    ['a record without a list', { messages: 'x' }, []],
    [
      'a list with odd entries',
      { messages: [null, 7, ['a'], { logMsg: { deep: 1 }, logTime: 12 }] },
      [{ time: '12', msg: '', colour: 'none' }],
    ],
  ])(
    'a stored log record that is %s shows without a crash, with what can be read of it',
    async (_case, logData, rows) => {
      const { fixture } = await open({ logOn: true, logData });
      expect(switchShown(fixture)).toBe(true);
      expect(shown(fixture)).toEqual(rows);
    },
  );
});

describe('reading stored log entries', () => {
  it('keeps the texts of entry records and drops everything else', () => {
    expect(readLogEntries({ messages: [null, { logMsg: 'a', logTime: 1, msgType: 'danger' }, 'x'] })).toEqual([
      { logMsg: 'a', logTime: '1', msgType: 'danger' },
    ]);
    expect(readLogEntries(undefined)).toEqual([]);
  });
});
