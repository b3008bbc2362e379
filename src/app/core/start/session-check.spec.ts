/*
 * Feeds replies of different shapes to `judgeSession` and expects the verdict to follow the
 * `Message` text alone: the third row has `Success: false` and is still "valid".
 */
import { judgeSession } from './session-check';

describe('session check answer', () => {
  it.each([
    [{ Success: false, Message: 'Access denied: the session has expired' }, 'denied'],
    [{ Success: true, Message: 'The session is valid' }, 'valid'],
    [{ Success: false, Message: 'Anything else' }, 'valid'],
    [{ Success: true }, 'failed'],
    [{ Success: true, Message: '' }, 'failed'],
    [{ Message: 7 }, 'failed'],
    [[], 'failed'],
    [null, 'failed'],
  ])('%j is %s', (reply, verdict) => {
    expect(judgeSession(reply)).toBe(verdict);
  });
});
