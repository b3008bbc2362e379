import { TestBed } from '@angular/core/testing';
import { DbService } from '../core/db/db.service';
import { DocumentStatuses } from '../core/document-status/document-statuses';
import { SessionStore } from '../core/session/session.store';
import { provideTestPlatform } from '../platform/testing/test-platform';
import { AssignedJobRow, JobRecord } from './job-record';
import { JobStore } from './job-store';

describe('job store', () => {
  let store: JobStore;
  let session: SessionStore;
  const jobs = (): JobRecord[] => [
    { ID: 3, DisclaimerFormStatus: '', cardNormal: true },
    { ID: 4, DisclaimerFormStatus: 'pending', cardNormal: true },
  ];
  const rows = (): AssignedJobRow[] => [
    { ID: 1, BookingID: 3, Seen: false },
    { ID: 2, BookingID: 4, Seen: true },
  ];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
    await TestBed.inject(DbService).createDatabase();
    session = TestBed.inject(SessionStore);
    await session.storeLogin('sam@example.test', 'tok-1', {});
    store = TestBed.inject(JobStore);
  });

  it('a document status change reaches the list and the handed-over job, as new records', () => {
    const day = jobs();
    store.setDay(day, rows());
    store.open(store.dayJobs()[1]);

    void TestBed.inject(DocumentStatuses).write({ owner: session.dataOwner(), jobId: 4, status: 'success' });

    expect(store.dayJobs().map((job) => job.DisclaimerFormStatus)).toEqual(['', 'success']);
    expect(store.bookings()).toBe(store.dayJobs()[1]);
    expect(day[1].DisclaimerFormStatus).toBe('pending');
    expect(store.dayJobs()[0]).toBe(day[0]);
  });

  it('the handed-over job follows even when the day list no longer holds it', () => {
    store.setDay(jobs(), rows());
    store.open(store.dayJobs()[0]);
    store.clearDay();
    void TestBed.inject(DocumentStatuses).write({ owner: session.dataOwner(), jobId: 3, status: 'pending' });
    expect(store.bookings()?.DisclaimerFormStatus).toBe('pending');
    expect(store.dayJobs()).toEqual([]);
  });

  it('marks confirmed jobs seen and opens or closes a card by its job', () => {
    store.setDay(jobs(), rows());
    store.markSeen([{ BookingID: 3, Seen: true, DriverEmail: 'Sam Driver' }]);
    store.setCardNormal(4, false);
    expect(store.assignedJobs().map((row) => row.Seen)).toEqual([true, true]);
    expect(store.dayJobs().map((job) => job.cardNormal)).toEqual([true, false]);
  });

  it("shows nothing after a logout, and never one driver's jobs to the next", async () => {
    store.setDay(jobs(), rows());
    store.open(store.dayJobs()[0]);
    await session.clearLogin();
    expect([store.dayJobs(), store.assignedJobs(), store.bookings()]).toEqual([[], [], undefined]);

    await session.storeLogin('other@example.test', 'tok-2', {});
    expect(store.dayJobs()).toEqual([]);
    store.setDay([{ ID: 9 }], []);
    expect(store.dayJobs().map((job) => job.ID)).toEqual([9]);
  });

  it("a kept list shows with its time until the server's list replaces it; it never replaces the server's", () => {
    const at = new Date(2026, 2, 18, 14, 5);
    expect(store.showKept(jobs(), rows(), at)).toBe(true);
    expect([store.dayJobs().map((job) => job.ID), store.keptAt()]).toEqual([[3, 4], at]);

    store.setDay([{ ID: 9 }], []);
    expect(store.showKept(jobs(), rows(), at)).toBe(false);
    expect([store.dayJobs().map((job) => job.ID), store.keptAt()]).toEqual([[9], undefined]);

    store.clearDay();
    expect(store.showKept(jobs(), rows(), at)).toBe(true);
    expect(store.keptAt()).toEqual(at);
  });
});
