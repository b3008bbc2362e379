import { isRecord } from '../readers';

/** The logged-in driver, as the login returns it and as it is stored (JSON text of the stored login). */
export interface UserRecord {
  ID?: number;
  Email?: string;
  DriverName?: string;
  IsActive?: boolean;
  IsVerified?: boolean;
  RequirePasswordChange?: boolean;
  /** Added by the app at login: local time as "dd MMM, yyyy HH:mm". */
  LastLogin?: string;
  /** Added by the app at login: a copy of the login reply's `expiration`. */
  ExpireToken?: unknown;
  /** Every other field of the server's user object is kept unchanged. */
  [field: string]: unknown;
}

/** The stored login's user record; an empty record when the text is not a JSON object. */
export function parseUserRecord(json: string | null | undefined): UserRecord {
  try {
    const value: unknown = JSON.parse(json ?? '');
    return isRecord(value) ? (value as UserRecord) : {};
  } catch {
    return {};
  }
}

/** The name the side menu greets; "" when the record has none. */
export function driverName(user: UserRecord): string {
  return typeof user.DriverName === 'string' ? user.DriverName : '';
}
