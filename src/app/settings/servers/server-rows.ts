import type { ServerEntry } from '../../core/db/db-records';
import { text, wholeNumber } from '../../core/readers';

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

/** "1 document" / "3 documents". */
function documents(count: number): string {
  return count === 1 ? '1 document' : `${count} documents`;
}

/** What the server list says of the documents that wait to be sent to a server. */
export const WaitingTexts = {
  /** Under a server's URL, while documents wait for it. */
  row: (count: number) => `${documents(count)} waiting to send`,
  removedHead: 'Waiting for a removed server',
  removedHelp:
    'Signed on this phone for a server that is no longer in this list. Add the server again and log in there to send them.',
  addAgain: 'Add server again',
  discard: 'Discard',
  /** Asked before the documents kept for a removed server are discarded. */
  discardQuestion: (count: number, url: string) => ({
    header: 'Discard documents',
    message: `${documents(count)} for ${url} ${count === 1 ? 'has' : 'have'} not been sent. Discarding removes ${count === 1 ? 'it' : 'them'} from this phone: ${count === 1 ? 'it' : 'they'} will be lost.`,
    confirm: 'Discard',
  }),
  /** Asked before a server is removed while documents wait for it. */
  removeQuestion: (count: number) => ({
    header: 'Documents waiting to send',
    message: `${documents(count)} ${count === 1 ? 'is' : 'are'} waiting to be sent to this server. ${count === 1 ? 'It stays' : 'They stay'} on this phone: add the server again to send ${count === 1 ? 'it' : 'them'}.`,
    confirm: 'Remove',
  }),
} as const;

/** The name a server is added again under: its host, which its URL shows. */
export function nameFromUrl(url: string): string {
  try {
    return new URL(url.trim()).host || url;
  } catch {
    return url;
  }
}
