// The page the password reset e-mail links to.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { MAX_PASSWORD, passwordShortfalls } from '../password-rules';
import { digest, hashPassword } from '../secrets';
import { completeReset, liveReset } from '../store/drivers';
import { escapeHtml, page, PAGE_HEADERS } from './html';

const html = (reply: FastifyReply, code: number, title: string, body: string) =>
  reply.code(code).headers(PAGE_HEADERS).send(page(title, body));

const resetForm = (errors: string[]) => `<main><h1>Choose a new password</h1>
${errors.length ? `<ul class="errors" role="alert">${errors.map((e) => `<li>${escapeHtml(e)}</li>`).join('')}</ul>` : ''}
<section><form method="post" autocomplete="off">
<label for="new-password">New password</label><input id="new-password" type="password" name="NewPassword" maxlength="${MAX_PASSWORD}" required>
<label for="confirm-password">Confirm the new password</label><input id="confirm-password" type="password" name="ConfirmPassword" maxlength="${MAX_PASSWORD}" required>
<p class="muted">At least 8 characters with a lower case letter, an upper case letter, a number and one of # $ ^ + = ! * ( ) @ % &amp;.</p>
<div class="buttons"><button type="submit">Set password</button></div></form></section></main>`;

const invalidLink = (reply: FastifyReply) =>
  html(
    reply,
    404,
    'Link not valid',
    '<main><h1>This link is not valid</h1><p>It has expired or was used already. Ask for a new one in the app.</p></main>',
  );

export const resetPasswordPage: FastifyPluginAsync = async (app) => {
  const resetFor = (token: string) => liveReset(app.db, digest(token), app.settings.now());

  app.get<{ Params: { token: string } }>('/reset-password/:token', async (request, reply) =>
    resetFor(request.params.token) ? html(reply, 200, 'New password', resetForm([])) : invalidLink(reply),
  );

  app.post<{ Params: { token: string }; Body: { NewPassword?: unknown; ConfirmPassword?: unknown } | undefined }>(
    '/reset-password/:token',
    async (request, reply) => {
      const reset = resetFor(request.params.token);
      if (!reset) return invalidLink(reply);
      const body = request.body ?? {};
      const password = typeof body.NewPassword === 'string' ? body.NewPassword : '';
      const errors =
        password !== body.ConfirmPassword
          ? ['The two passwords do not match.']
          : password.length > MAX_PASSWORD
            ? ['The password is too long.']
            : passwordShortfalls(password).map((s) => `The password needs ${s}.`);
      if (errors.length) return html(reply, 400, 'New password', resetForm(errors));
      completeReset(app.db, reset.driver_id, await hashPassword(password));
      return html(
        reply,
        200,
        'Password changed',
        '<main><h1>Password changed</h1><p>You can now log in to the app with the new password.</p></main>',
      );
    },
  );
};
