/**
 * How an operation's chain ended, for the page to act on.
 * - `loaded`: the document was (re)loaded; the job's status tells which view to show.
 * - `refused`: the server refused the request, or its reply could not be read; the state is as it was.
 * - `incomplete`: input was missing; nothing was sent.
 * - `unreachable`: no reply came; the state is as it was.
 * - `sent`: an e-mail copy went out.
 * - `busy`: another operation is still running; nothing was done.
 * - `kept`: the save got no reply, so it waits in the outbox to be sent.
 */
export type OutcomeKind = 'loaded' | 'refused' | 'incomplete' | 'unreachable' | 'sent' | 'busy' | 'kept';
