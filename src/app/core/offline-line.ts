import { format } from 'date-fns';

/** The quiet line of a screen that shows what the device kept, with the time it came from the server. */
export function offlineLine(keptAt: Date): string {
  return `Offline — as of ${format(keptAt, 'HH:mm')}`;
}

/**
 * The line of a screen that shows what the device kept while the server answered without giving
 * the current version (a refusal): it is no longer known to be current, though the device is online.
 */
export function notCurrentLine(keptAt: Date): string {
  return `Not current — as of ${format(keptAt, 'HH:mm')}`;
}
