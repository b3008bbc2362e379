import { format } from 'date-fns';

import type { LogTimePattern } from './log-time-patterns';

export { LogTimePatterns, type LogTimePattern } from './log-time-patterns';

/** The device's local time now, formatted with one of the log's patterns. */
export function logTime(pattern: LogTimePattern, now = new Date()): string {
  return format(now, pattern);
}
