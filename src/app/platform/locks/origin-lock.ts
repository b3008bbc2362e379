/**
 * A lock shared by every copy of the app in this browser: tabs, and the workers they start. `work`
 * runs holding the lock (given true), which is let go when it settles; with `ifAvailable` it runs
 * at once, given false and without the lock, when another holder has it.
 */
export interface OriginLock {
  hold<T>(name: string, options: { ifAvailable: boolean }, work: (held: boolean) => Promise<T>): Promise<T>;
}

/** The part of the Web Locks API this uses. */
interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<T>): Promise<T>;
}

/** A lock within this page (or worker) only: holders in turn, in the order they asked. */
export class PageLock implements OriginLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  hold<T>(name: string, options: { ifAvailable: boolean }, work: (held: boolean) => Promise<T>): Promise<T> {
    const before = this.tails.get(name);
    if (before && options.ifAvailable) return work(false);
    const held = (before ?? Promise.resolve()).then(() => work(true));
    const tail = held.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => this.tails.get(name) === tail && this.tails.delete(name));
    return held;
  }
}

/**
 * The browser's Web Locks, shared by every tab and worker of the origin; where the browser has
 * none, a lock of this page only.
 */
export function originLock(): OriginLock {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (typeof locks?.request !== 'function') return new PageLock();
  return { hold: (name, options, work) => locks.request(name, options, (lock) => work(lock !== null)) };
}

/**
 * An origin lock kept across a run of work that comes close together, and let go once nobody has
 * entered for `lingerMs`: a burst of work takes it once. Entries tell whether the lock was taken
 * for them (another copy may have held it since this one last did) or was still held.
 */
export class LingeringLock {
  private held?: Promise<(() => void) | undefined>;
  /** The lock has been granted to `held`. */
  private holding = false;
  private users = 0;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly lock: OriginLock,
    private readonly name: string,
    private readonly lingerMs: number,
  ) {}

  /** Waits until the lock is held; true when it was taken for this entry. Each entry needs its `leave`. */
  async enter(): Promise<boolean> {
    const { entered, taken } = await this.join(false);
    if (!entered) throw new Error(`The lock ${this.name} was not taken`);
    return taken;
  }

  /** Enters only when the lock is held here or free now; false (and no entry) when another holder has it. */
  async tryEnter(): Promise<boolean> {
    return (await this.join(true)).entered;
  }

  leave(): void {
    this.users -= 1;
    if (this.users > 0) return;
    this.stopTimer();
    this.timer = setTimeout(() => this.letGo(), this.lingerMs);
  }

  /** Lets go at once when nobody is inside. */
  letGo(): void {
    this.stopTimer();
    if (this.users > 0 || !this.held) return;
    const held = this.held;
    this.held = undefined;
    this.holding = false;
    void held.then((release) => release?.());
  }

  private async join(ifAvailable: boolean): Promise<{ entered: boolean; taken: boolean }> {
    // An entry that waits for the lock is under way here: one that only tries does not wait with it.
    if (ifAvailable && this.held && !this.holding) return { entered: false, taken: false };
    this.users += 1;
    this.stopTimer();
    const taken = this.held === undefined;
    const held = (this.held ??= this.take(ifAvailable));
    let release: (() => void) | undefined;
    try {
      release = await held;
    } catch (error) {
      this.giveUp(held);
      throw error;
    }
    if (release) return { entered: true, taken };
    this.giveUp(held);
    // Another entry's try found the lock busy: this one, which may wait, asks again.
    return ifAvailable ? { entered: false, taken: false } : this.join(false);
  }

  private giveUp(held: Promise<(() => void) | undefined>): void {
    if (this.held === held) {
      this.held = undefined;
      this.holding = false;
    }
    this.users -= 1;
  }

  private take(ifAvailable: boolean): Promise<(() => void) | undefined> {
    return new Promise((granted, failed) => {
      this.lock
        .hold(this.name, { ifAvailable }, (held) => {
          if (!held) return Promise.resolve(granted(undefined));
          this.holding = true;
          return new Promise<void>((release) => granted(release));
        })
        .catch((error: unknown) => failed(error));
    });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
