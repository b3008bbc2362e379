// The page a customer opens from the sign-request e-mail: read the document, type the name, sign.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { formatDateTime } from '../dates';
import { isSigned, remotelySigned, SIGN_PATH, storedFields } from '../delivery-documents';
import { signatureProblem } from '../png';
import { siteOfBooking } from '../store/bookings';
import { documentByHash, signDocument } from '../store/documents';
import type { DocumentRow, SiteRow } from '../store/rows';
import { escapeHtml, page, PAGE_HEADERS, sanitizeHtml } from './html';

// What is stored is whatever the app sent, so every field is read for what it turns out to be.
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(text).filter(Boolean) : []);

interface SignForm {
  SignedName?: string;
  Signature?: string;
  Agree?: string;
}

const CUSTOMER_FIELDS: Array<[string, string]> = [
  ['HirerName', 'Name'],
  ['AddressLine1', 'Address'],
  ['AddressLine2', ''],
  ['Town', 'Town'],
  ['Postcode', 'Postcode'],
  ['Telephone', 'Telephone'],
  ['Mobile', 'Mobile'],
  ['EmailAddress', 'E-mail'],
];

function documentSections(doc: DocumentRow, site: SiteRow | undefined): string {
  const stored = storedFields(doc);
  const customer = record(stored._CustomerInformation);
  const equipment = record(stored._EquipmentHired);
  const rows = CUSTOMER_FIELDS.filter(([key]) => text(customer[key]))
    .map(([key, label]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(text(customer[key]))}</td></tr>`)
    .join('');
  const items = text(equipment.EquipmentList)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const extras = texts(equipment.AdditionalItems);
  const notes = text(equipment.Notes);
  return `
<header><h1>Delivery document</h1><p>Booking ${escapeHtml(doc.booking_id)}${site ? ` &middot; ${escapeHtml(site.name)}` : ''}</p></header>
<section><h2>Customer</h2><table class="details">${rows}</table></section>
<section><h2>Equipment</h2>
<ul class="equipment">${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>
${extras.length ? `<h3>Additional items</h3><ul>${extras.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>` : ''}
${notes ? `<h3>Notes</h3><p>${escapeHtml(notes)}</p>` : ''}
</section>
<section class="terms"><h2>Terms and conditions</h2>${sanitizeHtml(text(stored.TermsText))}</section>
<section class="declaration"><h2>Declaration</h2>${sanitizeHtml(text(stored.DisclaimerText))}</section>`;
}

function signedBlock(doc: DocumentRow): string {
  const signedName = text(record(storedFields(doc)._TermsAndConditions).SignedName);
  return `<section class="signed" id="signed">
<h2>Signed</h2>
<p>Signed by <strong>${escapeHtml(signedName)}</strong> on ${escapeHtml(doc.date_signed?.replace('T', ' '))}.</p>
<img class="signature" alt="Signature" src="${escapeHtml(doc.signature)}">
</section>`;
}

function signForm(errors: string[], form: SignForm): string {
  return `<section class="sign">
<h2>Sign</h2>
${errors.length ? `<ul class="errors" role="alert">${errors.map((e) => `<li>${escapeHtml(e)}</li>`).join('')}</ul>` : ''}
<form method="post" id="sign-form" autocomplete="off">
<label for="signed-name">Your full name</label>
<input id="signed-name" name="SignedName" maxlength="200" required value="${escapeHtml(form.SignedName)}">
<label class="agree"><input type="checkbox" name="Agree" value="yes" id="agree"${form.Agree === 'yes' ? ' checked' : ''}> I have read and accept the terms and conditions and the declaration</label>
<p id="pad-help">Sign in the box below with your finger or mouse.</p>
<div class="pad"><canvas id="signature-pad" width="600" height="200" role="img" aria-label="Signature pad" aria-describedby="pad-help pad-state"></canvas></div>
<p class="visually-hidden" id="pad-state" aria-live="polite">Empty. You can also type your name below and choose Sign with typed name.</p>
<div class="typed-sign" id="typed-sign" hidden>
<label for="typed-name">Type your name to sign</label>
<div class="typed-row"><input id="typed-name" maxlength="200" autocomplete="off" aria-describedby="typed-error"> <button type="button" id="adopt-typed-name">Sign with typed name</button></div>
<p class="pad-error" id="typed-error" hidden>Type your name first, then choose Sign with typed name.</p>
</div>
<input type="hidden" name="Signature" id="signature-data">
<p class="pad-error" id="pad-error" role="alert" hidden>Please sign in the box first.</p>
<noscript><p class="errors">Signing needs JavaScript in your browser.</p></noscript>
<div class="buttons"><button type="button" id="clear-signature">Clear</button> <button type="submit" id="submit-signature">Sign and submit</button></div>
</form>
</section>`;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .headers(PAGE_HEADERS)
    .send(
      page(
        'Link not valid',
        '<main><h1>This link is not valid</h1><p>The document may have been reset. Please ask for a new link.</p></main>',
      ),
    );
}

export const signPage: FastifyPluginAsync = async (app) => {
  const route = `${SIGN_PATH}:hash`;

  const render = (reply: FastifyReply, doc: DocumentRow, errors: string[] = [], form: SignForm = {}) => {
    const body = `<main class="document">${documentSections(doc, siteOfBooking(app.db, doc.booking_id))}${isSigned(doc) ? signedBlock(doc) : signForm(errors, form)}</main>`;
    return reply
      .code(errors.length ? 400 : 200)
      .headers(PAGE_HEADERS)
      .send(
        page(
          `Delivery document ${doc.booking_id}`,
          body,
          isSigned(doc) ? [] : ['signature_pad.umd.min.js', 'sign-page.js'],
        ),
      );
  };

  app.get<{ Params: { hash: string } }>(route, async (request, reply) => {
    const doc = documentByHash(app.db, request.params.hash);
    return doc ? render(reply, doc) : notFound(reply);
  });

  app.post<{ Params: { hash: string }; Body: SignForm }>(route, async (request, reply) => {
    const doc = documentByHash(app.db, request.params.hash);
    if (!doc) return notFound(reply);
    if (isSigned(doc)) return reply.redirect(`${SIGN_PATH}${encodeURIComponent(doc.hash)}`, 303);
    const form: SignForm = typeof request.body === 'object' && request.body !== null ? request.body : {};
    const name = typeof form.SignedName === 'string' ? form.SignedName.trim() : '';
    const signature = typeof form.Signature === 'string' ? form.Signature : '';
    const errors: string[] = [];
    if (!name) errors.push('Please type your full name.');
    else if (name.length > 200) errors.push('The name is too long.');
    if (form.Agree !== 'yes') errors.push('Please accept the terms and conditions.');
    const problem = signature ? signatureProblem(signature) : 'Please sign in the box.';
    if (problem) errors.push(problem);
    if (errors.length) return render(reply, doc, errors, { SignedName: name.slice(0, 200), Agree: form.Agree });
    const now = new Date(app.settings.now());
    signDocument(app.db, doc.booking_id, remotelySigned(doc, name, now), signature, formatDateTime(now));
    return reply.redirect(`${SIGN_PATH}${encodeURIComponent(doc.hash)}`, 303);
  });
};
