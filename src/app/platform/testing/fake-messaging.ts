import type { PluginListenerHandle } from '@capacitor/core';
import type { GetTokenResult, PermissionStatus } from '@capacitor-firebase/messaging';
import type { FirebaseMessaging } from '../push/firebase-push';

type Listener = (event: never) => void;
type Method = keyof FirebaseMessaging;

/** How a failing call fails: a rejected promise, or a throw before any promise exists. */
export type FailureMode = 'reject' | 'throw';

interface Failure {
  error: unknown;
  times: number;
  mode: FailureMode;
}

/**
 * The messaging plugin as a phone answers it: calls are recorded, events are sent by the test,
 * and any call can be made to fail, a number of times or for good.
 */
export function fakeMessaging() {
  const calls: [string, unknown?][] = [];
  const listeners = new Map<string, Set<Listener>>();
  const failures = new Map<Method, Failure>();
  let token = 'fcm-device-token-1';

  /** Counts down a failure of this method; the one to raise, if any. */
  const failure = (method: Method): Failure | undefined => {
    const found = failures.get(method);
    if (!found) return undefined;
    if (--found.times <= 0) failures.delete(method);
    return found;
  };
  const answer =
    <T>(method: Method, result: () => T) =>
    (options?: unknown): Promise<T> => {
      if (method !== 'addListener') calls.push(options === undefined ? [method] : [method, options]);
      const failing = failure(method);
      if (failing?.mode === 'throw') throw failing.error;
      if (failing) return Promise.reject(failing.error);
      return Promise.resolve(result());
    };

  const addListener = answer<PluginListenerHandle>('addListener', () => ({ remove: async () => undefined }));
  const plugin = {
    checkPermissions: answer<PermissionStatus>('checkPermissions', () => ({ receive: 'prompt' })),
    requestPermissions: answer<PermissionStatus>('requestPermissions', () => ({ receive: 'granted' })),
    getToken: answer<GetTokenResult>('getToken', () => ({ token })),
    subscribeToTopic: answer<void>('subscribeToTopic', () => undefined),
    unsubscribeFromTopic: answer<void>('unsubscribeFromTopic', () => undefined),
    createChannel: answer<void>('createChannel', () => undefined),
    removeAllDeliveredNotifications: answer<void>('removeAllDeliveredNotifications', () => undefined),
    addListener: (event: string, listener: Listener): Promise<PluginListenerHandle> =>
      addListener().then(() => {
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        return { remove: async () => void set.delete(listener) };
      }),
  } as unknown as FirebaseMessaging;

  return {
    plugin,
    calls,
    /** The next `times` calls of `method` fail with `error`. */
    fail: (method: Method, error: unknown, times = Infinity, mode: FailureMode = 'reject') =>
      failures.set(method, { error, times, mode }),
    /** Calls of `method` succeed again. */
    mend: (method: Method) => failures.delete(method),
    /** Every call fails for good, as the plugin does in a shell built without the Firebase configuration. */
    failEverything: (error: unknown, mode: FailureMode) => {
      for (const method of Object.keys(plugin) as Method[]) failures.set(method, { error, times: Infinity, mode });
    },
    failTokenWith: (error: unknown) => failures.set('getToken', { error, times: Infinity, mode: 'reject' }),
    /** The token the push service hands over from now on (as after a token rotation). */
    setToken: (next: string) => (token = next),
    emit: (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload as never)),
    listening: (event: string) => listeners.get(event)?.size ?? 0,
  };
}

export type FakeMessaging = ReturnType<typeof fakeMessaging>;
