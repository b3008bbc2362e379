import type { FastifyInstance } from 'fastify';
import { WORKING, type Ctx } from './context';
import {
  bookingParts,
  deleteDocument,
  documentByHash,
  documentFor,
  isSigned,
  saveDocument,
  signLink,
  type OwnBooking,
} from './documents';
import { ApiError, ok } from './envelope';
import { isEmailAddress, sendMail } from './outbox';
import { signatureProblem } from './png';
import { deliveryDocument, siteInfo, storedDocument } from './records';
import type { BookingRow, DriverRow } from './store';

export const TEMPLATE_COPY = 'n-6453887613316xj7tkn576efr6x814ca';
export const TEMPLATE_SIGN_REQUEST = 'p-86522k3336869hs9k81hl7rdsu430r74';

const bookingId = { type: ['string', 'integer'], maxLength: 12 };
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const nullableTexts = (names: string[], maxLength = 2000) =>
  Object.fromEntries(names.map((n) => [n, optionalText(maxLength)]));

const bookingBody = (extra: Record<string, unknown> = {}) => ({
  body: {
    type: 'object',
    required: ['BookingID'],
    properties: {
      BookingID: bookingId,
      DbNamePages: optionalText(200),
      DbNamePagesEncrypted: optionalText(200),
      ...extra,
    },
  },
});

const saveSchema = {
  body: {
    type: 'object',
    required: ['BookingID', 'Base64Signature', '_CustomerInformation', '_TermsAndConditions'],
    properties: {
      BookingID: bookingId,
      SiteID: { type: ['integer', 'string', 'null'], maxLength: 12 },
      DisclaimerText: optionalText(100_000),
      TermsText: optionalText(100_000),
      // Checked in full by the handler, which also gives the size limit in its message.
      Base64Signature: { type: 'string' },
      _CustomerInformation: {
        type: 'object',
        properties: nullableTexts([
          'HirerName',
          'AddressLine1',
          'AddressLine2',
          'Town',
          'City',
          'Postcode',
          'Telephone',
          'Mobile',
          'EmailAddress',
          'BookingSignature',
        ]),
      },
      _DeliveryInformation: {
        type: 'object',
        properties: nullableTexts(['IDCheck', 'DeliveryDriverName', 'DeliveryDriverTelephone']),
      },
      _EquipmentHired: {
        type: 'object',
        properties: {
          EquipmentList: optionalText(10_000),
          AdditionalItems: { type: ['array', 'null'], maxItems: 200, items: { type: 'string', maxLength: 500 } },
          Notes: optionalText(10_000),
        },
      },
      _HirerChecklist: {
        type: 'object',
        properties: {
          Items: { type: ['array', 'null'], maxItems: 200, items: { type: 'string', maxLength: 2000 } },
          Notes: optionalText(10_000),
        },
      },
      _TermsAndConditions: {
        type: 'object',
        properties: { SignedName: optionalText(200), SignedDate: optionalText(40) },
      },
      _QuestionAnswers: {
        type: ['array', 'null'],
        maxItems: 200,
        items: {
          type: 'object',
          required: ['text'],
          properties: {
            id: { type: ['integer', 'string'] },
            text: { type: 'string', maxLength: 2000 },
            answer: optionalText(5000),
          },
        },
      },
    },
  },
};

const sendEmailSchema = {
  body: {
    type: 'object',
    required: ['EmailTemplateGUID', 'Hash', 'Emails'],
    properties: {
      EmailTemplateGUID: { type: 'string', maxLength: 100 },
      Hash: { type: 'string', maxLength: 200 },
      Emails: { type: 'array', maxItems: 10, items: { type: 'string', maxLength: 320 } },
      SiteUrl: optionalText(2000),
      FormURL: optionalText(2000),
      DbNamePages: optionalText(200),
    },
  },
};

function parseBookingId(value: string | number): number {
  const id = typeof value === 'number' ? value : /^\d{1,12}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(id) || id < 1)
    throw new ApiError(400, `Field "BookingID" must be a booking number, got "${value}"`);
  return id;
}

/** The booking, if it is assigned to this driver; others' bookings look just like missing ones. */
function ownBooking(ctx: Ctx, driver: DriverRow, value: string | number): OwnBooking {
  const id = parseBookingId(value);
  const booking = ctx.db
    .prepare('SELECT b.* FROM bookings b JOIN assignments a ON a.booking_id = b.id WHERE b.id = ? AND a.driver_id = ?')
    .get(id, driver.id) as BookingRow | undefined;
  if (!booking) throw new ApiError(404, `Booking ${id} is not one of your jobs`);
  return bookingParts(ctx, booking);
}

export function documentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { BookingID: string | number } }>(
    '/api/disclaimerforms/create',
    { schema: bookingBody(), config: WORKING },
    async (request) => {
      const driver = request.driver!;
      const { booking, customer, site } = ownBooking(ctx, driver, request.body.BookingID);
      if (documentFor(ctx, booking.id)) {
        throw new ApiError(409, `A delivery document has already been saved for booking ${booking.id}`);
      }
      return ok('Delivery document created', {
        Result: { SiteInfo: siteInfo(site, ctx.publicUrl()), Data: deliveryDocument(ctx.db, booking, customer, site) },
      });
    },
  );

  const getSchema = bookingBody({
    Hash: optionalText(200),
    SiteHash: optionalText(200),
    SitePageHash: optionalText(200),
  });
  app.post<{ Body: { BookingID: string | number } }>(
    '/api/disclaimerforms/get',
    { schema: getSchema, config: WORKING },
    async (request) => {
      const driver = request.driver!;
      const { booking, site } = ownBooking(ctx, driver, request.body.BookingID);
      const doc = documentFor(ctx, booking.id);
      if (!doc) throw new ApiError(404, `No delivery document has been saved for booking ${booking.id}`);
      return ok('Delivery document found', {
        Result: { SiteInfo: siteInfo(site, ctx.publicUrl()), Data: storedDocument(doc) },
      });
    },
  );

  app.post<{
    Body: Record<string, unknown> & {
      BookingID: string | number;
      Base64Signature: string;
      _TermsAndConditions: { SignedName?: string | null };
    };
  }>('/api/disclaimerforms/save', { schema: saveSchema, config: WORKING }, async (request) => {
    const driver = request.driver!;
    const { booking } = ownBooking(ctx, driver, request.body.BookingID);
    if (isSigned(documentFor(ctx, booking.id))) {
      throw new ApiError(409, `The delivery document of booking ${booking.id} is already signed; reset it first`);
    }
    const signature = request.body.Base64Signature;
    if (signature !== '') {
      const problem = signatureProblem(signature);
      if (problem) throw new ApiError(400, problem);
      if (!request.body._TermsAndConditions.SignedName?.trim()) {
        throw new ApiError(
          400,
          'A signed document needs the name of the person signing (_TermsAndConditions.SignedName)',
        );
      }
    }
    const { hash, status } = saveDocument(ctx, booking, request.body, signature);
    return ok(
      status === 'success' ? 'Delivery document saved and signed' : 'Delivery document saved, awaiting signature',
      {
        Result: { Hash: hash, BookingID: booking.id, DisclaimerFormStatus: status },
      },
    );
  });

  app.post<{ Body: { BookingID: string | number } }>(
    '/api/disclaimerforms/delete',
    { schema: bookingBody(), config: WORKING },
    async (request) => {
      const driver = request.driver!;
      const { booking } = ownBooking(ctx, driver, request.body.BookingID);
      if (isSigned(documentFor(ctx, booking.id))) {
        throw new ApiError(409, `The delivery document of booking ${booking.id} is signed and cannot be reset`);
      }
      deleteDocument(ctx, booking.id);
      return ok('Delivery document reset');
    },
  );

  app.post<{ Body: { EmailTemplateGUID: string; Hash: string; Emails: string[] } }>(
    '/api/disclaimerforms/sendemailtosign',
    { schema: sendEmailSchema, config: WORKING },
    async (request) => {
      const driver = request.driver!;
      const { EmailTemplateGUID: template, Hash: hash } = request.body;
      const emails = request.body.Emails.map((e) => e.trim());
      if (template !== TEMPLATE_COPY && template !== TEMPLATE_SIGN_REQUEST) {
        throw new ApiError(400, `Unknown e-mail template "${template}"`);
      }
      if (emails.length === 0) throw new ApiError(400, "Please give the customer's e-mail address");
      const invalid = emails.find((e) => !isEmailAddress(e));
      if (invalid !== undefined) {
        throw new ApiError(
          400,
          invalid === '' ? "Please give the customer's e-mail address" : `"${invalid}" is not a valid e-mail address`,
        );
      }
      const doc = documentByHash(ctx, hash);
      const assigned =
        doc &&
        ctx.db
          .prepare('SELECT 1 FROM assignments WHERE booking_id = ? AND driver_id = ?')
          .get(doc.booking_id, driver.id);
      if (!doc || !assigned) throw new ApiError(404, 'No saved delivery document of your jobs has this hash');
      const signRequest = template === TEMPLATE_SIGN_REQUEST;
      if (signRequest && isSigned(doc))
        throw new ApiError(409, `The delivery document of booking ${doc.booking_id} is already signed`);
      if (!signRequest && !isSigned(doc)) {
        throw new ApiError(409, `The delivery document of booking ${doc.booking_id} has not been signed yet`);
      }
      const link = signLink(ctx, doc.hash);
      for (const recipient of emails) {
        sendMail(
          ctx,
          signRequest
            ? {
                recipient,
                kind: 'sign-request',
                link,
                bookingId: doc.booking_id,
                subject: `Please sign the delivery document for booking ${doc.booking_id}`,
                body: 'Please open the link to read the delivery document of your hire and sign it.',
              }
            : {
                recipient,
                kind: 'copy',
                link,
                bookingId: doc.booking_id,
                subject: `Your signed delivery document for booking ${doc.booking_id}`,
                body: 'Thank you for your booking. The link shows the delivery document you signed.',
              },
        );
      }
      return ok(signRequest ? `Signature request sent to ${emails.join(', ')}` : `Copy sent to ${emails.join(', ')}`);
    },
  );
}
