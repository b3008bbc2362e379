// The office's view of the stand-in: the outbox, drivers with their push tokens, notices from drivers, and a
// form that assigns a new job.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { formTokens } from '../access/form-tokens';
import { officeAccess } from '../access/office-access';
import { formatDay, parseDay } from '../dates';
import { readStoredJson } from '../json-depth';
import { assignNewJob } from '../office-jobs';
import { allDrivers, workingDriver } from '../store/drivers';
import { allPushTokens, notices, type NoticeRow } from '../store/messages';
import { outboxEntries } from '../store/outbox';
import type { DriverRow } from '../store/rows';
import { escapeHtml, page, PAGE_HEADERS } from './html';

const MAX_NOTICES_SHOWN = 200;
const MAX_SHOWN_TEXT = 2000;

const html = (reply: FastifyReply, code: number, title: string, body: string) =>
  reply.code(code).headers(PAGE_HEADERS).send(page(title, body));

const ASSIGN_FORM = 'office/assign';

/**
 * A post from another site in the same browser names that site as its origin; our own pages, which send
 * no referrer, post as "null". Neither proves anything without the form's token.
 */
function notFromAnotherSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || origin === 'null') return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

function link(href: string): string {
  return /^https?:\/\//i.test(href) ? `<a href="${escapeHtml(href)}">${escapeHtml(href)}</a>` : escapeHtml(href);
}

/** A notice as stored; one that cannot be read as a notice is shown as the text it is, cut short. */
function noticeCell(body: string): string {
  const notice = readStoredJson(body);
  if (typeof notice !== 'object' || notice === null || Array.isArray(notice)) {
    const text = body.length > MAX_SHOWN_TEXT ? `${body.slice(0, MAX_SHOWN_TEXT)}…` : body;
    return `<div class="token muted">${escapeHtml(text)}</div>`;
  }
  const { Title, Body, Data } = notice as { Title?: unknown; Body?: unknown; Data?: unknown };
  const text = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));
  return `<strong>${escapeHtml(text(Title))}</strong><div>${escapeHtml(text(Body))}</div><div class="token muted">${escapeHtml(JSON.stringify(Data))}</div>`;
}

function noticeRows(rows: NoticeRow[], drivers: DriverRow[]): string {
  const emailOf = new Map(drivers.map((d) => [d.id, d.email]));
  return rows
    .map(
      (
        n,
      ) => `<tr><td>${escapeHtml(n.received_at.replace('T', ' '))}</td><td>${escapeHtml(emailOf.get(n.driver_id))}</td>
<td>${noticeCell(n.body)}</td></tr>`,
    )
    .join('\n');
}

export const officePages: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', officeAccess(app.settings.officePassword));
  const forms = formTokens();

  app.get('/outbox', async (_request, reply) => {
    const rows = outboxEntries(app.db)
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
    const drivers = allDrivers(app.db);
    const tokens = allPushTokens(app.db);
    const driverRows = drivers
      .map((d) => {
        const own = tokens.filter((t) => t.driver_id === d.id);
        return `<tr><td>${escapeHtml(d.name)}</td><td>${escapeHtml(d.email)}</td><td>${d.is_active ? 'active' : 'inactive'}</td>
<td>${d.is_verified ? 'verified' : 'not verified'}</td>
<td>${own.map((t) => `<div class="token">${escapeHtml(t.token)} <span class="muted">(${escapeHtml(t.registered_at.replace('T', ' '))})</span></div>`).join('') || '<span class="muted">none</span>'}</td></tr>`;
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
    const received = noticeRows(notices(app.db, MAX_NOTICES_SHOWN), drivers);
    return html(
      reply,
      200,
      'Office',
      `<main><h1>Office</h1>
<section><h2>Assign a demo job</h2>${assigned}
<form method="post" action="/office/assign">
<input type="hidden" name="formToken" value="${escapeHtml(forms.issue(ASSIGN_FORM))}">
<label for="driver">Driver</label><select id="driver" name="driverId">${options}</select>
<label for="day">Day</label><input id="day" type="date" name="day" value="${formatDay(new Date(app.settings.now()))}" required>
<div class="buttons"><button type="submit">Create and assign an unseen job</button></div>
</form></section>
<section><h2>Drivers</h2><table id="drivers"><thead><tr><th>Name</th><th>E-mail</th><th>Account</th><th>Verification</th><th>Push tokens</th></tr></thead>
<tbody>${driverRows}</tbody></table></section>
<section><h2>Notices from drivers</h2><table id="notices"><thead><tr><th>Received</th><th>Driver</th><th>Notice</th></tr></thead>
<tbody>${received || '<tr><td colspan="3">No notices yet.</td></tr>'}</tbody></table></section>
<p class="muted"><a href="/outbox">Outbox</a></p></main>`,
    );
  });

  app.post<{ Body: { driverId?: unknown; day?: unknown; formToken?: unknown } | undefined }>(
    '/office/assign',
    async (request, reply) => {
      const body = request.body ?? {};
      if (!notFromAnotherSite(request))
        return html(reply, 403, 'Refused', '<main><h1>Refused</h1><p>Form posted from another site.</p></main>');
      if (!forms.check(ASSIGN_FORM, body.formToken))
        return html(
          reply,
          403,
          'Refused',
          '<main><h1>Refused</h1><p>This form did not come from the office page, or the page is out of date. Open the office page again and repeat.</p><p><a href="/office">Back</a></p></main>',
        );
      const driverId =
        typeof body.driverId === 'string' && /^\d{1,9}$/.test(body.driverId) ? Number(body.driverId) : NaN;
      const day = typeof body.day === 'string' ? parseDay(body.day) : undefined;
      const driver = workingDriver(app.db, driverId);
      if (!driver || !day) {
        return html(
          reply,
          400,
          'Not assigned',
          '<main><h1>Not assigned</h1><p>Choose an active driver and a day.</p><p><a href="/office">Back</a></p></main>',
        );
      }
      const now = app.settings.now();
      const id = assignNewJob(app.db, driver.id, day, now % 1000, new Date(now));
      return reply.redirect(`/office?assigned=${id}`, 303);
    },
  );
};
