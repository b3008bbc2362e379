// Demo bookings made from a short description: when, for whom, what, how it is paid, and how far its
// delivery document and its driver have got.
import { addDays, formatDateTime, formatDay, formatSignedDate, parseDay } from '../dates';
import { deliveryDocument, equipmentList } from '../records';
import { newSecret } from '../secrets';
import { allProducts, bookingById, insertAssignment, insertBooking } from '../store/bookings';
import type { Db } from '../store/db';
import { storeDocument } from '../store/documents';
import { CUSTOMERS, ORDER_STATUSES, VENUES } from './content';

export type FormStatus = '' | 'unsigned' | 'pending' | 'success';
export type Paid = 'all' | 'none' | 'deposit';

export interface JobSpec {
  /** Days from the day the job is placed around to its first hire day. */
  offset: number;
  /** Days the hire lasts beyond the first. */
  days: number;
  /** Drop-off time in hours. */
  time: number;
  /** Index into CUSTOMERS. */
  customer: number;
  site: number;
  /** Index into VENUES. */
  venue: number;
  products: number[];
  subtotal: number;
  paid: Paid;
  status: FormStatus;
  /** Index into the drivers' ids; null leaves the job unassigned. */
  driver: number | null;
  seen: boolean;
}

export interface DemoIds {
  drivers: number[];
  customers: number[];
}

const money = (n: number) => Math.round(n * 100) / 100;

/**
 * Stores one demo booking placed around `day`, with its assignment and, for the statuses that have one,
 * its saved document. `id` null takes the next free booking number. Answers the booking number.
 */
export function addJob(
  db: Db,
  id: number | null,
  day: Date,
  spec: JobSpec,
  ids: DemoIds,
  allocatedAt: Date,
  signatureFor: (customer: number) => string,
): number {
  const start = addDays(day, spec.offset);
  const c = CUSTOMERS[spec.customer]!;
  const [venue1, venue2] = VENUES[spec.venue]!;
  const tax = money(spec.subtotal * 0.2);
  const total = money(spec.subtotal + tax);
  const bookingId = insertBooking(db, {
    id,
    site_id: spec.site,
    customer_id: ids.customers[spec.customer]!,
    venue1,
    venue2,
    alt_add1: c.address1,
    alt_add2: c.address2 ?? '',
    alt_town: c.town,
    alt_postcode: c.postcode,
    order_status: ORDER_STATUSES[(spec.customer + spec.offset + 50) % ORDER_STATUSES.length]!,
    start_day: formatDay(start),
    end_day: formatDay(addDays(start, spec.days)),
    time_drop_off: spec.time,
    product_ids: JSON.stringify(spec.products),
    subtotal: spec.subtotal,
    tax,
    total,
    balance: spec.paid === 'all' ? 0 : spec.paid === 'none' ? total : money(total - 50),
    form_status: spec.status,
  });

  if (spec.driver !== null) {
    insertAssignment(db, {
      booking_id: bookingId,
      driver_id: ids.drivers[spec.driver]!,
      date_allocated: formatDateTime(allocatedAt),
      date_seen: spec.seen ? formatDateTime(new Date(allocatedAt.getTime() + 26 * 3_600_000)) : null,
      seen: spec.seen ? 1 : 0,
      job_order: 1,
      job_type: 1,
    });
  }

  if (spec.status === 'pending' || spec.status === 'success') {
    const signedAt = new Date(start);
    signedAt.setHours(Math.floor(spec.time), Math.round((spec.time % 1) * 60) + 20);
    addSavedDocument(
      db,
      bookingId,
      spec.status === 'success' ? { at: signedAt, png: signatureFor(spec.customer) } : undefined,
    );
  }
  return bookingId;
}

/** A saved document as the driver app would have sent it, signed on the device or waiting for the customer. */
function addSavedDocument(db: Db, bookingId: number, signed: { at: Date; png: string } | undefined): void {
  const { booking: b, customer: c, site: s } = bookingById(db, bookingId)!;
  const doc = deliveryDocument(b, c, s, equipmentList(b, allProducts(db)));
  const savedAt = signed?.at ?? addDays(parseDay(b.start_day)!, -1);
  const request = {
    BookingID: b.id,
    SiteID: b.site_id,
    DisclaimerText: doc.PageContent.Disclaimer,
    TermsText: doc.PageContent.Terms,
    _CustomerInformation: { ...doc.CustomerInfo, BookingSignature: '' },
    _DeliveryInformation: {
      IDCheck: signed ? 'Driving licence' : '',
      DeliveryDriverName: '',
      DeliveryDriverTelephone: '',
    },
    _EquipmentHired: {
      EquipmentList: doc.EquipmentInfo.EquipmentList,
      AdditionalItems: ['Ground sheet', 'Pegs and mallet'],
      Notes: null,
    },
    _HirerChecklist: { Items: signed ? ['Equipment anchored at every anchor point'] : [], Notes: '' },
    _TermsAndConditions: {
      SignedName: signed ? c.name : '',
      SignedDate: signed ? formatSignedDate(signed.at) : `${formatDay(savedAt)} 18:00:00`,
    },
  };
  storeDocument(
    db,
    {
      booking_id: b.id,
      hash: newSecret(24).secret,
      json_object: JSON.stringify(request),
      signature: signed?.png ?? '',
      date_signed: signed ? formatDateTime(signed.at) : null,
      saved_at: formatDateTime(savedAt),
    },
    b.form_status,
  );
}
