import { LockManagerLike, WebExclusiveLock } from './exclusive-lock';

/** The browser's lock manager as the Web Locks API describes it for `ifAvailable`: one holder per name. */
class SharedLocks implements LockManagerLike {
  private readonly held = new Set<string>();

  async request<T>(name: string, _options: { ifAvailable: true }, work: (lock: unknown) => Promise<T>): Promise<T> {
    if (this.held.has(name)) return work(null);
    this.held.add(name);
    try {
      return await work({ name });
    } finally {
      this.held.delete(name);
    }
  }
}

describe('exclusive lock', () => {
  it.each([
    ['two tabs sharing the browser lock', () => new SharedLocks()],
    ['a page without the Web Locks API', () => null],
  ])('%s: work asked for while the lock is held does not run; after it is let go it does', async (_case, locks) => {
    const shared = locks();
    const tab = new WebExclusiveLock(shared);
    const other = shared ? new WebExclusiveLock(shared) : tab;
    let release!: () => void;
    const first = tab.runIfFree('send', () => new Promise<string>((resolve) => (release = () => resolve('first'))));

    await expect(other.runIfFree('send', async () => 'second')).resolves.toEqual({ ran: false });
    await expect(other.runIfFree('another', async () => 'other lock')).resolves.toEqual({
      ran: true,
      value: 'other lock',
    });
    release();
    await expect(first).resolves.toEqual({ ran: true, value: 'first' });
    await expect(other.runIfFree('send', async () => 'third')).resolves.toEqual({ ran: true, value: 'third' });
  });

  it('a failing work lets go of the lock', async () => {
    const lock = new WebExclusiveLock(new SharedLocks());
    await expect(lock.runIfFree('send', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(lock.runIfFree('send', async () => 1)).resolves.toEqual({ ran: true, value: 1 });
  });
});
