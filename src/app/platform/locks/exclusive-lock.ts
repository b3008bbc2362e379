/** What came of asking for a lock: the work's value, or nothing when another holder had the lock. */
export type LockOutcome<T> = { ran: true; value: T } | { ran: false };

/** Work that only one copy of the app at a time may do: one tab of a browser, one web view. */
export abstract class ExclusiveLock {
  /** Runs `work` holding the lock `name`, or does nothing when it is held elsewhere. */
  abstract runIfFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>>;
}

/** The part of the Web Locks API this uses. */
export interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable: true }, work: (lock: unknown) => Promise<T>): Promise<T>;
}

/**
 * The browser's Web Locks, which every tab of the origin shares; where a browser has none, a lock
 * held within this page only (`null`).
 */
export class WebExclusiveLock extends ExclusiveLock {
  private readonly held = new Set<string>();

  constructor(private readonly locks: LockManagerLike | null = browserLocks()) {
    super();
  }

  async runIfFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>> {
    if (this.held.has(name)) return { ran: false };
    this.held.add(name);
    try {
      if (!this.locks) return { ran: true, value: await work() };
      return await this.locks.request(name, { ifAvailable: true }, async (lock): Promise<LockOutcome<T>> =>
        lock ? { ran: true, value: await work() } : { ran: false },
      );
    } finally {
      this.held.delete(name);
    }
  }
}

function browserLocks(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : null;
}
