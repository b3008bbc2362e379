import { format } from 'date-fns';

/** The quiet line of a screen that shows what the device kept, with the time it came from the server. */
export function offlineLine(keptAt: Date): string {
  return `Offline — as of ${format(keptAt, 'HH:mm')}`;
}
