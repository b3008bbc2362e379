import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { driverOf, DRIVER, SESSION, SESSION_EXPIRED } from '../access/sessions';
import { formatDateTime } from '../dates';
import { isEmailAddress } from '../email-address';
import { ApiError, ok, refusal } from '../envelope';
import { MAX_PASSWORD, passwordShortfalls } from '../password-rules';
import { userRecord } from '../records';
import { hashPassword, newSecret, verifyPassword } from '../secrets';
import { SERVER_VERSION } from '../settings';
import { driverByEmail, insertPasswordReset, openSession, replacePassword } from '../store/drivers';
import { sendMail } from '../store/outbox';
import { EmptyBody, Text } from './schemas';

export const RESET_LINK_HOURS = 1;
// Ended sessions are kept a week, so that their tokens are answered "denied" rather than "not known".
const KEEP_ENDED_SESSIONS_MS = 7 * 86_400_000;

const LoginBody = Type.Object({
  username: Text(320),
  password: Text(MAX_PASSWORD),
  grant_type: Type.Optional(Text(40)),
});

const PasswordChangeBody = Type.Object({ OldPassword: Text(MAX_PASSWORD), NewPassword: Text(MAX_PASSWORD) });

const PasswordResetBody = Type.Object({ Email: Text(320) });

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => app.settings.now();

  app.get('/heartbeat', async () => ({ Success: true, name: app.settings.serverName, version: SERVER_VERSION }));

  app.post('/driverauth/isLoggedIn', { schema: { body: EmptyBody }, config: SESSION }, async (request) => {
    const session = request.session!;
    if (session.state !== 'valid' && session.state !== 'expired') throw new ApiError(401, 'Not authorised');
    // An expired session is answered, not refused: the app looks for "denied" to ask for a new login.
    if (session.state === 'expired') return refusal(SESSION_EXPIRED);
    return ok('The session is valid', userRecord(session.driver));
  });

  app.post('/driverauth/login', { schema: { body: LoginBody } }, async (request, reply) => {
    const { username, password, grant_type } = request.body;
    if (grant_type !== undefined && grant_type !== 'password') {
      return reply.code(400).send(refusal('Field "grant_type" must be "password"'));
    }
    const address = request.socket.remoteAddress ?? '';
    const wait = app.loginThrottle.retryAfter(username, address, now());
    if (wait > 0) {
      return reply
        .code(429)
        .header('retry-after', String(wait))
        .send(refusal(`Too many attempts, try again in ${wait} second${wait === 1 ? '' : 's'}`));
    }
    const driver = driverByEmail(app.db, username.trim());
    const valid = await verifyPassword(password, driver?.password_hash);
    if (!driver || !valid) {
      app.loginThrottle.failed(username, address, now());
      return refusal('The e-mail address or the password is not correct');
    }
    app.loginThrottle.succeeded(username);

    const { secret, digest } = newSecret();
    const expiresMs = now() + app.settings.tokenHours * 3_600_000;
    openSession(
      app.db,
      {
        token_digest: digest,
        driver_id: driver.id,
        created_at: formatDateTime(new Date(now())),
        expires_ms: expiresMs,
      },
      now(),
      KEEP_ENDED_SESSIONS_MS,
    );
    return ok('Login successful', {
      token: secret,
      expiration: formatDateTime(new Date(expiresMs)),
      user: userRecord(driver),
    });
  });

  app.post('/driverauth/passwordchange', { schema: { body: PasswordChangeBody }, config: DRIVER }, async (request) => {
    const driver = driverOf(request);
    const { OldPassword, NewPassword } = request.body;
    if (!(await verifyPassword(OldPassword, driver.password_hash))) {
      return refusal('The old password is not correct');
    }
    const lacks = passwordShortfalls(NewPassword);
    if (lacks.length > 0) return refusal(`The new password needs ${lacks.join(', ')}`);
    if (NewPassword === OldPassword) return refusal('The new password must differ from the old one');
    replacePassword(app.db, driver.id, await hashPassword(NewPassword));
    return ok('Your password has been changed.');
  });

  app.post('/driverauth/passwordreset', { schema: { body: PasswordResetBody } }, async (request) => {
    const email = request.body.Email.trim();
    if (!isEmailAddress(email)) throw new ApiError(400, `"${request.body.Email}" is not a valid e-mail address`);
    const driver = driverByEmail(app.db, email);
    if (driver) {
      const { secret, digest } = newSecret();
      insertPasswordReset(app.db, digest, driver.id, now() + RESET_LINK_HOURS * 3_600_000);
      sendMail(
        app.db,
        {
          recipient: driver.email,
          kind: 'password-reset',
          subject: 'Reset your driver password',
          link: `${app.publicUrl()}/reset-password/${secret}`,
          body: `Hello ${driver.name}, open the link within ${RESET_LINK_HOURS} hour to choose a new password.`,
        },
        formatDateTime(new Date(now())),
      );
    }
    // The same answer for known and unknown addresses, so the reply does not reveal who is a driver.
    return ok('If the address belongs to a driver account, a password reset e-mail has been sent');
  });
};
