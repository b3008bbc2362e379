// The office's view of the stand-in: outbox, drivers with their push tokens, notices, demo job assignment,
// plus the password reset page the reset e-mail links to and the files these pages load.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { passwordShortfalls, setPassword } from './auth-routes';
import type { Ctx } from './context';
import { formatDay, parseDay } from './dates';
import { escapeHtml, page, PAGE_ASSETS, PAGE_HEADERS } from './html';
import { outboxEntries } from './outbox';
import { createDemoJob } from './seed';
import { digest } from './secrets';
import { REPO_ROOT } from './settings';
import type { DriverRow } from './store';

const ASSETS: Record<string, { file: string; type: string }> = {
  'pages.css': { file: path.join(__dirname, 'public', 'pages.css'), type: 'text/css; charset=utf-8' },
  'sign-page.js': { file: path.join(__dirname, 'public', 'sign-page.js'), type: 'text/javascript; charset=utf-8' },
  'signature_pad.umd.min.js': {
    file: path.join(REPO_ROOT, 'node_modules', 'signature_pad', 'dist', 'signature_pad.umd.min.js'),
    type: 'text/javascript; charset=utf-8',
  },
};

const html = (reply: FastifyReply, code: number, title: string, body: string) =>
  reply.code(code).headers(PAGE_HEADERS).send(page(title, body));

/** Form posts must come from this server's own pages, not from another site in the same browser. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

function link(href: string): string {
  return /^https?:\/\//i.test(href) ? `<a href="${escapeHtml(href)}">${escapeHtml(href)}</a>` : escapeHtml(href);
}

export function officeRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const [name, asset] of Object.entries(ASSETS)) {
    app.get(`${PAGE_ASSETS}${name}`, async (_request, reply) =>
      reply.header('content-type', asset.type).header('cache-control', 'no-cache').send(fs.readFileSync(asset.file)),
    );
  }

  app.get('/outbox', async (_request, reply) => {
    const rows = outboxEntries(ctx)
      .reverse()
      .map(
        (e) => `<tr><td>${escapeHtml(e.createdAt.replace('T', ' '))}</td><td>${escapeHtml(e.recipient)}</td>
<td>${escapeHtml(e.kind)}</td><td>${escapeHtml(e.subject)}<div class="muted">${escapeHtml(e.body)}</div></td><td class="token">${link(e.link)}</td></tr>`,
      )
      .join('\n');
    return html(
      reply,
      200,
      'Outbox',
      `<main><h1>Outbox</h1>
<p class="muted">E-mails the server would have sent, newest first. Nothing leaves this machine.</p>
<section><table id="outbox"><thead><tr><th>Time</th><th>Recipient</th><th>Kind</th><th>Subject</th><th>Link</th></tr></thead>
<tbody>${rows || '<tr><td colspan="5">No e-mails yet.</td></tr>'}</tbody></table></section></main>`,
    );
  });

  app.get<{ Querystring: { assigned?: string } }>('/office', async (request, reply) => {
    const drivers = ctx.db.prepare('SELECT * FROM drivers ORDER BY id').all() as DriverRow[];
    const tokens = ctx.db
      .prepare('SELECT driver_id, token, registered_at FROM push_tokens ORDER BY id')
      .all() as Array<{
      driver_id: number;
      token: string;
      registered_at: string;
    }>;
    const notices = ctx.db
      .prepare(
        'SELECT n.id, n.received_at, n.body, d.email FROM notices n JOIN drivers d ON d.id = n.driver_id ORDER BY n.id DESC LIMIT 200',
      )
      .all() as Array<{ id: number; received_at: string; body: string; email: string }>;
    const driverRows = drivers
      .map((d) => {
        const own = tokens.filter((t) => t.driver_id === d.id);
        return `<tr><td>${escapeHtml(d.name)}</td><td>${escapeHtml(d.email)}</td><td>${d.is_active ? 'active' : 'inactive'}</td>
<td>${d.is_verified ? 'verified' : 'not verified'}</td>
<td>${own.map((t) => `<div class="token">${escapeHtml(t.token)} <span class="muted">(${escapeHtml(t.registered_at.replace('T', ' '))})</span></div>`).join('') || '<span class="muted">none</span>'}</td></tr>`;
      })
      .join('\n');
    const noticeRows = notices
      .map((n) => {
        const body = JSON.parse(n.body) as { Title?: unknown; Body?: unknown; Data?: unknown };
        return `<tr><td>${escapeHtml(n.received_at.replace('T', ' '))}</td><td>${escapeHtml(n.email)}</td>
<td><strong>${escapeHtml(body.Title)}</strong><div>${escapeHtml(body.Body)}</div><div class="token muted">${escapeHtml(JSON.stringify(body.Data))}</div></td></tr>`;
      })
      .join('\n');
    const options = drivers
      .filter((d) => d.is_active && d.is_verified)
      .map((d) => `<option value="${d.id}">${escapeHtml(d.name)} (${escapeHtml(d.email)})</option>`)
      .join('');
    const assigned =
      request.query.assigned && /^\d+$/.test(request.query.assigned)
        ? `<p class="notice" role="status">Job ${escapeHtml(request.query.assigned)} assigned.</p>`
        : '';
    return html(
      reply,
      200,
      'Office',
      `<main><h1>Office</h1>
<section><h2>Assign a demo job</h2>${assigned}
<form method="post" action="/office/assign">
<label for="driver">Driver</label><select id="driver" name="driverId">${options}</select>
<label for="day">Day</label><input id="day" type="date" name="day" value="${formatDay(new Date())}" required>
<div class="buttons"><button type="submit">Create and assign an unseen job</button></div>
</form></section>
<section><h2>Drivers</h2><table id="drivers"><thead><tr><th>Name</th><th>E-mail</th><th>Account</th><th>Verification</th><th>Push tokens</th></tr></thead>
<tbody>${driverRows}</tbody></table></section>
<section><h2>Notices from drivers</h2><table id="notices"><thead><tr><th>Received</th><th>Driver</th><th>Notice</th></tr></thead>
<tbody>${noticeRows || '<tr><td colspan="3">No notices yet.</td></tr>'}</tbody></table></section>
<p class="muted"><a href="/outbox">Outbox</a></p></main>`,
    );
  });

  app.post<{ Body: { driverId?: unknown; day?: unknown } }>('/office/assign', async (request, reply) => {
    if (!sameOrigin(request))
      return html(reply, 403, 'Refused', '<main><h1>Refused</h1><p>Form posted from another site.</p></main>');
    const body = (request.body ?? {}) as { driverId?: unknown; day?: unknown };
    const driverId = typeof body.driverId === 'string' && /^\d{1,9}$/.test(body.driverId) ? Number(body.driverId) : NaN;
    const day = typeof body.day === 'string' ? parseDay(body.day) : undefined;
    const driver = ctx.db
      .prepare('SELECT * FROM drivers WHERE id = ? AND is_active = 1 AND is_verified = 1')
      .get(driverId) as DriverRow | undefined;
    if (!driver || !day) {
      return html(
        reply,
        400,
        'Not assigned',
        '<main><h1>Not assigned</h1><p>Choose an active driver and a day.</p><p><a href="/office">Back</a></p></main>',
      );
    }
    const id = createDemoJob(ctx.db, driver.id, day, Date.now() % 1000);
    return reply.redirect(`/office?assigned=${id}`, 303);
  });

  const resetFor = (token: string) =>
    ctx.db
      .prepare(
        'SELECT token_digest, driver_id FROM password_resets WHERE token_digest = ? AND used = 0 AND expires_ms > ?',
      )
      .get(digest(token), Date.now()) as { token_digest: string; driver_id: number } | undefined;

  const resetForm = (errors: string[]) => `<main><h1>Choose a new password</h1>
${errors.length ? `<ul class="errors" role="alert">${errors.map((e) => `<li>${escapeHtml(e)}</li>`).join('')}</ul>` : ''}
<section><form method="post" autocomplete="off">
<label for="new-password">New password</label><input id="new-password" type="password" name="NewPassword" maxlength="256" required>
<label for="confirm-password">Confirm the new password</label><input id="confirm-password" type="password" name="ConfirmPassword" maxlength="256" required>
<p class="muted">At least 8 characters with a lower case letter, an upper case letter, a number and one of # $ ^ + = ! * ( ) @ % &amp;.</p>
<div class="buttons"><button type="submit">Set password</button></div></form></section></main>`;

  const invalidLink = (reply: FastifyReply) =>
    html(
      reply,
      404,
      'Link not valid',
      '<main><h1>This link is not valid</h1><p>It has expired or was used already. Ask for a new one in the app.</p></main>',
    );

  app.get<{ Params: { token: string } }>('/reset-password/:token', async (request, reply) =>
    resetFor(request.params.token) ? html(reply, 200, 'New password', resetForm([])) : invalidLink(reply),
  );

  app.post<{ Params: { token: string }; Body: { NewPassword?: unknown; ConfirmPassword?: unknown } }>(
    '/reset-password/:token',
    async (request, reply) => {
      const reset = resetFor(request.params.token);
      if (!reset) return invalidLink(reply);
      const body = (request.body ?? {}) as { NewPassword?: unknown; ConfirmPassword?: unknown };
      const password = typeof body.NewPassword === 'string' ? body.NewPassword : '';
      const errors =
        password !== body.ConfirmPassword
          ? ['The two passwords do not match.']
          : password.length > 256
            ? ['The password is too long.']
            : passwordShortfalls(password).map((s) => `The password needs ${s}.`);
      if (errors.length) return html(reply, 400, 'New password', resetForm(errors));
      await setPassword(ctx, reset.driver_id, password);
      ctx.db.prepare('UPDATE password_resets SET used = 1 WHERE driver_id = ?').run(reset.driver_id);
      return html(
        reply,
        200,
        'Password changed',
        '<main><h1>Password changed</h1><p>You can now log in to the app with the new password.</p></main>',
      );
    },
  );
}
