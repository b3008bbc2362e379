import { addDays, addMonths, format, isSameDay, startOfDay, startOfMonth, startOfWeek } from 'date-fns';

/** An event of the calendar. An all-day event covers the whole UTC days from its start to its end. */
export interface CalendarEvent {
  title: string;
  startTime: Date;
  endTime: Date;
  allDay: boolean;
}

/** What a day cell template is given. */
export interface CalendarDay<E extends CalendarEvent = CalendarEvent> {
  date: Date;
  /** "yyyy-MM-dd" */
  key: string;
  /** Day of the month without leading zero. */
  label: string;
  /** The day belongs to the previous or next month of the grid. */
  secondary: boolean;
  hasEvent: boolean;
  today: boolean;
  selected: boolean;
  /** The events covering the day, in input order. */
  events: E[];
}

export const GRID_DAYS = 42;

/** Short weekday names, Sunday first. */
export const WEEKDAY_HEADS: readonly string[] = Array.from({ length: 7 }, (_, i) =>
  format(new Date(2017, 0, 1 + i), 'EEE'),
);

/** The six weeks shown for the month of `day`: from the Sunday on or before its first day. */
export function monthGridDays(day: Date): Date[] {
  const first = startOfWeek(startOfMonth(day), { weekStartsOn: 0 });
  return Array.from({ length: GRID_DAYS }, (_, i) => addDays(first, i));
}

/** The same day of the month `months` away; the month's last day when it is shorter. */
export function shiftMonth(day: Date, months: number): Date {
  return startOfDay(addMonths(day, months));
}

/** Whether an event covers a local calendar day. */
export function eventCoversDay(event: CalendarEvent, day: Date): boolean {
  const start = event.startTime?.getTime?.();
  const end = event.endTime?.getTime?.();
  if (start === undefined || end === undefined || Number.isNaN(start) || Number.isNaN(end)) return false;
  if (event.allDay) {
    const utcDay = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
    return start <= utcDay && utcDay < end;
  }
  const dayStart = startOfDay(day).getTime();
  const dayEnd = addDays(startOfDay(day), 1).getTime();
  return start < dayEnd && end > dayStart;
}

/** The cells of the month grid around `selected`. */
export function buildMonthView<E extends CalendarEvent>(
  selected: Date,
  today: Date,
  events: readonly E[],
): CalendarDay<E>[] {
  const month = selected.getMonth();
  return monthGridDays(selected).map((date) => {
    const covering = events.filter((event) => eventCoversDay(event, date));
    return {
      date,
      key: format(date, 'yyyy-MM-dd'),
      label: String(date.getDate()),
      secondary: date.getMonth() !== month,
      hasEvent: covering.length > 0,
      today: isSameDay(date, today),
      selected: isSameDay(date, selected),
      events: covering,
    };
  });
}

/** A day as it is read out: "4 January". */
export function dayName(day: Date): string {
  return format(day, 'd MMMM');
}
