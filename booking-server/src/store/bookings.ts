// The business's sites, products and customers, its bookings, and which driver each booking is assigned to.
import type { Db } from './db';
import type { AssignmentRow, BookingRow, CustomerRow, ProductRow, SiteRow } from './rows';

export function allSites(db: Db): SiteRow[] {
  return db.prepare('SELECT * FROM sites ORDER BY id').all() as SiteRow[];
}

export function allProducts(db: Db): ProductRow[] {
  return db.prepare('SELECT * FROM products ORDER BY id').all() as ProductRow[];
}

export function allCustomers(db: Db): CustomerRow[] {
  return db.prepare('SELECT * FROM customers ORDER BY id').all() as CustomerRow[];
}

export function insertSite(db: Db, s: SiteRow): void {
  db.prepare(
    `INSERT INTO sites (id, name, region_name, region_code, use_by_and_from, use_slots, terms_html, disclaimer_html,
      additional_items_html, safety_html, questions_html)
     VALUES (@id, @name, @region_name, @region_code, @use_by_and_from, @use_slots, @terms_html, @disclaimer_html,
      @additional_items_html, @safety_html, @questions_html)`,
  ).run(s);
}

export function insertProduct(db: Db, p: ProductRow): void {
  db.prepare('INSERT INTO products (id, name) VALUES (@id, @name)').run(p);
}

export function insertCustomer(db: Db, c: Omit<CustomerRow, 'id'>): number {
  const info = db
    .prepare(
      `INSERT INTO customers (name, address1, address2, town, city, postcode, telephone, mobile, email, signature)
       VALUES (@name, @address1, @address2, @town, @city, @postcode, @telephone, @mobile, @email, @signature)`,
    )
    .run(c);
  return Number(info.lastInsertRowid);
}

/** Stores a booking; without an `id` the next free booking number is taken. Answers the booking number. */
export function insertBooking(db: Db, b: Omit<BookingRow, 'id'> & { id: number | null }): number {
  const info = db
    .prepare(
      `INSERT INTO bookings (id, site_id, customer_id, venue1, venue2, alt_add1, alt_add2, alt_town, alt_postcode,
        order_status, start_day, end_day, time_drop_off, product_ids, subtotal, tax, total, balance, form_status)
       VALUES (@id, @site_id, @customer_id, @venue1, @venue2, @alt_add1, @alt_add2, @alt_town, @alt_postcode,
        @order_status, @start_day, @end_day, @time_drop_off, @product_ids, @subtotal, @tax, @total, @balance,
        @form_status)`,
    )
    .run(b);
  return Number(info.lastInsertRowid);
}

export function insertAssignment(db: Db, a: Omit<AssignmentRow, 'id'>): void {
  db.prepare(
    `INSERT INTO assignments (booking_id, driver_id, date_allocated, date_seen, seen, job_order, job_type)
     VALUES (@booking_id, @driver_id, @date_allocated, @date_seen, @seen, @job_order, @job_type)`,
  ).run(a);
}

/** A booking with the customer and site it belongs to. */
export interface BookingParts {
  booking: BookingRow;
  customer: CustomerRow;
  site: SiteRow;
}

function partsOf(db: Db, booking: BookingRow): BookingParts {
  return {
    booking,
    customer: db.prepare('SELECT * FROM customers WHERE id = ?').get(booking.customer_id) as CustomerRow,
    site: db.prepare('SELECT * FROM sites WHERE id = ?').get(booking.site_id) as SiteRow,
  };
}

export function bookingById(db: Db, id: number): BookingParts | undefined {
  const booking = db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow | undefined;
  return booking && partsOf(db, booking);
}

/** The booking, if it is assigned to the driver. */
export function driversBooking(db: Db, bookingId: number, driverId: number): BookingParts | undefined {
  const booking = db
    .prepare('SELECT b.* FROM bookings b JOIN assignments a ON a.booking_id = b.id WHERE b.id = ? AND a.driver_id = ?')
    .get(bookingId, driverId) as BookingRow | undefined;
  return booking && partsOf(db, booking);
}

export function isAssigned(db: Db, bookingId: number, driverId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM assignments WHERE booking_id = ? AND driver_id = ?').get(bookingId, driverId) !==
    undefined
  );
}

export function siteOfBooking(db: Db, bookingId: number): SiteRow | undefined {
  return db.prepare('SELECT s.* FROM sites s JOIN bookings b ON b.site_id = s.id WHERE b.id = ?').get(bookingId) as
    SiteRow | undefined;
}

/** A driver's assignment together with its booking. */
export interface AssignedJob {
  assignment: AssignmentRow;
  booking: BookingRow;
}

type JoinedRow = BookingRow & {
  a_id: number;
  date_allocated: string;
  date_seen: string | null;
  seen: number;
  job_order: number;
  job_type: number;
};

/** The driver's jobs whose first hire day lies in the range, in the order of the day. */
export function assignedJobs(db: Db, driverId: number, startDay: string, endDay: string): AssignedJob[] {
  const rows = db
    .prepare(
      `SELECT b.*, a.id AS a_id, a.date_allocated, a.date_seen, a.seen, a.job_order, a.job_type
       FROM assignments a JOIN bookings b ON b.id = a.booking_id
       WHERE a.driver_id = ? AND b.start_day BETWEEN ? AND ?
       ORDER BY b.start_day, b.time_drop_off, b.id`,
    )
    .all(driverId, startDay, endDay) as JoinedRow[];
  return rows.map(({ a_id, date_allocated, date_seen, seen, job_order, job_type, ...booking }) => ({
    booking,
    assignment: {
      id: a_id,
      booking_id: booking.id,
      driver_id: driverId,
      date_allocated,
      date_seen,
      seen,
      job_order,
      job_type,
    },
  }));
}

export interface DayCount {
  day: string;
  total: number;
  unseen: number;
}

/** Per day of the range that has any, how many of the driver's jobs start then and how many are unseen. */
export function dayCounts(db: Db, driverId: number, startDay: string, endDay: string): DayCount[] {
  return db
    .prepare(
      `SELECT b.start_day AS day, COUNT(*) AS total, SUM(CASE WHEN a.seen = 0 THEN 1 ELSE 0 END) AS unseen
       FROM assignments a JOIN bookings b ON b.id = a.booking_id
       WHERE a.driver_id = ? AND b.start_day BETWEEN ? AND ?
       GROUP BY b.start_day ORDER BY b.start_day`,
    )
    .all(driverId, startDay, endDay) as DayCount[];
}

/**
 * Marks the driver's jobs among the booking numbers seen. Answers, per number, whether it is one of the
 * driver's jobs, and how many were unseen until now.
 */
export function acknowledgeJobs(
  db: Db,
  driverId: number,
  bookingIds: number[],
  seenAt: string,
): { assigned: Map<number, boolean>; newlySeen: number } {
  const find = db.prepare('SELECT id, seen FROM assignments WHERE booking_id = ? AND driver_id = ?');
  const mark = db.prepare('UPDATE assignments SET seen = 1, date_seen = ? WHERE id = ?');
  const assigned = new Map<number, boolean>();
  let newlySeen = 0;
  db.transaction(() => {
    for (const id of bookingIds) {
      const row = find.get(id, driverId) as { id: number; seen: number } | undefined;
      assigned.set(id, row !== undefined);
      if (row && row.seen === 0) {
        mark.run(seenAt, row.id);
        newlySeen++;
      }
    }
  })();
  return { assigned, newlySeen };
}

/** Every assignment with the day and document status of its booking, in calendar order. */
export function allAssignments(db: Db): Array<AssignmentRow & { start_day: string; form_status: string }> {
  return db
    .prepare(
      `SELECT a.*, b.start_day, b.form_status
       FROM assignments a JOIN bookings b ON b.id = a.booking_id ORDER BY b.start_day, b.time_drop_off, b.id`,
    )
    .all() as Array<AssignmentRow & { start_day: string; form_status: string }>;
}

/** Renames the customer of a booking, as the office would on its own system. */
export function renameCustomer(db: Db, bookingId: number, name: string): boolean {
  const result = db
    .prepare('UPDATE customers SET name = ? WHERE id = (SELECT customer_id FROM bookings WHERE id = ?)')
    .run(name, bookingId);
  return result.changes > 0;
}
