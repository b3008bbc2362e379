import { format } from 'date-fns';
import { apiMessage, errorText, isApiSuccess, jsonText } from '../../core/api/api';
import type { Notice } from '../../core/messages/notice';
import { BiometryType } from '../../platform/biometric/biometric-verifier';
import { isHeaderValue, type NativeResponse } from '../../platform/http/requests';
import { isRecord, optionalText } from '../../core/readers';
import type { UserRecord } from '../../core/session/user-record';
import type { HeartbeatReply } from '../heartbeat-reply';

/** An activity log entry to write (the writer adds the time). */
export interface LogLine {
  msg: string;
  type: 'success' | 'danger';
}

export const LoginNotices = {
  noReply: {
    message: 'The server did not answer. Check the connection or the server settings and try again.',
    head: 'Network error',
    type: 'danger',
  },
  unreadableReply: {
    message: 'The server accepted the login but its reply could not be read. Please try again.',
    head: 'Invalid login',
    type: 'danger',
  },
  refusedWithoutMessage: { message: 'The server did not accept the login.', head: 'Invalid login', type: 'danger' },
  unusableToken: {
    message:
      'The server accepted the login, but the access key it gave cannot be sent back to it. Please contact the office.',
    head: 'Invalid login',
    type: 'danger',
  },
  biometricError: {
    message: 'Something wrong with biometric please check if its enables on device and Biometrics Enrolled',
    head: 'Biometric Error',
    type: 'danger',
  },
} as const satisfies Record<string, Notice>;

/** The popover for the stored data that could not be read at entry. */
export function storageNotice(error: unknown): Notice {
  return {
    message: `The app could not read its stored data (${errorText(error)}). Close the app and open it again.`,
    head: 'Storage error',
    type: 'danger',
  };
}

function isEmpty(value: string | null | undefined): boolean {
  return value === '' || value === null || value === undefined;
}

/** The warning for missing fields, or nothing when both are filled. The texts are sent as typed. */
export function validateLoginFields(
  user: string | null | undefined,
  pass: string | null | undefined,
): Notice | undefined {
  if (isEmpty(user) && isEmpty(pass)) {
    return { message: 'Please enter email and password', head: 'Email and Password Required', type: 'warning' };
  }
  if (isEmpty(user)) return { message: 'Please enter email address', head: 'Email required', type: 'warning' };
  if (isEmpty(pass)) return { message: 'Please enter password', head: 'Password Required', type: 'warning' };
  return undefined;
}

/** The biometric button of the login screen for a kind of verification, or none. */
export function biometricButton(kind: BiometryType): 'fingerprint' | 'face' | undefined {
  switch (kind) {
    case BiometryType.fingerprint:
    case BiometryType.touchId:
      return 'fingerprint';
    // An iris is read by looking at the phone, as a face is.
    case BiometryType.faceId:
    case BiometryType.faceAuthentication:
    case BiometryType.irisAuthentication:
      return 'face';
    // Several kinds enrolled: the prompt takes any of them, so one button stands for all. A phone
    // reports this almost only for a fingerprint enrolled beside a face or iris, so the
    // fingerprint button names a way in the driver has set up.
    case BiometryType.multiple:
      return 'fingerprint';
    // No biometric (a PIN only, or nothing), which the prompt does not take.
    case BiometryType.none:
    case BiometryType.deviceCredential:
      return undefined;
  }
}

export interface HeartbeatOutcome {
  /** The server answered as a booking server that accepts this app. */
  accepted: boolean;
  /** What the screen shows: only texts, whatever the reply held. */
  info: HeartbeatReply;
  /** What is kept under "appinfo": the reply itself when it is a JSON object. */
  stored: unknown;
  log: LogLine;
}

/**
 * The heartbeat is judged by its `Success` alone, whatever the status it came with. Any answer is
 * logged as "success": the entry records that the server answered, and what it said.
 */
export function readHeartbeat(reply: NativeResponse): HeartbeatOutcome {
  const data = reply.data;
  const info: HeartbeatReply = isRecord(data)
    ? { Success: data['Success'] === true, name: optionalText(data['name']), version: optionalText(data['version']) }
    : { Success: false };
  return {
    accepted: info.Success,
    info,
    stored: isRecord(data) ? data : info,
    log: { msg: jsonText(data), type: 'success' },
  };
}

/** The fields of a user record that the app reads, with their types. */
const USER_FIELD_TYPES: Record<string, 'string' | 'number' | 'boolean'> = {
  ID: 'number',
  Email: 'string',
  DriverName: 'string',
  IsActive: 'boolean',
  IsVerified: 'boolean',
  RequirePasswordChange: 'boolean',
};

/** The user object of a login reply, when it is one whose read fields (if given) have their types. */
export function readUser(value: unknown): UserRecord | undefined {
  if (!isRecord(value)) return undefined;
  for (const [field, type] of Object.entries(USER_FIELD_TYPES)) {
    const v = value[field];
    if (v !== undefined && v !== null && typeof v !== type) return undefined;
  }
  return value as UserRecord;
}

export type LoginOutcome =
  | { kind: 'accepted'; token: string; expiration: unknown; user: UserRecord }
  | { kind: 'refused'; notice: Notice; log?: LogLine };

/**
 * Judges the login reply of the native path (status and body, whatever the status). Only a reply
 * with a status other than 200 goes to the activity log.
 */
export function judgeLoginReply(reply: NativeResponse): LoginOutcome {
  const data = reply.data;
  if (reply.status !== 200) {
    const message = apiMessage(data);
    const notice: Notice = message
      ? { message, head: 'Invalid Login', type: 'danger' }
      : { message: `${reply.status}: `, head: 'Network error', type: 'danger' };
    return { kind: 'refused', notice, log: { msg: jsonText(data), type: 'danger' } };
  }
  if (!isApiSuccess(data)) {
    const message = apiMessage(data);
    const notice: Notice = message
      ? { message, head: 'Invalid login', type: 'danger' }
      : LoginNotices.refusedWithoutMessage;
    return { kind: 'refused', notice };
  }
  const payload = data.Data;
  const token = isRecord(payload) ? payload['token'] : undefined;
  const user = isRecord(payload) ? readUser(payload['user']) : undefined;
  if (!isRecord(payload) || typeof token !== 'string' || token === '' || !user) {
    return { kind: 'refused', notice: LoginNotices.unreadableReply };
  }
  // Every later request carries the token in its "Authorization" header: one that no header can
  // hold would make each of them fail before it is sent.
  if (!isHeaderValue(token)) return { kind: 'refused', notice: LoginNotices.unusableToken };
  return { kind: 'accepted', token, expiration: payload['expiration'], user };
}

/** The user record as it is stored: the server's fields, the login time and the token's expiry. */
export function buildUserRecord(user: UserRecord, expiration: unknown, now = new Date()): UserRecord {
  return { ...user, LastLogin: format(now, 'dd MMM, yyyy HH:mm'), ExpireToken: expiration };
}

/** Only an account both active and verified goes to the home screen. */
export function goesHome(user: UserRecord): boolean {
  return user.IsActive === true && user.IsVerified === true;
}

/** Takes a secret out of a text bound for the log, also where the text holds it JSON-escaped. */
export function redact(text: string, secret: string): string {
  if (secret === '') return text;
  const escaped = JSON.stringify(secret).slice(1, -1);
  return text.split(secret).join('***').split(escaped).join('***');
}
