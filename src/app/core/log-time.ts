import { format } from 'date-fns';

/** Time patterns of the activity log's writers. */
export const LogTimePatterns = {
  minutes: 'dd-MM-yyyy HH:mm',
  minutes12: 'dd-MM-yyyy hh:mm',
  seconds: 'dd-MM-yyyy HH:mm:ss',
  seconds12: 'dd-MM-yyyy hh:mm:ss',
} as const;

export type LogTimePattern = (typeof LogTimePatterns)[keyof typeof LogTimePatterns];

/** The device's local time now, formatted with one of the log's patterns. */
export function logTime(pattern: LogTimePattern, now = new Date()): string {
  return format(now, pattern);
}
