import type { FastifyInstance } from 'fastify';
import { WORKING, type Ctx } from './context';
import { DAY_PATTERN, daysBetween, formatDateTime, parseDay } from './dates';
import { ApiError, ok } from './envelope';
import { assignedJobRow, jobRecord, productIds, productRecord, siteRecord } from './records';
import type { AssignmentRow, BookingRow, CustomerRow, ProductRow, SiteRow } from './store';

export const MAX_RANGE_DAYS = 400;
const MAX_ACKNOWLEDGE = 1000;

export const DAY_CLASSES = { withJobs: 'has-jobs', unseen: 'unseen-jobs', allSeen: 'all-seen' } as const;

const day = { type: 'string', pattern: DAY_PATTERN };

const rangeSchema = {
  body: {
    type: 'object',
    required: ['StartDate', 'EndDate'],
    properties: { StartDate: day, EndDate: day, email: { type: 'string', maxLength: 320 } },
  },
};

const acknowledgeSchema = {
  body: {
    type: 'object',
    required: ['BookingIdsToAcknowledge'],
    properties: {
      BookingIdsToAcknowledge: { type: 'array', maxItems: MAX_ACKNOWLEDGE, items: { type: 'integer', minimum: 1 } },
    },
  },
};

type RangeBody = { StartDate: string; EndDate: string; email?: string };

function checkRange(body: RangeBody): void {
  const start = parseDay(body.StartDate);
  const end = parseDay(body.EndDate);
  if (!start) throw new ApiError(400, `"${body.StartDate}" is not a calendar day`);
  if (!end) throw new ApiError(400, `"${body.EndDate}" is not a calendar day`);
  const span = daysBetween(start, end);
  if (span < 0) throw new ApiError(400, 'EndDate lies before StartDate');
  if (span > MAX_RANGE_DAYS) throw new ApiError(400, `The date range may span at most ${MAX_RANGE_DAYS} days`);
}

type JoinedRow = BookingRow & {
  a_id: number;
  date_allocated: string;
  date_seen: string | null;
  seen: number;
  job_order: number;
  job_type: number;
};

export function jobRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: RangeBody }>(
    '/api/features/drivers/getassignedjobs',
    { schema: rangeSchema, config: WORKING },
    async (request) => {
      const driver = request.driver!;
      checkRange(request.body);
      const rows = ctx.db
        .prepare(
          `SELECT b.*, a.id AS a_id, a.date_allocated, a.date_seen, a.seen, a.job_order, a.job_type
         FROM assignments a JOIN bookings b ON b.id = a.booking_id
         WHERE a.driver_id = ? AND b.start_day BETWEEN ? AND ?
         ORDER BY b.start_day, b.time_drop_off, b.id`,
        )
        .all(driver.id, request.body.StartDate, request.body.EndDate) as JoinedRow[];
      const customers = new Map(
        (ctx.db.prepare('SELECT * FROM customers').all() as CustomerRow[]).map((c) => [c.id, c]),
      );
      const wanted = new Set(rows.flatMap((b) => productIds(b)));
      const products = (ctx.db.prepare('SELECT * FROM products ORDER BY id').all() as ProductRow[]).filter((p) =>
        wanted.has(p.id),
      );
      const sites = ctx.db.prepare('SELECT * FROM sites ORDER BY id').all() as SiteRow[];
      return ok(`${rows.length} job${rows.length === 1 ? '' : 's'} found`, {
        AssignedJobs: rows.map((r) => {
          const a: AssignmentRow = { ...r, id: r.a_id, booking_id: r.id, driver_id: driver.id };
          return assignedJobRow(a, driver.email);
        }),
        Bookings: rows.map((r) => jobRecord(r, customers.get(r.customer_id)!)),
        Sites: sites.map(siteRecord),
        Products: products.map(productRecord),
      });
    },
  );

  app.post<{ Body: RangeBody }>(
    '/api/features/drivers/getassignedcountfordaterange',
    { schema: rangeSchema, config: WORKING },
    async (request) => {
      const driver = request.driver!;
      checkRange(request.body);
      const email = request.body.email?.trim() ?? '';
      if (email !== '' && email.toLowerCase() !== driver.email.toLowerCase()) {
        throw new ApiError(403, 'A driver can only count their own jobs');
      }
      const days = ctx.db
        .prepare(
          `SELECT b.start_day AS day, COUNT(*) AS total, SUM(CASE WHEN a.seen = 0 THEN 1 ELSE 0 END) AS unseen
         FROM assignments a JOIN bookings b ON b.id = a.booking_id
         WHERE a.driver_id = ? AND b.start_day BETWEEN ? AND ?
         GROUP BY b.start_day ORDER BY b.start_day`,
        )
        .all(driver.id, request.body.StartDate, request.body.EndDate) as Array<{
        day: string;
        total: number;
        unseen: number;
      }>;
      return ok(`${days.length} day${days.length === 1 ? '' : 's'} with jobs`, {
        DaysObject: days.map((d) => ({
          date: `${d.day}T00:00:00`,
          cssClass: `${DAY_CLASSES.withJobs} ${d.unseen > 0 ? DAY_CLASSES.unseen : DAY_CLASSES.allSeen}`,
          counters: { totalJobs: d.total, unacknowledgedJobs: d.unseen, acknowledgedJobs: d.total - d.unseen },
        })),
      });
    },
  );

  app.post<{ Body: { BookingIdsToAcknowledge: number[] } }>(
    '/api/features/drivers/acknowledgejobs',
    { schema: acknowledgeSchema, config: WORKING },
    async (request) => {
      const driver = request.driver!;
      const now = formatDateTime(new Date());
      const find = ctx.db.prepare('SELECT id, seen FROM assignments WHERE booking_id = ? AND driver_id = ?');
      const mark = ctx.db.prepare('UPDATE assignments SET seen = 1, date_seen = ? WHERE id = ?');
      const result: Record<string, boolean> = {};
      let newlySeen = 0;
      ctx.db.transaction(() => {
        for (const id of request.body.BookingIdsToAcknowledge) {
          const row = find.get(id, driver.id) as { id: number; seen: number } | undefined;
          result[String(id)] = row !== undefined;
          if (row && row.seen === 0) {
            mark.run(now, row.id);
            newlySeen++;
          }
        }
      })();
      const count = Object.values(result).filter(Boolean).length;
      return ok(
        count === 0
          ? 'No jobs acknowledged'
          : `${count} job${count === 1 ? '' : 's'} acknowledged (${newlySeen} newly seen)`,
        result,
      );
    },
  );
}
