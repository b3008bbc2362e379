/**
 * One promise shared by every caller while it is kept. With `until-failure` it is kept until it
 * fails, so that the next caller starts again rather than meeting the old failure; with
 * `while-pending` only until it settles, so that callers arriving together share one run and a
 * later caller gets a fresh one.
 */
export class KeptPromise<T> {
  private kept?: Promise<T>;

  constructor(
    private readonly start: () => Promise<T>,
    private readonly keep: 'until-failure' | 'while-pending' = 'until-failure',
  ) {}

  /** Whether a promise is kept now. */
  get isKept(): boolean {
    return this.kept !== undefined;
  }

  /** The kept promise, or a new one from `start` when none is kept. */
  get(): Promise<T> {
    if (this.kept) return this.kept;
    let started: Promise<T>;
    try {
      started = this.start();
    } catch (error) {
      started = Promise.reject(error);
    }
    this.kept = started;
    const forget = () => {
      if (this.kept === started) this.kept = undefined;
    };
    started.then(this.keep === 'while-pending' ? forget : undefined, forget);
    return started;
  }

  /** Lets go of the kept promise: the next call starts again. */
  forget(): void {
    this.kept = undefined;
  }
}

/** Runs the steps it is given one after another, in the order given; a failed step does not stop the next. */
export class InTurn {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this.last.then(step);
    this.last = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every step given so far has ended. */
  idle(): Promise<void> {
    return this.last.then(() => undefined);
  }
}
