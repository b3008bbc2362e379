// Demo data, laid out around a seed day so that the calendar always has work near "today".
import {
  CUSTOMERS,
  CUSTOMERS_WITH_SIGNATURE,
  DEMO_DRIVERS,
  MAIN_DRIVER,
  ORDER_STATUSES,
  PRODUCTS,
  SECOND_DRIVER,
  SITES,
  VENUES,
} from './content';
import { addDays, daysBetween, formatDateTime, formatDay, formatSignedDate, parseDay, startOfMonth } from './dates';
import { demoSignature } from './png';
import { deliveryDocument } from './records';
import { hashPasswordSync, newSecret } from './secrets';
import { clearData, setMeta, type BookingRow, type CustomerRow, type Db, type SiteRow } from './store';

export type FormStatus = '' | 'unsigned' | 'pending' | 'success';

export interface SeedOptions {
  seedDay: string;
  demoPassword: string;
  jobsOnDay?: { date: string; count: number } | undefined;
}

interface JobSpec {
  offset: number;
  days: number; // extra days the hire lasts
  time: number;
  customer: number;
  site: number;
  venue: number;
  products: number[];
  subtotal: number;
  paid: 'all' | 'none' | 'deposit';
  status: FormStatus;
  driver: number | null;
  seen: boolean;
}

/** Small deterministic generator, so the same seed day always gives the same data. */
function rng(seedText: string): () => number {
  let a = 0;
  for (const ch of seedText) a = (Math.imul(a ^ ch.charCodeAt(0), 2654435761) + 1) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ANCHORS: JobSpec[] = [
  {
    offset: 0,
    days: 0,
    time: 9.5,
    customer: 0,
    site: 1,
    venue: 0,
    products: [1, 1, 7],
    subtotal: 115,
    paid: 'none',
    status: '',
    driver: MAIN_DRIVER,
    seen: false,
  },
  {
    offset: 0,
    days: 2,
    time: 11,
    customer: 4,
    site: 2,
    venue: 1,
    products: [4, 5],
    subtotal: 150,
    paid: 'all',
    status: 'unsigned',
    driver: MAIN_DRIVER,
    seen: false,
  },
  {
    offset: 0,
    days: 0,
    time: 14.25,
    customer: 2,
    site: 1,
    venue: 2,
    products: [2],
    subtotal: 90,
    paid: 'deposit',
    status: 'pending',
    driver: MAIN_DRIVER,
    seen: true,
  },
  {
    offset: 0,
    days: 0,
    time: 16,
    customer: 3,
    site: 2,
    venue: 3,
    products: [9, 10],
    subtotal: 70,
    paid: 'all',
    status: 'success',
    driver: MAIN_DRIVER,
    seen: true,
  },
  {
    offset: 0,
    days: 0,
    time: 10,
    customer: 5,
    site: 1,
    venue: 4,
    products: [3],
    subtotal: 120,
    paid: 'none',
    status: '',
    driver: SECOND_DRIVER,
    seen: false,
  },
  {
    offset: 1,
    days: 1,
    time: 8.75,
    customer: 6,
    site: 1,
    venue: 5,
    products: [1, 6],
    subtotal: 210,
    paid: 'deposit',
    status: '',
    driver: MAIN_DRIVER,
    seen: false,
  },
  {
    offset: 1,
    days: 0,
    time: 13,
    customer: 7,
    site: 1,
    venue: 0,
    products: [8],
    subtotal: 95,
    paid: 'none',
    status: 'unsigned',
    driver: MAIN_DRIVER,
    seen: true,
  },
  {
    offset: -1,
    days: 0,
    time: 12,
    customer: 8,
    site: 1,
    venue: 3,
    products: [2, 9],
    subtotal: 160,
    paid: 'all',
    status: 'success',
    driver: MAIN_DRIVER,
    seen: true,
  },
  {
    offset: 3,
    days: 0,
    time: 15.5,
    customer: 9,
    site: 2,
    venue: 2,
    products: [4],
    subtotal: 60,
    paid: 'none',
    status: '',
    driver: SECOND_DRIVER,
    seen: false,
  },
  {
    offset: 2,
    days: 0,
    time: 10.5,
    customer: 10,
    site: 1,
    venue: 1,
    products: [5],
    subtotal: 75,
    paid: 'none',
    status: '',
    driver: null,
    seen: false,
  },
];

const TOTAL_BOOKINGS = 40;
const FIRST_BOOKING_ID = 1001;

function genericJobs(seedDay: Date, random: () => number): JobSpec[] {
  const first = daysBetween(seedDay, startOfMonth(seedDay));
  const span = 30 - first + 1;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const jobs: JobSpec[] = [];
  while (ANCHORS.length + jobs.length < TOTAL_BOOKINGS) {
    const offset = first + Math.floor(random() * span);
    if (offset === 0) continue; // the seed day holds exactly the anchor jobs
    const past = offset < 0;
    const r = random();
    const status: FormStatus = past
      ? r < 0.7
        ? 'success'
        : r < 0.85
          ? 'pending'
          : ''
      : r < 0.6
        ? ''
        : r < 0.8
          ? 'unsigned'
          : r < 0.92
            ? 'pending'
            : 'success';
    const productCount = 1 + Math.floor(random() * 3);
    jobs.push({
      offset,
      days: random() < 0.25 ? 1 + Math.floor(random() * 3) : 0,
      time: 7 + Math.floor(random() * 44) / 4,
      customer: Math.floor(random() * CUSTOMERS.length),
      site: random() < 0.7 ? 1 : 2,
      venue: Math.floor(random() * VENUES.length),
      products: Array.from({ length: productCount }, () => 1 + Math.floor(random() * PRODUCTS.length)),
      subtotal: Math.round((60 + random() * 340) * 100) / 100,
      paid: pick(['all', 'none', 'deposit'] as const),
      status,
      driver: jobs.length % 5 === 4 ? SECOND_DRIVER : MAIN_DRIVER,
      seen: past || random() < 0.5,
    });
  }
  return jobs;
}

function money(n: number): number {
  return Math.round(n * 100) / 100;
}

interface Ids {
  drivers: number[];
  customers: number[];
}

function insertBooking(
  db: Db,
  id: number | null,
  seedDay: Date,
  spec: JobSpec,
  ids: Ids,
  signatureFor: (customer: number) => string,
): number {
  const start = addDays(seedDay, spec.offset);
  const end = addDays(start, spec.days);
  const c = CUSTOMERS[spec.customer]!;
  const [venue1, venue2] = VENUES[spec.venue]!;
  const tax = money(spec.subtotal * 0.2);
  const total = money(spec.subtotal + tax);
  const balance = spec.paid === 'all' ? 0 : spec.paid === 'none' ? total : money(total - 50);
  const info = db
    .prepare(
      `INSERT INTO bookings (id, site_id, customer_id, venue1, venue2, alt_add1, alt_add2, alt_town, alt_postcode, order_status,
        start_day, end_day, time_drop_off, product_ids, subtotal, tax, total, balance, form_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      spec.site,
      ids.customers[spec.customer],
      venue1,
      venue2,
      c.address1,
      c.address2 ?? '',
      c.town,
      c.postcode,
      ORDER_STATUSES[(spec.customer + spec.offset + 50) % ORDER_STATUSES.length],
      formatDay(start),
      formatDay(end),
      spec.time,
      JSON.stringify(spec.products),
      spec.subtotal,
      tax,
      total,
      balance,
      spec.status,
    );
  const bookingId = Number(info.lastInsertRowid);

  if (spec.driver !== null) {
    const allocated = addDays(seedDay, Math.min(spec.offset, 0) - 7);
    allocated.setHours(9, 15);
    const seenAt = new Date(allocated.getTime() + 26 * 3_600_000);
    db.prepare(
      `INSERT INTO assignments (booking_id, driver_id, date_allocated, date_seen, seen, job_order, job_type) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      bookingId,
      ids.drivers[spec.driver],
      formatDateTime(allocated),
      spec.seen ? formatDateTime(seenAt) : null,
      spec.seen ? 1 : 0,
      1,
      1,
    );
  }

  if (spec.status === 'pending' || spec.status === 'success') {
    const signedAt = new Date(start);
    signedAt.setHours(Math.floor(spec.time), Math.round((spec.time % 1) * 60) + 20);
    insertSeedDocument(
      db,
      bookingId,
      spec.status === 'success' ? { at: signedAt, png: signatureFor(spec.customer) } : undefined,
    );
  }
  return bookingId;
}

/** A saved document as the driver app would have sent it, signed on the device or waiting for the customer. */
function insertSeedDocument(db: Db, bookingId: number, signed: { at: Date; png: string } | undefined): void {
  const b = db.prepare('SELECT * FROM bookings WHERE id = ?').get(bookingId) as BookingRow;
  const c = db.prepare('SELECT * FROM customers WHERE id = ?').get(b.customer_id) as CustomerRow;
  const s = db.prepare('SELECT * FROM sites WHERE id = ?').get(b.site_id) as SiteRow;
  const doc = deliveryDocument(db, b, c, s);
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
  db.prepare(
    'INSERT INTO documents (booking_id, hash, json_object, signature, date_signed, saved_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    b.id,
    newSecret(24).secret,
    JSON.stringify(request),
    signed?.png ?? '',
    signed ? formatDateTime(signed.at) : null,
    formatDateTime(savedAt),
  );
}

/** Empties the store and fills it with the demo business arranged around the seed day. */
export function seed(db: Db, options: SeedOptions): void {
  const seedDay = parseDay(options.seedDay);
  if (!seedDay) throw new Error(`Seed day "${options.seedDay}" is not a date written yyyy-MM-dd`);
  const random = rng(options.seedDay);
  const signatures = new Map<number, string>();
  const signatureFor = (customer: number) => {
    if (!signatures.has(customer)) signatures.set(customer, demoSignature(customer));
    return signatures.get(customer)!;
  };

  db.transaction(() => {
    clearData(db);
    const insertSite = db.prepare(
      `INSERT INTO sites (id, name, region_name, region_code, use_by_and_from, use_slots, terms_html, disclaimer_html,
        additional_items_html, safety_html, questions_html) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of SITES) {
      insertSite.run(
        s.id,
        s.name,
        s.regionName,
        s.regionCode,
        s.useByAndFrom ? 1 : 0,
        s.useSlots ? 1 : 0,
        s.terms,
        s.disclaimer,
        s.additionalItems,
        s.safety,
        s.questions,
      );
    }
    PRODUCTS.forEach((name, i) => db.prepare('INSERT INTO products (id, name) VALUES (?, ?)').run(i + 1, name));

    const ids: Ids = { drivers: [], customers: [] };
    CUSTOMERS.forEach((c, i) => {
      const info = db
        .prepare(
          `INSERT INTO customers (name, address1, address2, town, city, postcode, telephone, mobile, email, signature)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          c.name,
          c.address1,
          c.address2,
          c.town,
          c.city,
          c.postcode,
          c.telephone,
          c.mobile,
          c.email,
          CUSTOMERS_WITH_SIGNATURE.has(i) ? signatureFor(i) : '',
        );
      ids.customers.push(Number(info.lastInsertRowid));
    });
    for (const d of DEMO_DRIVERS) {
      const info = db
        .prepare(
          `INSERT INTO drivers (email, name, telephone, password_hash, is_active, is_verified, require_password_change)
           VALUES (?, ?, ?, ?, ?, ?, 0)`,
        )
        .run(
          d.email,
          d.name,
          d.telephone,
          hashPasswordSync(options.demoPassword),
          d.active ? 1 : 0,
          d.verified ? 1 : 0,
        );
      ids.drivers.push(Number(info.lastInsertRowid));
    }

    // Booking numbers follow the calendar, which makes the demo easier to read.
    const specs = [...ANCHORS, ...genericJobs(seedDay, random)].sort((a, b) => a.offset - b.offset || a.time - b.time);
    specs.forEach((spec, i) => insertBooking(db, FIRST_BOOKING_ID + i, seedDay, spec, ids, signatureFor));

    if (options.jobsOnDay) {
      const day = parseDay(options.jobsOnDay.date);
      if (!day) throw new Error(`"${options.jobsOnDay.date}" is not a date written yyyy-MM-dd`);
      for (let i = 0; i < options.jobsOnDay.count; i++) {
        createDemoJob(db, ids.drivers[MAIN_DRIVER]!, day, i);
      }
    }
    setMeta(db, 'seedDay', options.seedDay);
    setMeta(db, 'seededAt', formatDateTime(new Date()));
  })();
}

/** A new unseen job for a driver on a given day, as the office would assign it. */
export function createDemoJob(db: Db, driverId: number, day: Date, variant: number): number {
  const customers = (db.prepare('SELECT id FROM customers ORDER BY id').all() as Array<{ id: number }>).map(
    (r) => r.id,
  );
  const seedDay = day;
  const spec: JobSpec = {
    offset: 0,
    days: variant % 7 === 3 ? 1 : 0,
    time: 7 + (variant % 44) / 4,
    customer: variant % CUSTOMERS.length,
    site: variant % 3 === 2 ? 2 : 1,
    venue: variant % VENUES.length,
    products: [1 + (variant % PRODUCTS.length)],
    subtotal: 80 + (variant % 9) * 15,
    paid: variant % 2 === 0 ? 'none' : 'all',
    status: '',
    driver: 0,
    seen: false,
  };
  const ids: Ids = { drivers: [driverId], customers };
  const bookingId = insertBooking(db, null, seedDay, spec, ids, () => '');
  db.prepare('UPDATE assignments SET date_allocated = ? WHERE booking_id = ?').run(
    formatDateTime(new Date()),
    bookingId,
  );
  return bookingId;
}
