// Control API for browser tests and benchmarks; registered only in test mode.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DAY_PATTERN, parseDay, today } from '../dates';
import { MAIN_DRIVER } from '../demo/content';
import { seed } from '../demo/seed';
import { ApiError } from '../envelope';
import { readStoredJson } from '../json-depth';
import { assignNewJob } from '../office-jobs';
import { allAssignments, renameCustomer } from '../store/bookings';
import { getMeta } from '../store/db';
import { allDocuments } from '../store/documents';
import { allDrivers, driverByEmail, expireAllSessions } from '../store/drivers';
import { allPushTokens, notices } from '../store/messages';
import { outboxEntries } from '../store/outbox';
import { MANGLES, type TestControls } from './faults';

const MAX_EXTRA_JOBS = 2000;

const Day = Type.String({ pattern: DAY_PATTERN });

const ResetFields = Type.Object({
  seedDay: Type.Optional(Day),
  jobsOnDay: Type.Optional(Type.Object({ date: Day, count: Type.Integer({ minimum: 0, maximum: MAX_EXTRA_JOBS }) })),
});
const ResetBody = Type.Union([ResetFields, Type.Null()]);

const FaultBody = Type.Object({
  path: Type.String({ minLength: 1, maxLength: 200 }),
  method: Type.Optional(Type.String({ maxLength: 10 })),
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
  body: Type.Optional(Type.Unknown()),
  rawBody: Type.Optional(Type.String({ maxLength: 1_000_000 })),
  contentType: Type.Optional(Type.String({ maxLength: 200 })),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 600_000 })),
  drop: Type.Optional(Type.Boolean()),
  times: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  mangle: Type.Optional(Type.Union(MANGLES.map((kind) => Type.Literal(kind)))),
});

const LatencyBody = Type.Object({ ms: Type.Integer({ minimum: 0, maximum: 60_000 }) });

const AssignBody = Type.Object({
  driverEmail: Type.Optional(Type.String({ maxLength: 320 })),
  date: Type.Optional(Day),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_EXTRA_JOBS })),
});

const CustomerBody = Type.Object({
  bookingId: Type.Integer({ minimum: 1 }),
  name: Type.String({ minLength: 1, maxLength: 200 }),
});

const checkDay = (text: string | undefined): void => {
  if (text !== undefined && !parseDay(text)) throw new ApiError(400, `"${text}" is not a calendar day`);
};

export const testControlRoutes: FastifyPluginAsyncTypebox<{ controls: TestControls }> = async (app, { controls }) => {
  const now = () => new Date(app.settings.now());

  app.post('/reset', { schema: { body: ResetBody } }, async (request) => {
    const body = request.body ?? {};
    checkDay(body.seedDay);
    checkDay(body.jobsOnDay?.date);
    const seedDay = body.seedDay ?? app.settings.seedDay ?? today(app.settings.now());
    app.db.transaction(() => {
      const ids = seed(app.db, { seedDay, demoPassword: app.settings.demoPassword, nowMs: app.settings.now() });
      const extra = body.jobsOnDay;
      if (extra) {
        for (let i = 0; i < extra.count; i++)
          assignNewJob(app.db, ids.drivers[MAIN_DRIVER]!, parseDay(extra.date)!, i, now());
      }
    })();
    controls.clear();
    app.loginThrottle.clear();
    return { Success: true, Message: `Store reseeded around ${seedDay}`, Data: { seedDay } };
  });

  app.post('/faults', { schema: { body: FaultBody } }, async (request) => {
    controls.addFault(request.body);
    return { Success: true, Message: 'Fault added', Data: { faults: controls.faults } };
  });

  app.delete('/faults', async () => {
    controls.faults = [];
    return { Success: true, Message: 'Faults cleared' };
  });

  app.post('/latency', { schema: { body: LatencyBody } }, async (request) => {
    controls.latencyMs = request.body.ms;
    return { Success: true, Message: `Latency set to ${request.body.ms} ms` };
  });

  app.post('/expire-tokens', async () => {
    const changed = expireAllSessions(app.db, app.settings.now() - 1000);
    return { Success: true, Message: `${changed} session(s) expired` };
  });

  app.post('/assign', { schema: { body: AssignBody } }, async (request) => {
    const body = request.body ?? {};
    checkDay(body.date);
    const driver = driverByEmail(app.db, body.driverEmail ?? 'driver@demo.test');
    if (!driver) throw new ApiError(404, `No driver "${body.driverEmail}"`);
    const day = parseDay(body.date ?? today(app.settings.now()))!;
    const ids: number[] = [];
    app.db.transaction(() => {
      for (let i = 0; i < (body.count ?? 1); i++) ids.push(assignNewJob(app.db, driver.id, day, i, now()));
    })();
    return { Success: true, Message: `${ids.length} job(s) assigned`, Data: { bookingIds: ids } };
  });

  // The office changes a booking's customer, so the next delivery document differs from the last.
  app.post('/customer', { schema: { body: CustomerBody } }, async (request) => {
    const { bookingId, name } = request.body;
    if (!renameCustomer(app.db, bookingId, name)) throw new ApiError(404, `No booking ${bookingId}`);
    return { Success: true, Message: 'Customer renamed' };
  });

  // The driver API requests received since the last reset, oldest first; `path` narrows them to one path.
  app.get(
    '/requests',
    { schema: { querystring: Type.Object({ path: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (request) => {
      const path = request.query.path;
      const requests = path === undefined ? controls.requests : controls.requests.filter((r) => r.path === path);
      return { Success: true, Message: `${requests.length} request(s)`, Data: { requests } };
    },
  );

  app.delete('/requests', async () => {
    controls.clearRequests();
    return { Success: true, Message: 'Requests cleared' };
  });

  app.get('/state', async () => {
    const drivers = allDrivers(app.db);
    const tokens = allPushTokens(app.db);
    const emailOf = new Map(drivers.map((d) => [d.id, d.email]));
    return {
      seedDay: getMeta(app.db, 'seedDay'),
      latencyMs: controls.latencyMs,
      pushTokens: Object.fromEntries(
        drivers.map((d) => [d.email, tokens.filter((t) => t.driver_id === d.id).map((t) => t.token)]),
      ),
      notices: notices(app.db).map((n) => ({
        id: n.id,
        driverEmail: emailOf.get(n.driver_id),
        receivedAt: n.received_at,
        body: readStoredJson(n.body),
      })),
      outbox: outboxEntries(app.db),
      assignments: allAssignments(app.db).map((a) => ({
        ID: a.id,
        BookingID: a.booking_id,
        DriverEmail: emailOf.get(a.driver_id),
        Seen: a.seen === 1,
        DateSeen: a.date_seen,
        Day: a.start_day,
        DisclaimerFormStatus: a.form_status,
      })),
      documents: allDocuments(app.db).map((d) => ({
        BookingID: d.booking_id,
        Hash: d.hash,
        Signed: d.signed === 1,
        DateSigned: d.date_signed,
      })),
      requestCounts: Object.fromEntries(controls.requestCounts),
      faults: controls.faults,
    };
  });
};
