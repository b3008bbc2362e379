// Failed password logins per account and per client address over a sliding window. Accounts are counted by
// the name given, whether or not such an account exists, so a refusal tells nothing about who is a driver.

export interface ThrottleLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const LOGIN_LIMITS: ThrottleLimits = { perAccount: 5, perAddress: 20, windowMs: 60_000 };

// Made-up account names must not grow the tables without end.
const MAX_KEYS = 10_000;

class FailureLog {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again; 0 while it has failed fewer than `limit` times in the window. */
  waitMs(key: string, now: number): number {
    const times = this.recent(key, now);
    return times.length < this.limit ? 0 : times[times.length - this.limit]! + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > MAX_KEYS) this.prune(now);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }

  private prune(now: number): void {
    for (const [key, times] of this.failures) {
      if (times.every((t) => t <= now - this.windowMs)) this.failures.delete(key);
    }
    // Still too many live keys: forget those that failed longest ago (the map keeps the order of last failure).
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_KEYS) break;
      this.failures.delete(key);
    }
  }
}

export class LoginThrottle {
  private readonly accounts: FailureLog;
  private readonly addresses: FailureLog;

  constructor(limits: ThrottleLimits = LOGIN_LIMITS) {
    this.accounts = new FailureLog(limits.perAccount, limits.windowMs);
    this.addresses = new FailureLog(limits.perAddress, limits.windowMs);
  }

  /** Whole seconds until this account may be tried again from this address; 0 when it may be now. */
  retryAfter(account: string, address: string, now: number): number {
    const wait = Math.max(this.accounts.waitMs(accountKey(account), now), this.addresses.waitMs(address, now));
    return Math.ceil(wait / 1000);
  }

  failed(account: string, address: string, now: number): void {
    this.accounts.add(accountKey(account), now);
    this.addresses.add(address, now);
  }

  /** A successful login clears its account's failures; those of the address stay, as they may be other accounts'. */
  succeeded(account: string): void {
    this.accounts.forget(accountKey(account));
  }

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}

// E-mail addresses are compared without regard to case, as the store does.
const accountKey = (account: string) => account.trim().toLowerCase();
