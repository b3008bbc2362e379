import type { LogEntry } from '../../core/db/db-records';
import { isRecord, listOf, text } from '../../core/readers';

/** The entries of a stored log record, oldest first; a record that is not one gives none. */
export function readLogEntries(raw: unknown): LogEntry[] {
  if (!isRecord(raw)) return [];
  return listOf(raw['messages'])
    .filter((entry) => !Array.isArray(entry))
    .map((entry) => ({
      logMsg: text(entry['logMsg']),
      logTime: text(entry['logTime']),
      msgType: text(entry['msgType']),
    }));
}

/** The on/off flag as stored; anything but a boolean counts as never set. */
export function readLogFlag(raw: unknown): boolean | undefined {
  return typeof raw === 'boolean' ? raw : undefined;
}
