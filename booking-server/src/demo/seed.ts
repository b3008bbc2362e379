// Demo data, laid out around a seed day so that the calendar always has work near "today".
import { addDays, daysBetween, formatDateTime, parseDay, startOfMonth } from '../dates';
import { demoSignature } from '../png';
import { hashPasswordSync } from '../secrets';
import { insertCustomer, insertProduct, insertSite } from '../store/bookings';
import { clearData, setMeta, type Db } from '../store/db';
import { insertDriver } from '../store/drivers';
import {
  CUSTOMERS,
  CUSTOMERS_WITH_SIGNATURE,
  DEMO_DRIVERS,
  MAIN_DRIVER as MAIN,
  PRODUCTS,
  SECOND_DRIVER as SECOND,
  SITES,
  VENUES,
} from './content';
import { addJob, type DemoIds, type FormStatus, type JobSpec, type Paid } from './jobs';

export interface SeedOptions {
  seedDay: string;
  demoPassword: string;
  /** When the seeding happens, in milliseconds since 1970. */
  nowMs: number;
}

type AnchorColumns = [
  offset: number,
  days: number,
  time: number,
  customer: number,
  site: number,
  venue: number,
  products: number[],
  subtotal: number,
  paid: Paid,
  status: FormStatus,
  driver: number | null,
  seen: boolean,
];

// The jobs the demo and the tests lean on: the seed day holds exactly the first five.
// prettier-ignore
const ANCHOR_ROWS: AnchorColumns[] = [
  // day  +days  time   customer  site  venue  products    subtotal  paid       status      driver  seen
  [ 0,    0,     9.5,   0,        1,    0,     [1, 1, 7],  115,      'none',    '',         MAIN,   false],
  [ 0,    2,     11,    4,        2,    1,     [4, 5],     150,      'all',     'unsigned', MAIN,   false],
  [ 0,    0,     14.25, 2,        1,    2,     [2],        90,       'deposit', 'pending',  MAIN,   true ],
  [ 0,    0,     16,    3,        2,    3,     [9, 10],    70,       'all',     'success',  MAIN,   true ],
  [ 0,    0,     10,    5,        1,    4,     [3],        120,      'none',    '',         SECOND, false],
  [ 1,    1,     8.75,  6,        1,    5,     [1, 6],     210,      'deposit', '',         MAIN,   false],
  [ 1,    0,     13,    7,        1,    0,     [8],        95,       'none',    'unsigned', MAIN,   true ],
  [-1,    0,     12,    8,        1,    3,     [2, 9],     160,      'all',     'success',  MAIN,   true ],
  [ 3,    0,     15.5,  9,        2,    2,     [4],        60,       'none',    '',         SECOND, false],
  [ 2,    0,     10.5,  10,       1,    1,     [5],        75,       'none',    '',         null,   false],
];

const ANCHORS: JobSpec[] = ANCHOR_ROWS.map(
  ([offset, days, time, customer, site, venue, products, subtotal, paid, status, driver, seen]) => ({
    offset,
    days,
    time,
    customer,
    site,
    venue,
    products,
    subtotal,
    paid,
    status,
    driver,
    seen,
  }),
);

const TOTAL_BOOKINGS = 40;
const FIRST_BOOKING_ID = 1001;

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

/** Status odds: documents of past jobs are mostly signed, those of coming jobs mostly not started. */
function randomStatus(past: boolean, r: number): FormStatus {
  if (past) return r < 0.7 ? 'success' : r < 0.85 ? 'pending' : '';
  return r < 0.6 ? '' : r < 0.8 ? 'unsigned' : r < 0.92 ? 'pending' : 'success';
}

/** Jobs on other days than the seed day, from the first of its month to 30 days after it. */
function genericJobs(seedDay: Date, random: () => number): JobSpec[] {
  const first = daysBetween(seedDay, startOfMonth(seedDay));
  const span = 30 - first + 1;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const jobs: JobSpec[] = [];
  while (ANCHORS.length + jobs.length < TOTAL_BOOKINGS) {
    const offset = first + Math.floor(random() * span);
    if (offset === 0) continue;
    const past = offset < 0;
    const status = randomStatus(past, random());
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
      driver: jobs.length % 5 === 4 ? SECOND : MAIN,
      seen: past || random() < 0.5,
    });
  }
  return jobs;
}

/** Empties the store and fills it with the demo business arranged around the seed day. Answers the drivers' ids. */
export function seed(db: Db, options: SeedOptions): DemoIds {
  const seedDay = parseDay(options.seedDay);
  if (!seedDay) throw new Error(`Seed day "${options.seedDay}" is not a date written yyyy-MM-dd`);
  const random = rng(options.seedDay);
  const signatures = new Map<number, string>();
  const signatureFor = (customer: number) => {
    if (!signatures.has(customer)) signatures.set(customer, demoSignature(customer));
    return signatures.get(customer)!;
  };

  return db.transaction(() => {
    clearData(db);
    for (const s of SITES) {
      insertSite(db, {
        id: s.id,
        name: s.name,
        region_name: s.regionName,
        region_code: s.regionCode,
        use_by_and_from: s.useByAndFrom ? 1 : 0,
        use_slots: s.useSlots ? 1 : 0,
        terms_html: s.terms,
        disclaimer_html: s.disclaimer,
        additional_items_html: s.additionalItems,
        safety_html: s.safety,
        questions_html: s.questions,
      });
    }
    PRODUCTS.forEach((name, i) => insertProduct(db, { id: i + 1, name }));
    const ids: DemoIds = {
      customers: CUSTOMERS.map((c, i) =>
        insertCustomer(db, { ...c, signature: CUSTOMERS_WITH_SIGNATURE.has(i) ? signatureFor(i) : '' }),
      ),
      drivers: DEMO_DRIVERS.map((d) =>
        insertDriver(db, { ...d, passwordHash: hashPasswordSync(options.demoPassword) }),
      ),
    };

    // Booking numbers follow the calendar, which makes the demo easier to read.
    const specs = [...ANCHORS, ...genericJobs(seedDay, random)].sort((a, b) => a.offset - b.offset || a.time - b.time);
    specs.forEach((spec, i) => {
      const allocatedAt = addDays(seedDay, Math.min(spec.offset, 0) - 7);
      allocatedAt.setHours(9, 15);
      addJob(db, FIRST_BOOKING_ID + i, seedDay, spec, ids, allocatedAt, signatureFor);
    });
    setMeta(db, 'seedDay', options.seedDay);
    setMeta(db, 'seededAt', formatDateTime(new Date(options.nowMs)));
    return ids;
  })();
}
