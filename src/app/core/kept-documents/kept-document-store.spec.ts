import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { keptOwner } from '../kept-days/kept-day-store';
import { KeptDocumentStore } from './kept-document-store';

const SAM = keptOwner('https://a.example.test/api/', 'sam@example.test');
const ANN = keptOwner('https://a.example.test/api/', 'ann@example.test');
const NOW = new Date(2026, 2, 18, 14, 5);
const at = (hours: number, minutes = 0) => new Date(2026, 2, 18, hours, minutes);
const created = (name: string) => ({
  Success: true,
  Data: { Result: { Data: { CustomerInfo: { HirerName: name } } } },
});

describe('kept documents', () => {
  let store: KeptDocumentStore;
  let db: DbService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
    db = TestBed.inject(DbService);
    await db.createDatabase();
    store = TestBed.inject(KeptDocumentStore);
  });

  const keptRows = async () =>
    (await (await db.ensureConnectionIsOpen()).query('SELECT owner, jobId, day FROM keptDocuments ORDER BY jobId')).map(
      (row) => `${row['owner'] === SAM ? 'sam' : 'ann'} ${row['jobId']} ${row['day']}`,
    );

  it('reads back a reply as it came, with its kind, status, day and time, for its owner only', async () => {
    const reply = created('Ann Hirer');
    expect(await store.keep(SAM, 7, { kind: 'create', reply, status: '', day: '2026-03-18' }, at(14), NOW)).toBe(true);

    expect(await store.read(SAM, 7)).toEqual({ kind: 'create', reply, status: '', keptAt: at(14), day: '2026-03-18' });
    expect(await store.read(ANN, 7)).toBeUndefined();
    expect(await store.read(SAM, 8)).toBeUndefined();
  });

  describe('replacement', () => {
    beforeEach(() =>
      store.keep(SAM, 7, { kind: 'create', reply: created('First'), status: '', day: '2026-03-18' }, at(14), NOW),
    );

    it('a reply asked for later takes the place of the kept one, on its day when it names none', async () => {
      const signed = { Success: true, Data: { Result: { Data: { Hash: 'h' } } } };
      expect(await store.keep(SAM, 7, { kind: 'get', reply: signed, status: 'success' }, at(14, 30), NOW)).toBe(true);
      expect(await store.read(SAM, 7)).toEqual({
        kind: 'get',
        reply: signed,
        status: 'success',
        keptAt: at(14, 30),
        day: '2026-03-18',
      });
    });

    it('a reply asked for before the kept one was does not overwrite it', async () => {
      expect(await store.keep(SAM, 7, { kind: 'create', reply: created('Older'), status: '' }, at(13, 59), NOW)).toBe(
        false,
      );
      expect((await store.read(SAM, 7))?.reply).toEqual(created('First'));
    });

    it('without a day, a reply for a job with no kept copy is not kept', async () => {
      expect(await store.keep(SAM, 8, { kind: 'create', reply: created('New'), status: '' }, at(15), NOW)).toBe(false);
      expect(await keptRows()).toEqual(['sam 7 2026-03-18']);
    });
  });

  it.each([
    ['the first day of the window', '2026-03-11', true],
    ['the last day of the window', '2026-04-01', true],
    ['a day before the window', '2026-03-10', false],
    ['a day after the window', '2026-04-02', false],
  ])('a document of %s is kept: %s', async (_case, day, kept) => {
    await store.keep(SAM, 7, { kind: 'create', reply: {}, status: '', day }, at(14), NOW);
    expect((await store.read(SAM, 7)) !== undefined).toBe(kept);
  });

  it('a new reply removes the documents of days that have fallen out of the window since, of every owner', async () => {
    const weekAgo = new Date(2026, 2, 11, 9, 0);
    await store.keep(SAM, 1, { kind: 'create', reply: {}, status: '', day: '2026-03-05' }, weekAgo, weekAgo);
    await store.keep(ANN, 2, { kind: 'create', reply: {}, status: '', day: '2026-03-10' }, weekAgo, weekAgo);
    await store.keep(ANN, 3, { kind: 'create', reply: {}, status: '', day: '2026-03-12' }, weekAgo, weekAgo);

    await store.keep(SAM, 4, { kind: 'get', reply: {}, status: 'pending', day: '2026-03-18' }, NOW, NOW);

    expect(await keptRows()).toEqual(['ann 3 2026-03-12', 'sam 4 2026-03-18']);
  });

  it('removes every owner, or all but one; a removal asked for after a keep is not overtaken by it', async () => {
    await store.keep(SAM, 1, { kind: 'create', reply: {}, status: '', day: '2026-03-18' }, at(14), NOW);
    await store.keep(ANN, 2, { kind: 'create', reply: {}, status: '', day: '2026-03-18' }, at(14), NOW);
    await store.removeAll(ANN);
    expect(await keptRows()).toEqual(['ann 2 2026-03-18']);

    const keeping = store.keep(SAM, 3, { kind: 'create', reply: {}, status: '', day: '2026-03-18' }, at(14), NOW);
    await Promise.all([keeping, store.removeAll()]);
    expect(await keptRows()).toEqual([]);
  });
});
