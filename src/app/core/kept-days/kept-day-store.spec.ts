import { TestBed } from '@angular/core/testing';
import { SqlitePlatform } from '../../platform/sqlite/sqlite-platform';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { KeptDayStore, keptOwner, keptWindow } from './kept-day-store';

const SAM = keptOwner('https://a.example.test/api/', 'sam@example.test');
const ANN = keptOwner('https://a.example.test/api/', 'ann@example.test');
const NOW = new Date(2026, 2, 18, 14, 5);

describe('kept days', () => {
  let store: KeptDayStore;
  let db: DbService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
    db = TestBed.inject(DbService);
    await db.createDatabase();
    store = TestBed.inject(KeptDayStore);
  });

  const keptRows = async () =>
    (await (await db.ensureConnectionIsOpen()).query('SELECT owner, kind, fromDay FROM keptDays ORDER BY fromDay')).map(
      (row) => `${row['owner'] === SAM ? 'sam' : 'ann'} ${row['kind']} ${row['fromDay']}`,
    );

  it('spans a week back to two weeks ahead', () => {
    expect(keptWindow(NOW)).toEqual({ from: '2026-03-11', to: '2026-04-01' });
  });

  it('reads back an answer as it came, with its time, for its owner only; a later answer replaces it', async () => {
    await store.keep(SAM, 'day', '2026-03-18', '2026-03-18', { Bookings: [{ ID: 1 }] }, NOW);
    const later = new Date(2026, 2, 18, 15, 0);
    await store.keep(SAM, 'day', '2026-03-18', '2026-03-18', { Bookings: [{ ID: 2 }] }, later);

    expect(await store.read(SAM, 'day', '2026-03-18')).toEqual({ data: { Bookings: [{ ID: 2 }] }, keptAt: later });
    expect(await store.read(SAM, 'month', '2026-03-18')).toBeUndefined();
    expect(await store.read(ANN, 'day', '2026-03-18')).toBeUndefined();
    expect(await keptRows()).toEqual(['sam day 2026-03-18']);
  });

  it.each([
    ['the first day of the window', 'day', '2026-03-11', '2026-03-11', true],
    ['the last day of the window', 'day', '2026-04-01', '2026-04-01', true],
    ['a day before the window', 'day', '2026-03-10', '2026-03-10', false],
    ['a day after the window', 'day', '2026-04-02', '2026-04-02', false],
    ['a month that ends in the window', 'month', '2026-03-01', '2026-03-31', true],
    ['a month that begins in the window', 'month', '2026-04-01', '2026-04-30', true],
    ['a month before the window', 'month', '2026-02-01', '2026-02-28', false],
    ['a month after the window', 'month', '2026-05-01', '2026-05-31', false],
  ] as const)('%s is kept: %s', async (_case, kind, fromDay, toDay, kept) => {
    await store.keep(SAM, kind, fromDay, toDay, {}, NOW);
    expect((await store.read(SAM, kind, fromDay)) !== undefined).toBe(kept);
  });

  it('a new answer removes what has fallen out of the window since, of every owner', async () => {
    const weekAgo = new Date(2026, 2, 11, 9, 0);
    await store.keep(SAM, 'day', '2026-03-05', '2026-03-05', {}, weekAgo);
    await store.keep(ANN, 'day', '2026-03-12', '2026-03-12', {}, weekAgo);
    await store.keep(SAM, 'month', '2026-02-01', '2026-02-28', {}, weekAgo);
    await store.keep(SAM, 'month', '2026-03-01', '2026-03-31', {}, weekAgo);

    await store.keep(SAM, 'day', '2026-03-18', '2026-03-18', {}, NOW);

    expect(await keptRows()).toEqual(['sam month 2026-03-01', 'ann day 2026-03-12', 'sam day 2026-03-18']);
  });

  it('an answer and its pruning are one transaction: a failed write keeps what was there', async () => {
    await store.keep(SAM, 'day', '2026-03-05', '2026-03-05', {}, new Date(2026, 2, 11));
    const connection = await TestBed.inject(SqlitePlatform).retrieveConnection('hvappdb');
    const transaction = connection.transaction.bind(connection);
    vi.spyOn(connection, 'transaction').mockImplementationOnce((work) =>
      transaction(async (tx) => {
        await work({
          ...tx,
          execute: (script) => tx.execute(script),
          query: (statement, values) => tx.query(statement, values),
          run: (statement, values) =>
            statement.startsWith('INSERT') ? Promise.reject(new Error('disk full')) : tx.run(statement, values),
        });
      }),
    );

    await expect(store.keep(SAM, 'day', '2026-03-18', '2026-03-18', {}, NOW)).rejects.toThrow('disk full');
    expect(await keptRows()).toEqual(['sam day 2026-03-05']);
  });

  it('removes every owner, or all but one', async () => {
    await store.keep(SAM, 'day', '2026-03-18', '2026-03-18', {}, NOW);
    await store.keep(ANN, 'day', '2026-03-18', '2026-03-18', {}, NOW);
    await store.removeAll(ANN);
    expect(await keptRows()).toEqual(['ann day 2026-03-18']);
    await store.removeAll();
    expect(await keptRows()).toEqual([]);
  });

  it('a removal asked for after a keep is not overtaken by it', async () => {
    const keeping = store.keep(SAM, 'day', '2026-03-18', '2026-03-18', {}, NOW);
    await Promise.all([keeping, store.removeAll()]);
    expect(await keptRows()).toEqual([]);
  });
});
