import { format } from 'date-fns';

/** "yyyy-MM-dd", the form of dates in request bodies. */
export function serverDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** "dd MMM, yyyy", the selected day as the home screen shows it. */
export function displayDay(date: Date): string {
  return format(date, 'dd MMM, yyyy');
}

/** The first and last day of a month (counted from 0). */
export function getMonthDateRange(year: number, month: number): { start: Date; end: Date } {
  return { start: new Date(year, month, 1), end: new Date(year, month + 1, 0) };
}

/** A day written for the office notice, e.g. "Mon 24th Aug 2020". */
export function noticeDay(date: Date): string {
  return format(date, 'EEE do MMM yyyy');
}

/** A card time: hour 00 to 23, minutes and the AM/PM marker, e.g. "14:30 PM". */
export function cardTime(date: Date | undefined): string {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? format(date, 'HH:mm a') : '';
}
