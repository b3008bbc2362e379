import { apiMessage, isApiSuccess, jsonText } from '../../core/api/api';
import type { Notice } from '../../core/messages/notice';
import type { NativeResponse } from '../../platform/http/requests';

/** The request body of a password change. */
export interface PasswordChangeRequest {
  /** As typed, blanks included. */
  OldPassword: string;
  NewPassword: string;
}

export type PasswordChangeOutcome = { changed: true; notice: Notice } | { changed: false; notice: Notice };

const HEAD = 'Password Change';
const NETWORK_HEAD = 'Network Error!';
/** Longest reply text shown in a popover; a whole error page would not fit. */
const MAX_SHOWN = 300;

export const PasswordChangeNotices = {
  noReply: {
    message: 'The server did not answer. Check the connection and try again.',
    head: NETWORK_HEAD,
    type: 'danger',
  },
  refusedWithoutMessage: { message: 'The server did not change the password.', head: HEAD, type: 'danger' },
} as const satisfies Record<string, Notice>;

/**
 * Judges the reply of the native path: only status 200 carries the server's verdict, in the
 * envelope's `Success`; any other status is a failed request whose body is shown.
 */
export function judgePasswordChange(reply: NativeResponse): PasswordChangeOutcome {
  if (reply.status !== 200) {
    return {
      changed: false,
      notice: { message: replyBodyText(reply.data, reply.status), head: NETWORK_HEAD, type: 'danger' },
    };
  }
  const message = apiMessage(reply.data);
  if (isApiSuccess(reply.data)) {
    return {
      changed: true,
      notice: { message: message ? message + ' Please login.' : 'Please login.', head: HEAD, type: 'success' },
    };
  }
  return {
    changed: false,
    notice: message ? { message, head: HEAD, type: 'danger' } : PasswordChangeNotices.refusedWithoutMessage,
  };
}

/**
 * The reply body as a line of text: a text as it came (an HTML page by its words), an envelope by
 * its `Message`, anything else as JSON; the status when the body says nothing.
 */
export function replyBodyText(body: unknown, status: number): string {
  let shown: string;
  if (typeof body === 'string') {
    shown = body.includes('<')
      ? body.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ').replace(/<[^>]*>/g, ' ')
      : body;
  } else {
    shown = apiMessage(body) ?? (body === undefined || body === null ? '' : jsonText(body));
  }
  shown = shown.replace(/\s+/g, ' ').trim();
  if (shown === '' || shown === '{}' || shown === '""') return `The server answered with status ${status}.`;
  return shown.length > MAX_SHOWN ? shown.slice(0, MAX_SHOWN - 1) + '…' : shown;
}
