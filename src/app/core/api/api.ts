/** The reply wrapper of the booking server's endpoints. */
export interface ApiEnvelope<T = unknown> {
  Success: boolean;
  Message?: string;
  Data?: T;
}

/** Endpoint paths, relative to the selected server's API base URL. */
export const ApiPaths = {
  heartbeat: 'heartbeat',
  isLoggedIn: 'driverauth/isLoggedIn',
  login: 'driverauth/login',
  passwordReset: 'driverauth/passwordreset',
  passwordChange: 'driverauth/passwordchange',
  addToken: 'drivermessages/addToken?token=',
  refreshToken: 'drivermessages/refreshToken',
  sendDriverMessage: 'drivermessages/send',
  assignedJobs: 'features/drivers/getassignedjobs',
  assignedCount: 'features/drivers/getassignedcountfordaterange',
  acknowledgeJobs: 'features/drivers/acknowledgejobs',
  createDocument: 'disclaimerforms/create',
  getDocument: 'disclaimerforms/get',
  saveDocument: 'disclaimerforms/save',
  deleteDocument: 'disclaimerforms/delete',
  sendEmailToSign: 'disclaimerforms/sendemailtosign',
} as const;

/** True only for a reply object whose `Success` is the boolean true (not the text "true"). */
export function isApiSuccess<T = unknown>(data: unknown): data is ApiEnvelope<T> & { Success: true } {
  return typeof data === 'object' && data !== null && (data as { Success?: unknown }).Success === true;
}

/** The reply's `Message` when it is a non-empty text. */
export function apiMessage(data: unknown): string | undefined {
  const message = typeof data === 'object' && data !== null ? (data as { Message?: unknown }).Message : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * What the server said when it refused: the `Message` of a reply whose `Success` is false. A reply
 * that is no such envelope (an error page, mangled JSON) says nothing the driver could act on.
 */
export function refusalMessage(data: unknown): string | undefined {
  const refused = typeof data === 'object' && data !== null && (data as { Success?: unknown }).Success === false;
  return refused ? apiMessage(data) : undefined;
}

/** JSON text of a reply or failure for the activity log; never throws, even for values nested too deep to write. */
export function jsonText(value: unknown): string {
  try {
    const result = JSON.stringify(value, (_key, v: unknown) =>
      v instanceof Error && !('toJSON' in v) ? { message: v.message } : v,
    );
    return result ?? plainText(value);
  } catch {
    return plainText(value);
  }
}

/** A failure as text for the driver: an error's message, a text as it is, anything else as JSON. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : jsonText(error);
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '[a value that cannot be written out]';
  }
}
