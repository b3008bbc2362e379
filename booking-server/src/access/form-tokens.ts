// The office pages send no referrer, so a browser posts their forms with "Origin: null", which says
// nothing about where the post came from. Each form therefore carries a token that only a page of this
// server can have given out: another site can make the browser post, but it cannot read the page.
import crypto from 'node:crypto';

const MAX_AGE_MS = 12 * 60 * 60 * 1000;

export interface FormTokens {
  /** A token for a form of `purpose`, to be posted back with it. */
  issue(purpose: string): string;
  /** Whether `token` was issued by `issue(purpose)` of this server within the last twelve hours. */
  check(purpose: string, token: unknown): boolean;
}

export function formTokens(now: () => number = Date.now): FormTokens {
  // Kept in memory only: a restart makes the open pages' tokens stale, and a reload gives new ones.
  const key = crypto.randomBytes(32);
  const mac = (purpose: string, issued: string) =>
    crypto.createHmac('sha256', key).update(`${purpose}\n${issued}`).digest('base64url');
  return {
    issue(purpose) {
      const issued = String(now());
      return `${issued}.${mac(purpose, issued)}`;
    },
    check(purpose, token) {
      if (typeof token !== 'string') return false;
      const m = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token);
      if (!m) return false;
      const age = now() - Number(m[1]);
      if (age < 0 || age > MAX_AGE_MS) return false;
      const given = Buffer.from(m[2]!, 'utf8');
      const expected = Buffer.from(mac(purpose, m[1]!), 'utf8');
      return given.length === expected.length && crypto.timingSafeEqual(given, expected);
    },
  };
}
