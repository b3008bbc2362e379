/*
 * Answers the heartbeat and the calls by which a driver logs in, checks a session, changes a
 * password or asks for a reset link. A login stores the digest of a new secret in sessions and
 * returns the secret; later requests send it as bearer token, and findSession in the context
 * module looks it up by digest. Routes with a SESSION or DRIVER config read what authenticate has
 * put on the request, so it must run before their handlers. A reset request stores a digest too
 * and mails the secret as a link, leaving the password as it is.
 */
import type { FastifyInstance } from 'fastify';
import { DRIVER, SESSION, SESSION_EXPIRED, type Ctx } from './context';
import { formatDateTime } from './dates';
import { ApiError, ok, refusal } from './envelope';
import { isEmailAddress, sendMail } from './outbox';
import { userRecord } from './records';
import { hashPassword, newSecret, verifyPassword } from './secrets';
import { SERVER_VERSION } from './settings';
import type { DriverRow } from './store';

/**
 * Upper bound on passwords in the request schemas; passwordShortfalls checks only what is lacking,
 * so it does not enforce this limit.
 */
const MAX_PASSWORD = 256;
/**
 * Sets both the expiry of the stored reset and the figure in the mail, whose wording "hour" is
 * singular and must change with any value but 1.
 */
export const RESET_LINK_HOURS = 1;

/**
 * Each text completes the sentence "The new password needs ...", in this order. The letter rules
 * know only a-z and A-Z, so an accented letter counts for neither.
 */
const PASSWORD_RULES: Array<[RegExp, string]> = [
  [/[a-z]/, 'one lower case letter'],
  [/[A-Z]/, 'one upper case letter'],
  [/[0-9]/, 'one number'],
  [/[#$^+=!*()@%&]/, 'one special character'],
  [/.{8,}/, 'a minimum of 8 characters'],
];

/** What a new password lacks, in plain words; empty when it is acceptable. */
export function passwordShortfalls(password: string): string[] {
  // "Abcdef1" passes the letter and number rules but has 7 characters and no special one, so the
  // last two texts come back.
  return PASSWORD_RULES.filter(([rule]) => !rule.test(password)).map(([, text]) => text);
}

export async function setPassword(ctx: Ctx, driverId: number, password: string): Promise<void> {
  // The hash is awaited before the transaction, whose callback runs synchronously.
  const hash = await hashPassword(password);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE drivers SET password_hash = ?, require_password_change = 0 WHERE id = ?')
      .run(hash, driverId);
    // Ends every session of the driver, including the one that asked for the change, so the app
    // must log in again. Sharing the transaction means the new hash and the logout take effect
    // together.
    ctx.db.prepare('DELETE FROM sessions WHERE driver_id = ?').run(driverId);
  })();
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', maxLength: 320 },
      password: { type: 'string', maxLength: MAX_PASSWORD },
      grant_type: { type: 'string', maxLength: 40 },
    },
  },
};

const passwordChangeSchema = {
  body: {
    type: 'object',
    required: ['OldPassword', 'NewPassword'],
    properties: {
      OldPassword: { type: 'string', maxLength: MAX_PASSWORD },
      NewPassword: { type: 'string', maxLength: MAX_PASSWORD },
    },
  },
};

const passwordResetSchema = {
  body: { type: 'object', required: ['Email'], properties: { Email: { type: 'string', maxLength: 320 } } },
};

const emptyBodySchema = { body: { type: 'object' } };

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/heartbeat', async () => ({ Success: true, name: ctx.settings.serverName, version: SERVER_VERSION }));

  app.post('/api/driverauth/isLoggedIn', { schema: emptyBodySchema, config: SESSION }, async (request) => {
    const session = request.session!;
    // Only the valid and expired states carry a driver; this check narrows the type so that
    // session.driver can be read below.
    if (session.state !== 'valid' && session.state !== 'expired') throw new ApiError(401, 'Not authorised');
    // An expired session is answered, not refused: the app looks for "denied" to ask for a new login.
    if (session.state === 'expired') return refusal(SESSION_EXPIRED);
    return ok('The session is valid', userRecord(session.driver));
  });

  app.post<{ Body: { username: string; password: string; grant_type?: string } }>(
    '/api/driverauth/login',
    { schema: loginSchema },
    async (request, reply) => {
      const { username, password, grant_type } = request.body;
      if (grant_type !== undefined && grant_type !== 'password') {
        return reply.code(400).send(refusal('Field "grant_type" must be "password"'));
      }
      const driver = ctx.db.prepare('SELECT * FROM drivers WHERE email = ?').get(username.trim()) as
        DriverRow | undefined;
      // Also runs for an unknown address, with undefined as the hash. Both failures then share one
      // message, which does not tell which of the two was wrong.
      const valid = await verifyPassword(password, driver?.password_hash);
      if (!driver || !valid) return refusal('The e-mail address or the password is not correct');

      const { secret, digest } = newSecret();
      const expiresMs = Date.now() + ctx.settings.tokenHours * 3_600_000;
      // Sessions of all drivers stay for 7 days past their expiry, so that findSession can still
      // answer "expired" for them. Once the row is gone, the same token counts as unknown and gets
      // a 401.
      ctx.db.prepare('DELETE FROM sessions WHERE expires_ms < ?').run(Date.now() - 7 * 86_400_000);
      ctx.db
        .prepare('INSERT INTO sessions (token_digest, driver_id, created_at, expires_ms) VALUES (?, ?, ?, ?)')
        .run(digest, driver.id, formatDateTime(new Date()), expiresMs);
      return ok('Login successful', {
        token: secret,
        expiration: formatDateTime(new Date(expiresMs)),
        user: userRecord(driver),
      });
    },
  );

  app.post<{ Body: { OldPassword: string; NewPassword: string } }>(
    '/api/driverauth/passwordchange',
    { schema: passwordChangeSchema, config: DRIVER },
    async (request) => {
      const driver = request.driver!;
      const { OldPassword, NewPassword } = request.body;
      if (!(await verifyPassword(OldPassword, driver.password_hash))) {
        return refusal('The old password is not correct');
      }
      const lacks = passwordShortfalls(NewPassword);
      if (lacks.length > 0) return refusal(`The new password needs ${lacks.join(', ')}`);
      // Comparing the plain texts is enough, because OldPassword has just been verified against
      // the stored hash.
      if (NewPassword === OldPassword) return refusal('The new password must differ from the old one');
      await setPassword(ctx, driver.id, NewPassword);
      return ok('Your password has been changed.');
    },
  );

  app.post<{ Body: { Email: string } }>(
    '/api/driverauth/passwordreset',
    { schema: passwordResetSchema },
    async (request) => {
      const email = request.body.Email.trim();
      if (!isEmailAddress(email)) throw new ApiError(400, `"${request.body.Email}" is not a valid e-mail address`);
      const driver = ctx.db.prepare('SELECT * FROM drivers WHERE email = ?').get(email) as DriverRow | undefined;
      if (driver) {
        // The table gets the digest and only the mailed link carries the secret, so a link cannot
        // be rebuilt from the stored row.
        const { secret, digest } = newSecret();
        ctx.db
          .prepare('INSERT INTO password_resets (token_digest, driver_id, expires_ms, used) VALUES (?, ?, ?, 0)')
          .run(digest, driver.id, Date.now() + RESET_LINK_HOURS * 3_600_000);
        const link = `${ctx.publicUrl()}/reset-password/${secret}`;
        sendMail(ctx, {
          recipient: driver.email,
          kind: 'password-reset',
          subject: 'Reset your driver password',
          link,
          body: `Hello ${driver.name}, open the link within ${RESET_LINK_HOURS} hour to choose a new password.`,
        });
      }
      // The same answer for known and unknown addresses, so the reply does not reveal who is a driver.
      return ok('If the address belongs to a driver account, a password reset e-mail has been sent');
    },
  );
}
