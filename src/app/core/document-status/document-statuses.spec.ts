/*
 * Checks that a status written once reaches both the jobs on show and the day list kept for the
 * owner it names, and that a failing transaction changes neither. Each test starts with the same
 * kept day for two owners on one server, only one of them logged in, so a write that strays to the
 * other owner is noticed. What the `showIn` callback receives is collected in an array, while the
 * kept side is read back through the day store.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { KeptDayStore } from '../kept-days/kept-day-store';
import { keptOwner } from '../session/owner';
import { SessionStore } from '../session/session.store';
import { DocumentStatuses } from './document-statuses';

const DAY = new Date();
/**
 * Built from local date parts, with 1 added because `getMonth` counts from 0: 5 March 2025 gives
 * 2025-03-05.
 */
const DAY_TEXT = [DAY.getFullYear(), DAY.getMonth() + 1, DAY.getDate()]
  .map((n) => String(n).padStart(2, '0'))
  .join('-');

describe("a job's document status, written everywhere it is kept", () => {
  let statuses: DocumentStatuses;
  let days: KeptDayStore;
  let shown: [number, string][];
  let sam: string;
  // Ann never logs in, so her owner is built from the session's base URL; as a function, it runs
  // only once the test bed is configured.
  const ann = () => keptOwner(TestBed.inject(SessionStore).baseUrl(), 'ann@example.test');
  const keptStatus = async (owner: string) =>
    ((await days.read(owner, 'day', DAY_TEXT))?.data as { Bookings: { DisclaimerFormStatus: string }[] }).Bookings.map(
      (job) => job.DisclaimerFormStatus,
    );

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
    await TestBed.inject(DbService).createDatabase();
    const session = TestBed.inject(SessionStore);
    await session.storeLogin('sam@example.test', 'tok-1', {});
    sam = session.dataOwner()!;
    days = TestBed.inject(KeptDayStore);
    // Job 8 has no status field and must read back as undefined, which shows that a write touches
    // only the job it names.
    for (const owner of [sam, ann()]) {
      await days.keep(
        owner,
        'day',
        DAY_TEXT,
        DAY_TEXT,
        { Bookings: [{ ID: 7, DisclaimerFormStatus: '' }, { ID: 8 }] },
        DAY,
      );
    }
    statuses = TestBed.inject(DocumentStatuses);
    shown = [];
    statuses.showIn((jobId, status) => shown.push([jobId, status]));
  });

  it('reaches the jobs on show at once and the day list kept for its driver, not the lists of another', async () => {
    const written = statuses.write({ owner: sam, jobId: 7, status: 'success' });
    // Checked before awaiting: without `alongside`, the callback runs before the first await in
    // `write`.
    expect(shown).toEqual([[7, 'success']]);
    await written;
    expect(await keptStatus(sam)).toEqual(['success', undefined]);
    expect(await keptStatus(ann())).toEqual(['', undefined]);
  });

  it("writes another driver's kept list without touching the jobs on show", async () => {
    await statuses.write({ owner: ann(), jobId: 7, status: 'pending' });
    expect(shown).toEqual([]);
    expect(await keptStatus(ann())).toEqual(['pending', undefined]);
  });

  it('with rows written alongside, shows the status only once their transaction is done, and nothing when it fails', async () => {
    const db = await TestBed.inject(DbService).ensureConnectionIsOpen();
    const failing = statuses.write({ owner: sam, jobId: 7, status: 'success' }, async (tx) => {
      expect(shown).toEqual([]);
      // Ann's row is deleted before the throw, so finding her list afterwards proves the rollback.
      await tx.run('DELETE FROM keptDays WHERE owner = (?1)', [ann()]);
      throw new Error('disk full');
    });
    await expect(failing).rejects.toThrow('disk full');
    expect(shown).toEqual([]);
    expect([await keptStatus(sam), await keptStatus(ann())]).toEqual([
      ['', undefined],
      ['', undefined],
    ]);

    await statuses.write({ owner: sam, jobId: 7, status: 'pending' }, async (tx) => {
      await tx.run('DELETE FROM keptDays WHERE owner = (?1)', [ann()]);
    });
    expect(shown).toEqual([[7, 'pending']]);
    expect(await keptStatus(sam)).toEqual(['pending', undefined]);
    expect(await db.query('SELECT owner FROM keptDays')).toHaveLength(1);
  });
});
