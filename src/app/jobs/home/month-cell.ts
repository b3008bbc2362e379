import type { CalendarDay } from '../../platform/calendar/calendar-dates';
import type { DayMark } from '../job-record';

const CLASS_NAME = /^-?[A-Za-z_][\w-]*$/;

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
        ? 'current-selected-has-job'
        : day.today
          ? 'current-has-job'
          : day.selected
            ? 'selected-has-job'
            : 'has-job';
    return base + ' monthDateStyle ' + marks;
  }
  if (day.today && day.selected) return 'current-selected-no-job monthDateStyle';
  if (day.today) return 'current-no-job monthDateStyle';
  if (day.selected) return 'selected-has-no-job monthDateStyle';
  return 'normal monthDateStyle';
}
