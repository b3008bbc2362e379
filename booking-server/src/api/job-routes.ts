import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { driverOf, WORKING } from '../access/sessions';
import { daysBetween, formatDateTime, parseDay } from '../dates';
import { ApiError, ok } from '../envelope';
import { assignedJobRow, jobRecord, productIds, productRecord, siteRecord } from '../records';
import { acknowledgeJobs, allCustomers, allProducts, allSites, assignedJobs, dayCounts } from '../store/bookings';
import { Day, Text } from './schemas';

export const MAX_RANGE_DAYS = 400;
const MAX_ACKNOWLEDGE = 1000;

export const DAY_CLASSES = { withJobs: 'has-jobs', unseen: 'unseen-jobs', allSeen: 'all-seen' } as const;

const RangeBody = Type.Object({ StartDate: Day, EndDate: Day, email: Type.Optional(Text(320)) });

const AcknowledgeBody = Type.Object({
  BookingIdsToAcknowledge: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: MAX_ACKNOWLEDGE }),
});

function checkRange(body: Static<typeof RangeBody>): void {
  const start = parseDay(body.StartDate);
  const end = parseDay(body.EndDate);
  if (!start) throw new ApiError(400, `"${body.StartDate}" is not a calendar day`);
  if (!end) throw new ApiError(400, `"${body.EndDate}" is not a calendar day`);
  const span = daysBetween(start, end);
  if (span < 0) throw new ApiError(400, 'EndDate lies before StartDate');
  if (span > MAX_RANGE_DAYS) throw new ApiError(400, `The date range may span at most ${MAX_RANGE_DAYS} days`);
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export const jobRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/features/drivers/getassignedjobs', { schema: { body: RangeBody }, config: WORKING }, async (request) => {
    const driver = driverOf(request);
    checkRange(request.body);
    const jobs = assignedJobs(app.db, driver.id, request.body.StartDate, request.body.EndDate);
    const customers = new Map(allCustomers(app.db).map((c) => [c.id, c]));
    const wanted = new Set(jobs.flatMap((j) => productIds(j.booking)));
    return ok(`${plural(jobs.length, 'job')} found`, {
      AssignedJobs: jobs.map((j) => assignedJobRow(j.assignment, driver.email)),
      Bookings: jobs.map((j) => jobRecord(j.booking, customers.get(j.booking.customer_id)!)),
      Sites: allSites(app.db).map(siteRecord),
      Products: allProducts(app.db)
        .filter((p) => wanted.has(p.id))
        .map(productRecord),
    });
  });

  app.post(
    '/features/drivers/getassignedcountfordaterange',
    { schema: { body: RangeBody }, config: WORKING },
    async (request) => {
      const driver = driverOf(request);
      checkRange(request.body);
      const email = request.body.email?.trim() ?? '';
      if (email !== '' && email.toLowerCase() !== driver.email.toLowerCase()) {
        throw new ApiError(403, 'A driver can only count their own jobs');
      }
      const days = dayCounts(app.db, driver.id, request.body.StartDate, request.body.EndDate);
      return ok(`${plural(days.length, 'day')} with jobs`, {
        DaysObject: days.map((d) => ({
          date: `${d.day}T00:00:00`,
          cssClass: `${DAY_CLASSES.withJobs} ${d.unseen > 0 ? DAY_CLASSES.unseen : DAY_CLASSES.allSeen}`,
          counters: { totalJobs: d.total, unacknowledgedJobs: d.unseen, acknowledgedJobs: d.total - d.unseen },
        })),
      });
    },
  );

  app.post(
    '/features/drivers/acknowledgejobs',
    { schema: { body: AcknowledgeBody }, config: WORKING },
    async (request) => {
      const driver = driverOf(request);
      const seenAt = formatDateTime(new Date(app.settings.now()));
      const { assigned, newlySeen } = acknowledgeJobs(app.db, driver.id, request.body.BookingIdsToAcknowledge, seenAt);
      const result: Record<string, boolean> = {};
      for (const [id, isOwn] of assigned) result[String(id)] = isOwn;
      const count = [...assigned.values()].filter(Boolean).length;
      return ok(
        count === 0 ? 'No jobs acknowledged' : `${plural(count, 'job')} acknowledged (${newlySeen} newly seen)`,
        result,
      );
    },
  );
};
