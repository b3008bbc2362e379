import { LingeringLock, PageLock } from './origin-lock';

/** Lets every pending step run that is not waiting for something else. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Whether the promise has settled by now. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await settle();
  return done;
}

describe('page lock', () => {
  it('gives the lock to one holder at a time, in the order asked; one asking only if it is free is told it is not', async () => {
    const lock = new PageLock();
    const steps: string[] = [];
    let started!: () => void;
    const firstStarted = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const first = lock.hold('db', { ifAvailable: false }, async (held) => {
      steps.push(`first ${held}`);
      started();
      await new Promise<void>((resolve) => (release = resolve));
    });
    const second = lock.hold('db', { ifAvailable: false }, async (held) => void steps.push(`second ${held}`));
    await firstStarted;
    await lock.hold('db', { ifAvailable: true }, async (held) => void steps.push(`try ${held}`));
    await lock.hold('other', { ifAvailable: true }, async (held) => void steps.push(`other ${held}`));
    expect(steps).toEqual(['first true', 'try false', 'other true']);

    release();
    await Promise.all([first, second]);
    expect(steps).toEqual(['first true', 'try false', 'other true', 'second true']);
  });

  it('a holder that fails lets go of the lock', async () => {
    const lock = new PageLock();
    await expect(lock.hold('db', { ifAvailable: false }, () => Promise.reject(new Error('boom')))).rejects.toThrow(
      'boom',
    );
    await expect(lock.hold('db', { ifAvailable: true }, async (held) => held)).resolves.toBe(true);
  });
});

describe('lingering lock', () => {
  /** Two copies of the app (tabs) sharing one lock; each keeps it until it lets go. */
  function twoTabs() {
    const shared = new PageLock();
    return [new LingeringLock(shared, 'db', 60_000), new LingeringLock(shared, 'db', 60_000)];
  }

  it('a run of entries takes the lock once; another copy waits until it is let go, and then takes it anew', async () => {
    const [tab, other] = twoTabs();
    expect(await tab.enter()).toBe(true);
    tab.leave();
    expect(await tab.enter()).toBe(false);
    tab.leave();

    const waiting = other.enter();
    expect(await settled(waiting)).toBe(false);
    expect(await other.tryEnter()).toBe(false);

    tab.letGo();
    expect(await waiting).toBe(true);
    other.leave();
    const back = tab.enter();
    expect(await settled(back)).toBe(false);
    other.letGo();
    expect(await back).toBe(true);
    tab.leave();
    tab.letGo();
  });

  it('is not let go while an entry is inside; the last one to leave lets it go once it has lingered', async () => {
    const shared = new PageLock();
    const tab = new LingeringLock(shared, 'db', 0);
    await tab.enter();
    await tab.enter();
    tab.leave();
    tab.letGo();
    expect(await shared.hold('db', { ifAvailable: true }, async (held) => held)).toBe(false);

    tab.leave();
    await vi.waitFor(async () =>
      expect(await shared.hold('db', { ifAvailable: true }, async (held) => held)).toBe(true),
    );
  });

  it('an entry that only tries takes the lock when it is free, and then holds it like any other', async () => {
    const [tab, other] = twoTabs();
    expect(await tab.tryEnter()).toBe(true);
    tab.leave();
    const waiting = other.enter();
    expect(await settled(waiting)).toBe(false);
    expect(await tab.enter()).toBe(false);
    tab.leave();
    tab.letGo();
    expect(await waiting).toBe(true);
    other.leave();
    other.letGo();
  });
});
