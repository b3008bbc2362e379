import type { ServerEntry } from '../../core/db/db-records';
import { text, wholeNumber } from '../../core/guards';

/** A row of the servers table as the list shows it, whatever types the columns held. */
export function readServerEntry(row: unknown): ServerEntry {
  const raw = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
  return {
    ID: wholeNumber(raw['ID']) ?? 0,
    name: text(raw['name']),
    url: text(raw['url']),
    selected: wholeNumber(raw['selected']) === 1 ? 1 : 0,
  };
}

export function isSelected(server: ServerEntry): boolean {
  return server.selected === 1;
}

export const ServerNotices = {
  inUse: { head: 'Not Allowed', message: 'Server cannot be deleted. Its in use.', type: 'warning' },
  notAUrl: {
    head: 'Not a Server URL',
    message: 'Enter the full address of the server, starting with "https://" or "http://".',
    type: 'warning',
  },
} as const;
