import { InTurn, KeptPromise } from './promise-patterns';

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('a kept promise', () => {
  it.each([
    ['until-failure', 'fulfilled', 1],
    ['until-failure', 'rejected', 2],
    ['while-pending', 'fulfilled', 2],
    ['while-pending', 'rejected', 2],
  ] as const)(
    'kept %s: callers meanwhile share one start; once %s, the next call makes %i starts in all',
    async (keep, outcome, starts) => {
      const runs: ReturnType<typeof deferred<number>>[] = [];
      const start = vi.fn(() => {
        runs.push(deferred<number>());
        return runs.at(-1)!.promise;
      });
      const kept = new KeptPromise(start, keep);

      const first = kept.get();
      expect(kept.get()).toBe(first);
      expect(kept.isKept).toBe(true);
      if (outcome === 'fulfilled') runs[0].resolve(7);
      else runs[0].reject(new Error('plugin not loaded'));
      await first.catch(() => undefined);

      void kept.get().catch(() => undefined);
      expect(start).toHaveBeenCalledTimes(starts);
    },
  );

  it('a start that throws at once fails the call, and the next call starts again', async () => {
    let calls = 0;
    const kept = new KeptPromise(() => {
      if (++calls === 1) throw new Error('no bridge');
      return Promise.resolve('ready');
    });
    await expect(kept.get()).rejects.toThrow('no bridge');
    await expect(kept.get()).resolves.toBe('ready');
  });

  it('once forgotten, the next call starts again; a late failure of the forgotten one leaves the new one kept', async () => {
    const runs = [deferred<string>(), deferred<string>()];
    let next = 0;
    const kept = new KeptPromise(() => runs[next++].promise);
    const old = kept.get();
    kept.forget();
    expect(kept.isKept).toBe(false);

    const fresh = kept.get();
    runs[0].reject(new Error('closed'));
    await old.catch(() => undefined);
    expect(kept.get()).toBe(fresh);
  });
});

describe('steps in turn', () => {
  it('run in the order given, each after the one before has ended, whether it failed or not', async () => {
    const turns = new InTurn();
    const log: string[] = [];
    const first = deferred<void>();
    const a = turns.run(async () => {
      log.push('a starts');
      await first.promise;
      log.push('a ends');
    });
    const b = turns.run(() => {
      log.push('b');
      throw new Error('b failed');
    });
    const c = turns.run(() => log.push('c'));
    await settled();
    expect(log).toEqual(['a starts']);

    first.resolve();
    await expect(a).resolves.toBeUndefined();
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe(4);
    expect(log).toEqual(['a starts', 'a ends', 'b', 'c']);
  });

  it('are idle once every step given so far has ended, failed ones included', async () => {
    const turns = new InTurn();
    const step = deferred<void>();
    const failing = turns.run(() => step.promise);
    let idle = false;
    void turns.idle().then(() => (idle = true));
    await settled();
    expect(idle).toBe(false);

    step.reject(new Error('disk full'));
    await failing.catch(() => undefined);
    await settled();
    expect(idle).toBe(true);
  });
});
