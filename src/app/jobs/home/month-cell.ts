import type { CalendarDay } from '../../platform/calendar/calendar-dates';
import type { DayMark } from '../job-record';

const CLASS_NAME = /^-?[A-Za-z_][\w-]*$/;

/** The month cell's own classes: one kind per cell, and the class every cell carries. */
export const MonthCellClasses = {
  hasJob: 'has-job',
  currentHasJob: 'current-has-job',
  currentSelectedHasJob: 'current-selected-has-job',
  selectedHasJob: 'selected-has-job',
  normal: 'normal',
  selectedHasNoJob: 'selected-has-no-job',
  currentNoJob: 'current-no-job',
  currentSelectedNoJob: 'current-selected-no-job',
  cell: 'monthDateStyle',
} as const;

const C = MonthCellClasses;

/** The server's class names of a mark, keeping only well-formed names. */
export function serverClasses(title: unknown): string {
  return typeof title === 'string'
    ? title
        .split(/\s+/)
        .filter((name) => CLASS_NAME.test(name))
        .join(' ')
    : '';
}

/** Style classes of a month cell, from its three flags and the first mark covering the day. */
export function monthCellClass(day: CalendarDay<DayMark>): string {
  if (day.hasEvent) {
    const marks = serverClasses(day.events[0]?.title);
    const base =
      day.today && day.selected
        ? C.currentSelectedHasJob
        : day.today
          ? C.currentHasJob
          : day.selected
            ? C.selectedHasJob
            : C.hasJob;
    return `${base} ${C.cell} ${marks}`;
  }
  if (day.today && day.selected) return `${C.currentSelectedNoJob} ${C.cell}`;
  if (day.today) return `${C.currentNoJob} ${C.cell}`;
  if (day.selected) return `${C.selectedHasNoJob} ${C.cell}`;
  return `${C.normal} ${C.cell}`;
}

/** The server's day classes that tell unseen jobs from seen ones; the dots show them. */
export const DAY_STATE_CLASSES = { unseen: 'unseen-jobs', allSeen: 'all-seen' } as const;

/**
 * What a day holds, as it is read out after its date: "2 unseen jobs", "3 jobs, all seen". The
 * server's counts where it gave them, otherwise what its classes say.
 */
export function describeMonthCell(day: CalendarDay<DayMark>): string {
  const mark = day.events[0];
  if (!mark) return '';
  const { unseenJobs: unseen, totalJobs: total } = mark;
  if (unseen !== undefined && unseen > 0) return unseen === 1 ? '1 unseen job' : `${unseen} unseen jobs`;
  if (total !== undefined) return total === 0 ? '' : total === 1 ? '1 job, seen' : `${total} jobs, all seen`;
  const classes = serverClasses(mark.title).split(' ');
  if (classes.includes(DAY_STATE_CLASSES.unseen)) return 'unseen jobs';
  if (classes.includes(DAY_STATE_CLASSES.allSeen)) return 'jobs, all seen';
  return 'jobs';
}
