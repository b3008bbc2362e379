import { getBadgeDateRange } from '../core/badge/badge.service';
import { parseServerDateTime } from '../core/server-date-time';
import { cardTime, getMonthDateRange, noticeDay, serverDay } from './job-dates';
import {
  buildDayJobs,
  buildDayMarks,
  buildDriverMessage,
  dropOffMinutes,
  markSeen,
  readAssignedJob,
  readJob,
  sumUnseen,
  unseenBookingIds,
} from './job-replies';
import { AssignedJobRow, JobRecord } from './job-record';

/**
 * A zone far from UTC, so that reading a zone-less text as UTC lands on another day. Set before
 * any case builds its dates; put back when the file is done.
 */
const savedZone = process.env['TZ'];
process.env['TZ'] = 'Pacific/Honolulu';
afterAll(() => {
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

function job(fields: Partial<JobRecord> = {}): JobRecord {
  return {
    ID: 1,
    BookingDate: '2020-08-24T00:00:00',
    BookingDateEnd: '2020-08-24T00:00:00',
    TimeDropOff: 9,
    SiteID: 1,
    ...fields,
  };
}

const SITE = {
  SiteName: 'Main yard',
  MultiSiteID: 1,
  Region: { Code: 826 },
  SiteSettings: { Vodivaz_UseByAndFrom: 'False', Vodivaz_UseSlots: 'False' },
};

function local(date: Date | undefined): string {
  return date
    ? `${serverDay(date)} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`
    : 'none';
}

describe('server date-times are read as the local calendar date and time they state', () => {
  it.each([
    ['2020-08-24T00:00:00', '2020-08-24 00:00'],
    ['2020-01-31T23:59:59', '2020-01-31 23:59'],
    ['2020-08-24T16:21:53.863', '2020-08-24 16:21'],
    ['2020-08-24', '2020-08-24 00:00'],
    ['2020-08-24T10:00:00Z', '2020-08-24 10:00'],
  ])('%s is %s local', (text, expected) => {
    expect(local(parseServerDateTime(text))).toBe(expected);
  });

  it.each([['2020-02-30T00:00:00'], ['2020-13-01'], ['24/08/2020'], [''], ['2020-08-24T25:00:00'], [null], [20200824]])(
    '%j is no date',
    (value) => {
      expect(parseServerDateTime(value)).toBeUndefined();
    },
  );

  it('writes the day forms of requests, the notice and the card', () => {
    const day = new Date(2020, 7, 24, 14, 30);
    expect(serverDay(day)).toBe('2020-08-24');
    expect(noticeDay(day)).toBe('Mon 24th Aug 2020');
    expect(noticeDay(new Date(2021, 0, 1))).toBe('Fri 1st Jan 2021');
    expect(noticeDay(new Date(2020, 7, 22))).toBe('Sat 22nd Aug 2020');
    expect(noticeDay(new Date(2020, 7, 13))).toBe('Thu 13th Aug 2020');
    expect(cardTime(day)).toBe('14:30 PM');
    expect(cardTime(new Date(2020, 7, 24, 9, 5))).toBe('09:05 AM');
    expect(cardTime(undefined)).toBe('');
  });

  it.each([
    [2020, 1, '2020-02-01', '2020-02-29'],
    [2021, 1, '2021-02-01', '2021-02-28'],
    [2020, 11, '2020-12-01', '2020-12-31'],
  ])('month %i-%i runs from %s to %s', (year, month, start, end) => {
    const range = getMonthDateRange(year, month);
    expect([serverDay(range.start), serverDay(range.end)]).toEqual([start, end]);
  });

  it('the badge range ends 30 calendar days later at the same time of day', () => {
    const range = getBadgeDateRange(new Date(2020, 0, 20, 8, 15));
    expect(local(range.end)).toBe('2020-02-19 08:15');
  });
});

describe('the day list', () => {
  it('orders by document status, each group in reply order', () => {
    const data = {
      Bookings: [
        job({ ID: 1, DisclaimerFormStatus: 'success' }),
        job({ ID: 2, DisclaimerFormStatus: '' }),
        job({ ID: 3, DisclaimerFormStatus: 'pending' }),
        job({ ID: 4, DisclaimerFormStatus: 'unsigned' }),
        job({ ID: 5, DisclaimerFormStatus: '' }),
      ],
    };
    expect(buildDayJobs(data).bookings.map((j) => j.ID)).toEqual([2, 4, 5, 3, 1]);
  });

  it.each([
    ['dropped when another job has a known status', ['weird', 'pending'], [2]],
    ['kept, all in reply order, when no job has one', ['weird', 'other'], [1, 2]],
    ['counted as no document when missing', [undefined, 'success'], [1, 2]],
  ])('an unknown status is %s', (_case, statuses, ids) => {
    const data = { Bookings: statuses.map((status, i) => job({ ID: i + 1, DisclaimerFormStatus: status })) };
    expect(buildDayJobs(data).bookings.map((j) => j.ID)).toEqual(ids);
  });

  it('lists booked products in booking order, repeats included, unknown IDs skipped', () => {
    const data = {
      Bookings: [job({ BookedProductIds: [7, 3, 7, 99] })],
      Products: [
        { ProductID: 3, ProductName: 'Gazebo' },
        { ProductID: 7, ProductName: 'Bouncy castle' },
      ],
    };
    expect(buildDayJobs(data).bookings[0].Products).toEqual([
      { ID: 7, Name: 'Bouncy castle' },
      { ID: 3, Name: 'Gazebo' },
      { ID: 7, Name: 'Bouncy castle' },
    ]);
  });

  it('takes currency and site name from the first site and starts every card collapsed', () => {
    const [first] = buildDayJobs({ Bookings: [job()], Sites: [SITE, { ...SITE, Region: { Code: 978 } }] }).bookings;
    expect([first.Currency, first.SiteName, first.cardNormal]).toEqual([826, 'Main yard', true]);
    const [bare] = buildDayJobs({ Bookings: [job()], Sites: [] }).bookings;
    expect('Currency' in bare || 'SiteName' in bare).toBe(false);
  });

  it.each([
    [9.5, '2020-08-24 09:30'],
    [0, '2020-08-24 00:00'],
    [14.25, '2020-08-24 14:15'],
    [1.15, '2020-08-24 01:09'],
    [2.05, '2020-08-24 02:03'],
    [4.1, '2020-08-24 04:06'],
    [8.2, '2020-08-24 08:12'],
    [9.999, '2020-08-24 09:59'],
    ['11', '2020-08-24 11:00'],
    [undefined, 'none'],
    ['soon', 'none'],
  ])('drop-off %j gives BookingTime %s', (time, expected) => {
    const [j] = buildDayJobs({
      Bookings: [job({ BookingDate: '2020-08-24T17:45:00', TimeDropOff: time as number })],
    }).bookings;
    expect(local(j.BookingTime)).toBe(expected);
  });

  it('counts drop-off hours as elapsed time from midnight', () => {
    expect(dropOffMinutes(9.5)).toBe(570);
    expect(dropOffMinutes(0.0166)).toBe(0);
  });

  it.each([
    ['2020-08-24T00:00:00', '2020-08-24T23:00:00', false],
    ['2020-08-24T00:00:00', '2020-08-25T00:00:00', true],
    ['2020-08-24T00:00:00', undefined, true],
    ['2020-08-24T00:00:00', 'not a date', true],
    ['2020-08-24T23:30:00', '2020-08-25T00:10:00', true],
  ])('from %s to %s: Multiday %s, Overnight false', (start, end, multiday) => {
    const [j] = buildDayJobs({
      Bookings: [job({ BookingDate: start, BookingDateEnd: end, Overnight: true })],
    }).bookings;
    expect([j.Multiday, j.Overnight]).toEqual([multiday, false]);
  });

  it.each([
    ['True', 'True', 'By', undefined],
    ['True', 'False', 'By', undefined],
    ['False', 'True', undefined, '2020-08-24 10:00'],
    ['true', 'true', undefined, undefined],
  ])('by-and-from %s, slots %s: BookingTimeBy %s, end %s', (byAndFrom, slots, by, end) => {
    const site = { ...SITE, SiteSettings: { Vodivaz_UseByAndFrom: byAndFrom, Vodivaz_UseSlots: slots } };
    const [j] = buildDayJobs({ Bookings: [job()], Sites: [site] }).bookings;
    expect([j.BookingTimeBy, j.BookingTimeEnd ? local(j.BookingTimeEnd) : undefined]).toEqual([by, end]);
  });

  it('applies no site settings to a job whose site is missing or of another type', () => {
    const site = { ...SITE, SiteSettings: { Vodivaz_UseByAndFrom: 'True' } };
    const jobs = buildDayJobs({ Bookings: [job({ SiteID: 2 }), job({ ID: 2, SiteID: '1' })], Sites: [site] }).bookings;
    expect(jobs.map((j) => j.BookingTimeBy ?? j.BookingTimeEnd)).toEqual([undefined, undefined]);
  });

  it.each([
    ['no Data', undefined],
    ['null lists', { AssignedJobs: null, Bookings: null, Sites: null, Products: null }],
    ['a text', 'oops'],
    ['lists holding junk', { Bookings: [null, 5, 'x'], AssignedJobs: [null], Sites: [null], Products: 'none' }],
  ])('%s gives an empty day', (_case, data) => {
    expect(buildDayJobs(data)).toEqual({ bookings: [], assignedJobs: [] });
  });

  it('keeps fields it does not handle, and text as received', () => {
    const [j] = buildDayJobs({ Bookings: [job({ Name: '<img src=x onerror=alert(1)>', Custom: { a: 1 } })] }).bookings;
    expect(j['Custom']).toEqual({ a: 1 });
    expect(j.Name).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('reading a job of the reply', () => {
  it.each([
    ['no object', 'job 7'],
    ['null', null],
    ['a list', [{ ID: 7 }]],
    ['no booking number', { Name: 'Sam' }],
    ['a booking number that is no whole number', { ID: 7.5 }],
    ['a booking number that is a word', { ID: 'seven' }],
  ])('%s is no job', (_case, raw) => {
    expect(readJob(raw)).toBeUndefined();
  });

  it('turns the fields the app reads into their types and keeps the rest as received', () => {
    const job = readJob({
      ID: '42',
      Name: 42,
      Mob: { number: '0770' },
      AltTown: null,
      OrderStatus: 'Confirmed',
      TimeDropOff: '9.5',
      DisclaimerFormStatus: true,
      CalcuatedFinancials: { Balance: '12', Total: 30 },
      BookedProductIds: 'none',
      Custom: [1],
    })!;
    expect(job).toEqual({
      ID: 42,
      Name: '42',
      OrderStatus: 'Confirmed',
      TimeDropOff: 9.5,
      CalcuatedFinancials: { Balance: undefined, Total: 30 },
      BookedProductIds: [],
      Custom: [1],
    });
  });

  it('takes a key named __proto__ as a field, never as the prototype', () => {
    const job = readJob(JSON.parse('{"ID":1,"__proto__":{"polluted":true},"Name":"x"}'))!;
    expect(Object.getPrototypeOf(job)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([
    [{ ID: 1, BookingID: '12', Seen: false }, 12],
    [{ ID: 1, BookingID: null, Seen: false }, undefined],
    ['row', undefined],
  ])('an assignment row %j belongs to booking %s', (raw, bookingId) => {
    expect(readAssignedJob(raw)?.BookingID).toBe(bookingId);
  });
});

describe('day marks and the badge sum', () => {
  const today = new Date(2020, 7, 24, 15, 0);

  it('marks each reported day from 00:00 UTC of its calendar day to the next, today flagged in the title', () => {
    const marks = buildDayMarks(
      [
        { date: '2020-08-03T00:00:00', cssClass: 'has-jobs all-seen' },
        { date: '2020-08-10T00:00:00', cssClass: 'has-jobs unseen-jobs' },
        { date: '2020-08-24T00:00:00', cssClass: 'has-jobs' },
      ],
      today,
    );
    expect(marks.map((m) => [m.title, m.startTime.toISOString(), m.endTime.toISOString(), m.allDay])).toEqual([
      ['has-jobs all-seen', '2020-08-03T00:00:00.000Z', '2020-08-04T00:00:00.000Z', true],
      ['has-jobs unseen-jobs', '2020-08-10T00:00:00.000Z', '2020-08-11T00:00:00.000Z', true],
      ['has-jobs today', '2020-08-24T00:00:00.000Z', '2020-08-25T00:00:00.000Z', true],
    ]);
  });

  it("keeps the day's counts where they are whole numbers", () => {
    const marks = buildDayMarks(
      [
        { date: '2020-08-03T00:00:00', cssClass: 'has-jobs', counters: { totalJobs: 3, unacknowledgedJobs: 2 } },
        { date: '2020-08-04T00:00:00', cssClass: 'has-jobs', counters: { totalJobs: '3', unacknowledgedJobs: -1 } },
        { date: '2020-08-05T00:00:00', cssClass: 'has-jobs', counters: { totalJobs: 1.5 } },
        { date: '2020-08-06T00:00:00', cssClass: 'has-jobs', counters: null },
      ],
      today,
    );
    expect(marks.map((m) => [m.totalJobs, m.unseenJobs])).toEqual([
      [3, 2],
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  it('skips entries it cannot read and takes a missing class as none', () => {
    const marks = buildDayMarks([{ date: 'later', cssClass: 'x' }, null, { date: '2020-08-05T00:00:00' }], today);
    expect(marks.map((m) => [m.title, m.startTime.toISOString()])).toEqual([['', '2020-08-05T00:00:00.000Z']]);
    expect(buildDayMarks(undefined, today)).toEqual([]);
  });

  it.each([
    [[2, 0, 1], 3],
    [[], 0],
    [[4, undefined, 'x', '2'], 6],
  ])('unseen counts %j sum to %i', (counts, sum) => {
    expect(
      sumUnseen(counts.map((n) => ({ date: '2020-08-01', cssClass: '', counters: { unacknowledgedJobs: n } }))),
    ).toBe(sum);
  });

  it('sums nothing for a missing list or missing counters', () => {
    expect(sumUnseen(null)).toBe(0);
    expect(sumUnseen([{ date: '2020-08-01', cssClass: '' }])).toBe(0);
  });
});

describe('acknowledgement and the office notice', () => {
  const day = new Date(2020, 7, 24);
  const rows = (): AssignedJobRow[] => [
    { ID: 1, BookingID: 12, Seen: false },
    { ID: 2, BookingID: 5, Seen: true },
    { ID: 3, BookingID: 7, Seen: 0 },
  ];

  it('acknowledges the unseen rows in list order', () => {
    expect(unseenBookingIds(rows())).toEqual([12, 7]);
    expect(unseenBookingIds([{ ID: 1, BookingID: 5, Seen: true }])).toEqual([]);
  });

  it('lists several seen jobs by ascending number', () => {
    const { message, seen } = buildDriverMessage({ '12': true, '7': true }, 'Sam Driver', day);
    expect(seen.map((s) => s.BookingID)).toEqual([7, 12]);
    expect(message.Title).toBe('2 jobs seen for Mon 24th Aug 2020');
    expect(message.Body).toBe('Jobs 7, 12 have been seen by Sam Driver for the Mon 24th Aug 2020');
    expect(message.Data.BookingsSeen).toBe(
      '[{"BookingID":7,"Seen":true,"DriverEmail":"Sam Driver"},{"BookingID":12,"Seen":true,"DriverEmail":"Sam Driver"}]',
    );
  });

  it('words one seen job in the singular', () => {
    const { message } = buildDriverMessage({ '12': true, '7': false }, 'Sam Driver', day);
    expect([message.Title, message.Body]).toEqual([
      'Job seen for Mon 24th Aug 2020',
      'Job ID 12 has been seen by Sam Driver for the Mon 24th Aug 2020',
    ]);
  });

  it('still words a notice when nothing was seen', () => {
    const { message, seen } = buildDriverMessage({ '12': false, abc: true }, 'Sam Driver', day);
    expect(seen).toEqual([]);
    expect([message.Title, message.Body, message.Data.BookingsSeen]).toEqual([
      '0 jobs seen for Mon 24th Aug 2020',
      'Jobs  have been seen by Sam Driver for the Mon 24th Aug 2020',
      '[]',
    ]);
  });

  it.each([[undefined], [null], ['done'], [[12]]])('sends empty texts for a reply Data of %j', (data) => {
    const { message } = buildDriverMessage(data, 'Sam Driver', day);
    expect(message).toEqual({
      emails: [],
      sendToAdmin: true,
      sendToAll: true,
      Title: '',
      Body: '',
      ImageUrl: '',
      ClickThroughLink: '',
      Data: { Action: 'driveracknowledgedjobs', BookingsSeen: '' },
      AnalyticsLabel: '',
    });
  });

  it('marks the confirmed rows seen in new records, leaving the old list and the other rows as they were', () => {
    const before = rows();
    const after = markSeen(before, [{ BookingID: 7, Seen: true, DriverEmail: 'x' }]);
    expect(after.map((r) => r.Seen)).toEqual([false, true, true]);
    expect(before.map((r) => r.Seen)).toEqual([false, true, 0]);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).not.toBe(before[2]);
  });
});
