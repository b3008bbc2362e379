// Control API for browser tests and benchmarks; registered only in test mode.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { DAY_PATTERN, parseDay, today } from './dates';
import { ApiError } from './envelope';
import type { Fault, TestControls } from './faults';
import { outboxEntries } from './outbox';
import { createDemoJob, seed } from './seed';
import { getMeta, type DriverRow } from './store';

const MAX_EXTRA_JOBS = 2000;

const resetSchema = {
  body: {
    type: ['object', 'null'],
    properties: {
      seedDay: { type: 'string', pattern: DAY_PATTERN },
      jobsOnDay: {
        type: 'object',
        required: ['date', 'count'],
        properties: {
          date: { type: 'string', pattern: DAY_PATTERN },
          count: { type: 'integer', minimum: 0, maximum: MAX_EXTRA_JOBS },
        },
      },
    },
  },
};

const faultSchema = {
  body: {
    type: 'object',
    required: ['path'],
    properties: {
      path: { type: 'string', minLength: 1, maxLength: 200 },
      method: { type: 'string', maxLength: 10 },
      status: { type: 'integer', minimum: 100, maximum: 599 },
      body: {},
      rawBody: { type: 'string', maxLength: 1_000_000 },
      contentType: { type: 'string', maxLength: 200 },
      delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
      drop: { type: 'boolean' },
      times: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    },
  },
};

const latencySchema = {
  body: { type: 'object', required: ['ms'], properties: { ms: { type: 'integer', minimum: 0, maximum: 60_000 } } },
};

const assignSchema = {
  body: {
    type: 'object',
    properties: {
      driverEmail: { type: 'string', maxLength: 320 },
      date: { type: 'string', pattern: DAY_PATTERN },
      count: { type: 'integer', minimum: 1, maximum: MAX_EXTRA_JOBS },
    },
  },
};

const checkDay = (text: string | undefined): void => {
  if (text !== undefined && !parseDay(text)) throw new ApiError(400, `"${text}" is not a calendar day`);
};

export function testControlRoutes(app: FastifyInstance, ctx: Ctx, controls: TestControls): void {
  app.post<{ Body: { seedDay?: string; jobsOnDay?: { date: string; count: number } } | null }>(
    '/__test/reset',
    { schema: resetSchema },
    async (request) => {
      const body = request.body ?? {};
      checkDay(body.seedDay);
      checkDay(body.jobsOnDay?.date);
      const seedDay = body.seedDay ?? ctx.settings.seedDay ?? today();
      seed(ctx.db, { seedDay, demoPassword: ctx.settings.demoPassword, jobsOnDay: body.jobsOnDay });
      controls.clear();
      return { Success: true, Message: `Store reseeded around ${seedDay}`, Data: { seedDay } };
    },
  );

  app.post<{ Body: Fault }>('/__test/faults', { schema: faultSchema }, async (request) => {
    controls.addFault(request.body);
    return { Success: true, Message: 'Fault added', Data: { faults: controls.faults } };
  });

  app.delete('/__test/faults', async () => {
    controls.faults = [];
    return { Success: true, Message: 'Faults cleared' };
  });

  app.post<{ Body: { ms: number } }>('/__test/latency', { schema: latencySchema }, async (request) => {
    controls.latencyMs = request.body.ms;
    return { Success: true, Message: `Latency set to ${request.body.ms} ms` };
  });

  app.post('/__test/expire-tokens', async () => {
    const changed = ctx.db.prepare('UPDATE sessions SET expires_ms = ?').run(Date.now() - 1000).changes;
    return { Success: true, Message: `${changed} session(s) expired` };
  });

  app.post<{ Body: { driverEmail?: string; date?: string; count?: number } }>(
    '/__test/assign',
    { schema: assignSchema },
    async (request) => {
      const body = request.body ?? {};
      checkDay(body.date);
      const driver = ctx.db
        .prepare('SELECT * FROM drivers WHERE email = ?')
        .get(body.driverEmail ?? 'driver@demo.test') as DriverRow | undefined;
      if (!driver) throw new ApiError(404, `No driver "${body.driverEmail}"`);
      const day = parseDay(body.date ?? today())!;
      const ids: number[] = [];
      ctx.db.transaction(() => {
        for (let i = 0; i < (body.count ?? 1); i++) ids.push(createDemoJob(ctx.db, driver.id, day, i));
      })();
      return { Success: true, Message: `${ids.length} job(s) assigned`, Data: { bookingIds: ids } };
    },
  );

  app.get('/__test/state', async () => {
    const drivers = ctx.db.prepare('SELECT * FROM drivers ORDER BY id').all() as DriverRow[];
    const tokens = ctx.db.prepare('SELECT driver_id, token FROM push_tokens ORDER BY id').all() as Array<{
      driver_id: number;
      token: string;
    }>;
    const emailOf = new Map(drivers.map((d) => [d.id, d.email]));
    const notices = ctx.db.prepare('SELECT id, driver_id, received_at, body FROM notices ORDER BY id').all() as Array<{
      id: number;
      driver_id: number;
      received_at: string;
      body: string;
    }>;
    const assignments = ctx.db
      .prepare(
        `SELECT a.id, a.booking_id, a.driver_id, a.seen, a.date_seen, b.start_day, b.form_status
         FROM assignments a JOIN bookings b ON b.id = a.booking_id ORDER BY b.start_day, b.time_drop_off, b.id`,
      )
      .all() as Array<{
      id: number;
      booking_id: number;
      driver_id: number;
      seen: number;
      date_seen: string | null;
      start_day: string;
      form_status: string;
    }>;
    const documents = ctx.db
      .prepare("SELECT booking_id, hash, signature <> '' AS signed, date_signed FROM documents ORDER BY booking_id")
      .all() as Array<{
      booking_id: number;
      hash: string;
      signed: number;
      date_signed: string | null;
    }>;
    return {
      seedDay: getMeta(ctx.db, 'seedDay'),
      latencyMs: controls.latencyMs,
      pushTokens: Object.fromEntries(
        drivers.map((d) => [d.email, tokens.filter((t) => t.driver_id === d.id).map((t) => t.token)]),
      ),
      notices: notices.map((n) => ({
        id: n.id,
        driverEmail: emailOf.get(n.driver_id),
        receivedAt: n.received_at,
        body: JSON.parse(n.body) as unknown,
      })),
      outbox: outboxEntries(ctx),
      assignments: assignments.map((a) => ({
        ID: a.id,
        BookingID: a.booking_id,
        DriverEmail: emailOf.get(a.driver_id),
        Seen: a.seen === 1,
        DateSeen: a.date_seen,
        Day: a.start_day,
        DisclaimerFormStatus: a.form_status,
      })),
      documents: documents.map((d) => ({
        BookingID: d.booking_id,
        Hash: d.hash,
        Signed: d.signed === 1,
        DateSigned: d.date_signed,
      })),
      requestCounts: Object.fromEntries(controls.requestCounts),
      faults: controls.faults,
    };
  });
}
