import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TOptional, type TProperties, type TUnsafe } from 'typebox';
import { driverOf, WORKING } from '../access/sessions';
import { formatDateTime } from '../dates';
import { isSigned, savedDocument, signLink } from '../delivery-documents';
import { isEmailAddress } from '../email-address';
import { ApiError, ok } from '../envelope';
import { signatureProblem } from '../png';
import { deliveryDocument, equipmentList, siteInfo, storedDocument } from '../records';
import { allProducts, driversBooking, isAssigned, type BookingParts } from '../store/bookings';
import type { Db } from '../store/db';
import { deleteDocument, documentByHash, documentFor, storeDocument } from '../store/documents';
import { sendMail, signRequestedSince } from '../store/outbox';
import { BookingId, NullableText } from './schemas';

export const TEMPLATE_COPY = 'n-6453887613316xj7tkn576efr6x814ca';
export const TEMPLATE_SIGN_REQUEST = 'p-86522k3336869hs9k81hl7rdsu430r74';

const nullableTexts = <K extends string>(names: readonly K[], maxLength = 2000) =>
  Object.fromEntries(names.map((n) => [n, Type.Optional(NullableText(maxLength))])) as Record<
    K,
    TOptional<TUnsafe<string | null>>
  >;

const bookingBody = <P extends TProperties>(extra: P) =>
  Type.Object({
    BookingID: BookingId,
    DbNamePages: Type.Optional(NullableText(200)),
    DbNamePagesEncrypted: Type.Optional(NullableText(200)),
    ...extra,
  });

const BookingBody = bookingBody({});

const GetBody = bookingBody({
  Hash: Type.Optional(NullableText(200)),
  SiteHash: Type.Optional(NullableText(200)),
  SitePageHash: Type.Optional(NullableText(200)),
});

const NullableList = (maxLength: number) =>
  Type.Optional(
    Type.Unsafe<string[] | null>({ type: ['array', 'null'], maxItems: 200, items: { type: 'string', maxLength } }),
  );

const SaveBody = Type.Object({
  BookingID: BookingId,
  SiteID: Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 12 })),
  DisclaimerText: Type.Optional(NullableText(100_000)),
  TermsText: Type.Optional(NullableText(100_000)),
  // Checked in full by the handler, which also gives the size limit in its message.
  Base64Signature: Type.String(),
  _CustomerInformation: Type.Object(
    nullableTexts([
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
  ),
  _DeliveryInformation: Type.Optional(
    Type.Object(nullableTexts(['IDCheck', 'DeliveryDriverName', 'DeliveryDriverTelephone'])),
  ),
  _EquipmentHired: Type.Optional(
    Type.Object({
      EquipmentList: Type.Optional(NullableText(10_000)),
      AdditionalItems: NullableList(500),
      Notes: Type.Optional(NullableText(10_000)),
    }),
  ),
  _HirerChecklist: Type.Optional(
    Type.Object({ Items: NullableList(2000), Notes: Type.Optional(NullableText(10_000)) }),
  ),
  _TermsAndConditions: Type.Object({
    SignedName: Type.Optional(NullableText(200)),
    SignedDate: Type.Optional(NullableText(40)),
  }),
  _QuestionAnswers: Type.Optional(
    Type.Unsafe<Array<{ id?: number | string; text: string; answer?: string | null }> | null>({
      type: ['array', 'null'],
      maxItems: 200,
      items: Type.Object({
        id: Type.Optional(Type.Unsafe<number | string>({ type: ['integer', 'string'] })),
        text: Type.String({ maxLength: 2000 }),
        answer: Type.Optional(NullableText(5000)),
      }),
    }),
  ),
});

const SendEmailBody = Type.Object({
  EmailTemplateGUID: Type.String({ maxLength: 100 }),
  Hash: Type.String({ maxLength: 200 }),
  Emails: Type.Array(Type.String({ maxLength: 320 }), { maxItems: 10 }),
  SiteUrl: Type.Optional(NullableText(2000)),
  FormURL: Type.Optional(NullableText(2000)),
  DbNamePages: Type.Optional(NullableText(200)),
});

function parseBookingId(value: string | number): number {
  const id = typeof value === 'number' ? value : /^\d{1,12}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(id) || id < 1)
    throw new ApiError(400, `Field "BookingID" must be a booking number, got "${value}"`);
  return id;
}

/** The booking, if it is assigned to this driver; others' bookings look just like missing ones. */
function ownBooking(db: Db, driverId: number, value: string | number): BookingParts {
  const id = parseBookingId(value);
  const parts = driversBooking(db, id, driverId);
  if (!parts) throw new ApiError(404, `Booking ${id} is not one of your jobs`);
  return parts;
}

export const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/disclaimerforms/create', { schema: { body: BookingBody }, config: WORKING }, async (request) => {
    const { booking, customer, site } = ownBooking(app.db, driverOf(request).id, request.body.BookingID);
    if (documentFor(app.db, booking.id)) {
      throw new ApiError(409, `A delivery document has already been saved for booking ${booking.id}`);
    }
    return ok('Delivery document created', {
      Result: {
        SiteInfo: siteInfo(site, app.publicUrl()),
        Data: deliveryDocument(booking, customer, site, equipmentList(booking, allProducts(app.db))),
      },
    });
  });

  app.post('/disclaimerforms/get', { schema: { body: GetBody }, config: WORKING }, async (request) => {
    const { booking, site } = ownBooking(app.db, driverOf(request).id, request.body.BookingID);
    const doc = documentFor(app.db, booking.id);
    if (!doc) throw new ApiError(404, `No delivery document has been saved for booking ${booking.id}`);
    return ok('Delivery document found', {
      Result: {
        SiteInfo: siteInfo(site, app.publicUrl()),
        Data: storedDocument(doc, signRequestedSince(app.db, booking.id, doc.saved_at)),
      },
    });
  });

  app.post('/disclaimerforms/save', { schema: { body: SaveBody }, config: WORKING }, async (request) => {
    const { booking } = ownBooking(app.db, driverOf(request).id, request.body.BookingID);
    const existing = documentFor(app.db, booking.id);
    if (isSigned(existing)) {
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
    // Fields beyond the schema are kept too: the app may send more than this server reads.
    const { doc, status } = savedDocument(existing, booking, request.body, signature, new Date(app.settings.now()));
    storeDocument(app.db, doc, status);
    return ok(
      status === 'success' ? 'Delivery document saved and signed' : 'Delivery document saved, awaiting signature',
      { Result: { Hash: doc.hash, BookingID: booking.id, DisclaimerFormStatus: status } },
    );
  });

  app.post('/disclaimerforms/delete', { schema: { body: BookingBody }, config: WORKING }, async (request) => {
    const { booking } = ownBooking(app.db, driverOf(request).id, request.body.BookingID);
    if (isSigned(documentFor(app.db, booking.id))) {
      throw new ApiError(409, `The delivery document of booking ${booking.id} is signed and cannot be reset`);
    }
    deleteDocument(app.db, booking.id);
    return ok('Delivery document reset');
  });

  app.post(
    '/disclaimerforms/sendemailtosign',
    { schema: { body: SendEmailBody }, config: WORKING },
    async (request) => {
      const driver = driverOf(request);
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
      const doc = documentByHash(app.db, hash);
      if (!doc || !isAssigned(app.db, doc.booking_id, driver.id)) {
        throw new ApiError(404, 'No saved delivery document of your jobs has this hash');
      }
      const signRequest = template === TEMPLATE_SIGN_REQUEST;
      if (signRequest && isSigned(doc))
        throw new ApiError(409, `The delivery document of booking ${doc.booking_id} is already signed`);
      if (!signRequest && !isSigned(doc)) {
        throw new ApiError(409, `The delivery document of booking ${doc.booking_id} has not been signed yet`);
      }
      const link = signLink(app.publicUrl(), doc.hash);
      const sentAt = formatDateTime(new Date(app.settings.now()));
      const id = doc.booking_id;
      for (const recipient of emails) {
        sendMail(
          app.db,
          signRequest
            ? {
                recipient,
                kind: 'sign-request',
                link,
                bookingId: id,
                subject: `Please sign the delivery document for booking ${id}`,
                body: 'Please open the link to read the delivery document of your hire and sign it.',
              }
            : {
                recipient,
                kind: 'copy',
                link,
                bookingId: id,
                subject: `Your signed delivery document for booking ${id}`,
                body: 'Thank you for your booking. The link shows the delivery document you signed.',
              },
          sentAt,
        );
      }
      return ok(signRequest ? `Signature request sent to ${emails.join(', ')}` : `Copy sent to ${emails.join(', ')}`);
    },
  );
};
