import type { OutboxKind } from './outbox-item';

/** "1 document is" / "3 documents are". */
function documentsAre(count: number): string {
  return count === 1 ? '1 document is' : `${count} documents are`;
}

/** What the app says of the documents waiting to be sent. */
export const OutboxTexts = {
  waiting: { submit: 'Signed — waiting to send', link: 'Link — waiting to send' } satisfies Record<OutboxKind, string>,
  sending: 'Sending…',
  kept: 'Kept on this phone and sent as soon as the network is back.',
  /** The last try got no answer (`at`, "HH:mm:ss"): why the document still waits. */
  unanswered: (at: string) => `Still waiting: no answer from the server at ${at}.`,
  nextTry: (at: string) => `Next try at ${at}.`,
  /** No timed try is planned: the next one comes with the first answer or the network. */
  nextTryOnAnswer: 'It goes as soon as the server answers.',
  refusedHead: 'Not sent',
  refused: (message: string) => `The server refused it: ${message}`,
  /** A refusal without a message the driver could act on. */
  refusedUnread: "The server's reply could not be read.",
  refusedToast: (jobId: number, message: string) => `Job ${jobId}: ${message}`,
  sendNow: 'Send now',
  sendAgain: 'Send again',
  offline: 'Offline',
  /** The indicator's short count. */
  count: (count: number) => `${count} waiting`,
  /** What the indicator says to a screen reader. */
  indicatorLabel: (offline: boolean, count: number) =>
    [offline ? 'Offline' : '', count > 0 ? `${documentsAre(count)} waiting to be sent` : ''].filter(Boolean).join('. '),
  listHead: 'Waiting to send',
  job: (jobId: number) => `Job ${jobId}`,
} as const;

/** The ways of leaving the driver's login that ask first while documents wait. */
export type Leaving = 'logout' | 'serverChange' | 'reset';

export interface LeavingQuestion {
  header: string;
  message: string;
  confirm: string;
}

/** The question asked before leaving with documents waiting to be sent. */
export function leavingQuestion(leaving: Leaving, count: number): LeavingQuestion {
  const header = 'Documents waiting to send';
  const waiting = `${documentsAre(count)} waiting to be sent.`;
  const kept = count === 1 ? 'It stays on this phone' : 'They stay on this phone';
  switch (leaving) {
    case 'logout':
      return { header, message: `${waiting} ${kept} and will be sent after you next log in here.`, confirm: 'Log out' };
    case 'serverChange':
      return {
        header,
        message: `${waiting} ${kept} and will be sent after you next log in to this server.`,
        confirm: 'Change server',
      };
    case 'reset':
      return {
        header,
        message: `${waiting} The reset removes ${count === 1 ? 'it' : 'them'} from this phone: ${count === 1 ? 'it' : 'they'} will be lost.`,
        confirm: 'Reset',
      };
  }
}

/** The question asked before a document waiting to be sent is reset. */
export const DISCARD_QUESTION: LeavingQuestion = {
  header: 'Reset Form',
  message: 'This document has not been sent. Resetting it removes it from this phone: it will be lost.',
  confirm: 'Reset',
};

export const CANCEL_TEXT = 'Cancel';
