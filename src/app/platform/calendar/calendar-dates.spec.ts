import { format } from 'date-fns';
import { buildMonthView, eventCoversDay, monthGridDays, shiftMonth, WEEKDAY_HEADS } from './calendar-dates';

const savedZone = process.env['TZ'];
// West of UTC, so that a UTC day and the local day of the same date differ by hours.
process.env['TZ'] = 'America/New_York';
afterAll(() => {
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

const key = (date: Date) => format(date, 'yyyy-MM-dd');
const allDay = (start: string, end: string) => ({
  title: 't',
  startTime: new Date(start + 'T00:00:00Z'),
  endTime: new Date(end + 'T00:00:00Z'),
  allDay: true,
});

describe('month grid', () => {
  it.each([
    ['2025-06-18', '2025-06-01', '2025-07-12'],
    ['2027-02-10', '2027-01-31', '2027-03-13'],
    ['2026-03-31', '2026-03-01', '2026-04-11'],
  ])('the month of %s shows six weeks from %s to %s', (selected, first, last) => {
    const days = monthGridDays(new Date(selected + 'T00:00:00'));
    expect(days).toHaveLength(42);
    expect([key(days[0]), key(days[41])]).toEqual([first, last]);
    expect(days[0].getDay()).toBe(0);
  });

  it('keeps whole local days across a clock change', () => {
    const days = monthGridDays(new Date(2026, 2, 15)).map(key);
    expect(days).toContain('2026-03-08');
    expect(new Set(days).size).toBe(42);
  });

  it('heads the columns with short weekday names from Sunday', () => {
    expect(WEEKDAY_HEADS).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  });

  it.each([
    ['2027-01-31', 1, '2027-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2025-03-31', -1, '2025-02-28'],
    ['2025-05-31', 1, '2025-06-30'],
    ['2025-06-18', 1, '2025-07-18'],
    ['2025-12-15', 1, '2026-01-15'],
    ['2025-01-15', -1, '2024-12-15'],
  ])('from %s moving %i month selects %s', (from, months, to) => {
    expect(key(shiftMonth(new Date(from + 'T00:00:00'), months))).toBe(to);
  });
});

describe('events covering days', () => {
  it.each([
    ['2025-06-18', true],
    ['2025-06-17', false],
    ['2025-06-19', false],
  ])('an all-day event of the UTC day 18 June covers local %s: %s', (local, covers) => {
    expect(eventCoversDay(allDay('2025-06-18', '2025-06-19'), new Date(local + 'T00:00:00'))).toBe(covers);
  });

  it('an all-day event over three UTC days covers the three local days', () => {
    const event = allDay('2025-06-29', '2025-07-02');
    const covered = monthGridDays(new Date(2025, 5, 1))
      .filter((d) => eventCoversDay(event, d))
      .map(key);
    expect(covered).toEqual(['2025-06-29', '2025-06-30', '2025-07-01']);
  });

  it('a timed event covers the local days it overlaps; an unreadable one none', () => {
    const timed = {
      title: 't',
      startTime: new Date(2025, 5, 18, 23, 0),
      endTime: new Date(2025, 5, 19, 1, 0),
      allDay: false,
    };
    expect([17, 18, 19, 20].map((d) => eventCoversDay(timed, new Date(2025, 5, d)))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    const broken = { title: 't', startTime: new Date('x'), endTime: new Date('y'), allDay: true };
    expect(eventCoversDay(broken, new Date(2025, 5, 18))).toBe(false);
  });

  it('flags each cell: event, today, selected, neighbouring month, and lists the covering events in order', () => {
    const first = allDay('2025-06-18', '2025-06-19');
    const second = { ...allDay('2025-06-18', '2025-06-20'), title: 'second' };
    const cells = buildMonthView(new Date(2025, 5, 18), new Date(2025, 5, 19, 15, 30), [first, second]);
    const byKey = new Map(cells.map((c) => [c.key, c]));
    expect(byKey.get('2025-06-18')).toMatchObject({
      label: '18',
      hasEvent: true,
      today: false,
      selected: true,
      secondary: false,
    });
    expect(byKey.get('2025-06-18')!.events).toEqual([first, second]);
    expect(byKey.get('2025-06-19')).toMatchObject({ hasEvent: true, today: true, selected: false, events: [second] });
    expect(byKey.get('2025-07-01')).toMatchObject({ label: '1', secondary: true, hasEvent: false });
    expect(cells.filter((c) => c.today)).toHaveLength(1);
  });
});
