import type { CalendarDay } from '../../platform/calendar/calendar-dates';
import type { DayMark } from '../job-record';
import { describeMonthCell, monthCellClass } from './month-cell';

const mark = (title: string): DayMark => ({
  title,
  startTime: new Date(0),
  endTime: new Date(86_400_000),
  allDay: true,
});

function cell(
  hasEvent: boolean,
  today: boolean,
  selected: boolean,
  events: DayMark[] = hasEvent ? [mark('has-jobs unseen-jobs')] : [],
) {
  return {
    date: new Date(),
    key: '',
    label: '1',
    secondary: false,
    hasEvent,
    today,
    selected,
    events,
  } satisfies CalendarDay<DayMark>;
}

describe('month cell classes', () => {
  it.each([
    [true, false, false, 'has-job monthDateStyle has-jobs unseen-jobs'],
    [true, true, false, 'current-has-job monthDateStyle has-jobs unseen-jobs'],
    [true, true, true, 'current-selected-has-job monthDateStyle has-jobs unseen-jobs'],
    [true, false, true, 'selected-has-job monthDateStyle has-jobs unseen-jobs'],
    [false, false, false, 'normal monthDateStyle'],
    [false, false, true, 'selected-has-no-job monthDateStyle'],
    [false, true, false, 'current-no-job monthDateStyle'],
    [false, true, true, 'current-selected-no-job monthDateStyle'],
  ])('mark %s, today %s, selected %s: "%s"', (hasEvent, today, selected, classes) => {
    expect(monthCellClass(cell(hasEvent, today, selected))).toBe(classes);
  });

  it('takes the first covering mark and keeps only well-formed class names from it', () => {
    const events = [mark('all-seen today "><script> x:y'), mark('second')];
    expect(monthCellClass(cell(true, false, false, events))).toBe('has-job monthDateStyle all-seen today');
  });
});

describe('what a day is read out as holding', () => {
  const counted = (title: string, counts: Pick<DayMark, 'totalJobs' | 'unseenJobs'>) =>
    cell(true, false, false, [{ ...mark(title), ...counts }]);

  it.each([
    ['2 unseen of 3', counted('has-jobs unseen-jobs', { totalJobs: 3, unseenJobs: 2 }), '2 unseen jobs'],
    ['1 unseen', counted('has-jobs unseen-jobs', { totalJobs: 1, unseenJobs: 1 }), '1 unseen job'],
    ['3 all seen', counted('has-jobs all-seen', { totalJobs: 3, unseenJobs: 0 }), '3 jobs, all seen'],
    ['1 seen', counted('has-jobs all-seen', { totalJobs: 1, unseenJobs: 0 }), '1 job, seen'],
    ['no counts, unseen class', cell(true, false, false, [mark('has-jobs unseen-jobs')]), 'unseen jobs'],
    ['no counts, seen class', cell(true, false, false, [mark('has-jobs all-seen today')]), 'jobs, all seen'],
    ['no counts, no state class', cell(true, false, false, [mark('has-jobs')]), 'jobs'],
    ['no mark', cell(false, true, true), ''],
  ])('%s', (_, day, said) => {
    expect(describeMonthCell(day)).toBe(said);
  });
});
