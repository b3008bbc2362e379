import { format, formatDistance, isValid, parse } from 'date-fns';
import { isRecord } from '../../core/readers';
import type { UserRecord } from '../../core/session/user-record';

/** How the login screen writes `LastLogin`: local time, English short month. */
export const LAST_LOGIN_PATTERN = 'dd MMM, yyyy HH:mm';

/** Shown until the stored login has been read, and when there is none. */
export function placeholderUser(now = new Date()): UserRecord {
  return {
    ID: 0,
    Email: 'loading...',
    DriverName: 'loading...',
    IsActive: false,
    RequirePasswordChange: false,
    IsVerified: false,
    LastLogin: format(now, LAST_LOGIN_PATTERN),
  };
}

/** The stored user text as a record; undefined when it is not a JSON object. */
export function readProfileUser(json: string): UserRecord | undefined {
  try {
    const value: unknown = JSON.parse(json);
    return isRecord(value) ? (value as UserRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** The rows the details card shows, as texts and flags whatever the record held. */
export interface ProfileDetails {
  name: string;
  email: string;
  active: boolean;
  verified: boolean;
  lastLogin: string;
}

export function profileDetails(user: UserRecord, now = new Date()): ProfileDetails {
  return {
    name: typeof user.DriverName === 'string' ? user.DriverName : '',
    email: typeof user.Email === 'string' ? user.Email : '',
    active: user.IsActive === true,
    verified: user.IsVerified === true,
    lastLogin: calulateTimeDiff(user.LastLogin, now),
  };
}

/** Said when the last login time is missing or cannot be read. */
export const LAST_LOGIN_UNKNOWN = 'unknown';

/**
 * The time since the last login as an English phrase ("5 minutes ago", "about 1 hour ago",
 * "in 2 days" for a time ahead of the device's clock).
 */
export function calulateTimeDiff(lastLogin: unknown, now = new Date()): string {
  if (typeof lastLogin !== 'string') return LAST_LOGIN_UNKNOWN;
  const moment = parse(lastLogin, LAST_LOGIN_PATTERN, now);
  if (!isValid(moment)) return LAST_LOGIN_UNKNOWN;
  return formatDistance(moment, now, { addSuffix: true });
}

/** Only an account both active and verified goes back to the home screen. */
export function backGoesHome(user: UserRecord): boolean {
  return user.IsActive === true && user.IsVerified === true;
}
