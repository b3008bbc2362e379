import type { Notice } from '../../core/messages/notice';

/** A reset is asked for only when the address has an "@" that is not its first character. */
export function canRequestReset(email: string | null | undefined): boolean {
  return typeof email === 'string' && email.indexOf('@') > 0;
}

export const ForgotPassNotices = {
  noReply: {
    message: 'The server did not answer, so no reset e-mail was requested. Check the connection and try again.',
    head: 'Network error',
    type: 'danger',
  },
} as const satisfies Record<string, Notice>;
