import { MessageEnd } from '../sqlite/sqlite-messages';

export type LinkedEnd = MessageEnd & {
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent & Event) => void): void;
  /** Fires the end's 'error' listeners, as a worker that failed to load or crashed does. */
  fail(message: string): void;
};

/**
 * Two ends of a channel like a page and its worker: each message is a structured copy delivered
 * in a later task, in the order sent.
 */
export function linkedMessageEnds(): [LinkedEnd, LinkedEnd] {
  const listeners = [new Map<string, ((event: never) => void)[]>(), new Map<string, ((event: never) => void)[]>()];
  const fire = (side: number, type: string, event: unknown) =>
    (listeners[side].get(type) ?? []).forEach((listener) => listener(event as never));
  const end = (side: number): LinkedEnd => ({
    postMessage: (message) => {
      const data = structuredClone(message);
      setTimeout(() => fire(1 - side, 'message', { data }));
    },
    addEventListener: (type: string, listener: (event: never) => void) =>
      listeners[side].set(type, [...(listeners[side].get(type) ?? []), listener]),
    fail: (message) => fire(side, 'error', Object.assign(new Event('error'), { message })),
  });
  return [end(0), end(1)];
}
