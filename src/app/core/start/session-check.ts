import { apiMessage } from '../api/api';

/**
 * The session check's completed reply: "denied" when its `Message` says so, "valid" for any other
 * `Message`, "failed" when there is no `Message` text at all.
 */
export function judgeSession(reply: unknown): 'denied' | 'valid' | 'failed' {
  const message = apiMessage(reply);
  if (message === undefined) return 'failed';
  return message.includes('denied') ? 'denied' : 'valid';
}
