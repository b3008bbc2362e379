import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dayAfter, jobsOn, SECOND, SEED_DAY, startTestServer, type TestServer } from './helpers';

let ts: TestServer;
let main: string;
let second: string;
before(async () => {
  ts = await startTestServer();
  main = await ts.login();
  second = await ts.login(SECOND);
});
after(() => ts.close());

const MONTH_START = `${SEED_DAY.slice(0, 8)}01`;
const HORIZON = dayAfter(SEED_DAY, 30);

function count(token: string, StartDate: string, EndDate: string) {
  return ts.api('features/drivers/getassignedcountfordaterange', { token, body: { email: '', StartDate, EndDate } });
}

describe('jobs of a day', () => {
  it('lists the seed day with every field the app reads', async () => {
    const data = await jobsOn(ts, main, SEED_DAY);
    assert.equal(data.Bookings.length, 4);
    assert.deepEqual(data.Bookings.map((b) => b.DisclaimerFormStatus).sort(), ['', 'pending', 'success', 'unsigned']);
    for (const b of data.Bookings) {
      for (const field of [
        'Name',
        'Mob',
        'ExtraLine',
        'ExtraLine2',
        'AltAdd1',
        'AltAdd2',
        'AltTown',
        'AltPostcode',
        'OrderStatus',
      ]) {
        assert.equal(typeof b[field], 'string', field);
      }
      assert.equal(typeof b.ID, 'number');
      assert.equal(b.BookingDate, `${SEED_DAY}T00:00:00`);
      assert.match(b.BookingDateEnd, /^\d{4}-\d{2}-\d{2}T00:00:00$/);
      assert.equal(typeof b.TimeDropOff, 'number');
      assert.equal(typeof b.CalcuatedFinancials.Balance, 'number');
      assert.ok(Array.isArray(b.BookedProductIds));
      for (const id of b.BookedProductIds)
        assert.ok(data.Products.some((p) => p.ProductID === id && typeof p.ProductName === 'string'));
      assert.ok(data.Sites.some((s) => s.MultiSiteID === b.SiteID));
    }
    assert.deepEqual(
      data.AssignedJobs.map((a) => a.BookingID),
      data.Bookings.map((b) => b.ID),
    );
    for (const a of data.AssignedJobs) {
      assert.equal(a.DriverEmail, 'driver@demo.test');
      assert.equal(typeof a.Seen, 'boolean');
      assert.match(a.DateAllocated, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    }
    assert.deepEqual(data.AssignedJobs.map((a) => a.Seen).sort(), [false, false, true, true]);
  });

  it('describes the two sites with currency and booking options', async () => {
    const { Sites } = await jobsOn(ts, main, SEED_DAY);
    assert.equal(Sites.length, 2);
    assert.equal(Sites[0].Region.Code, 826);
    assert.equal(typeof Sites[0].SiteName, 'string');
    assert.ok(Sites.some((s) => s.SiteSettings.Vodivaz_UseByAndFrom === 'True'));
    assert.ok(Sites.some((s) => s.SiteSettings.Vodivaz_UseSlots === 'True'));
  });

  it('spreads some 40 varied bookings over the month and the next 30 days', async () => {
    const mine = await jobsOn(ts, main, MONTH_START, HORIZON);
    const theirs = await jobsOn(ts, second, MONTH_START, HORIZON);
    const all = [...mine.Bookings, ...theirs.Bookings];
    assert.ok(all.length >= 35 && all.length <= 45, `${all.length} bookings`);
    const ids = all.map((b) => b.ID);
    assert.equal(new Set(ids).size, ids.length, 'no booking is assigned twice');
    assert.ok(all.every((b) => b.BookingDate.slice(0, 10) >= MONTH_START && b.BookingDate.slice(0, 10) <= HORIZON));
    assert.ok(
      all.some((b) => b.BookingDate !== b.BookingDateEnd),
      'multi-day hires',
    );
    assert.ok(all.some((b) => b.CalcuatedFinancials.Balance === 0));
    assert.ok(all.some((b) => b.CalcuatedFinancials.Balance > 0));
    assert.ok(all.some((b) => b.AltAdd2 === '') && all.some((b) => b.AltAdd2 !== ''));
    assert.ok(all.some((b) => b.ExtraLine === '' && b.ExtraLine2 !== ''));
    assert.ok(
      all.some((b) => b.TimeDropOff % 1 !== 0),
      'drop-off times between the hours',
    );
    assert.ok(new Set(all.map((b) => b.BookingDate)).size > 10, 'work on many days');
  });

  it('shows each driver only their own jobs', async () => {
    const mine = await jobsOn(ts, main, SEED_DAY);
    const theirs = await jobsOn(ts, second, SEED_DAY);
    assert.ok(theirs.Bookings.length > 0);
    const mineIds = new Set(mine.Bookings.map((b) => b.ID));
    assert.ok(theirs.Bookings.every((b) => !mineIds.has(b.ID)));
    assert.ok(theirs.AssignedJobs.every((a) => a.DriverEmail === SECOND));
  });
});

describe('counts per day', () => {
  it('marks days with unseen jobs apart from days whose jobs are all seen', async () => {
    const reply = await count(main, MONTH_START, HORIZON);
    assert.equal(reply.json.Success, true);
    const days = reply.json.Data.DaysObject as any[];
    const list = await jobsOn(ts, main, MONTH_START, HORIZON);
    const unseen = list.AssignedJobs.filter((a) => !a.Seen).length;
    assert.equal(
      days.reduce((sum, d) => sum + d.counters.unacknowledgedJobs, 0),
      unseen,
    );
    assert.equal(new Set(days.map((d) => d.date)).size, days.length);
    for (const d of days) {
      assert.match(d.date, /^\d{4}-\d{2}-\d{2}T00:00:00$/);
      assert.ok(d.counters.totalJobs > 0);
      assert.match(d.cssClass, d.counters.unacknowledgedJobs > 0 ? /\bunseen-jobs\b/ : /\ball-seen\b/);
    }
    assert.ok(days.some((d) => d.counters.unacknowledgedJobs === 0));
    assert.ok(days.some((d) => d.counters.unacknowledgedJobs > 0));
  });

  it("refuses to count another driver's jobs", async () => {
    const reply = await ts.api('features/drivers/getassignedcountfordaterange', {
      token: main,
      body: { email: SECOND, StartDate: SEED_DAY, EndDate: SEED_DAY },
    });
    assert.equal(reply.status, 403);
    assert.equal(reply.json.Success, false);
  });

  it('refuses ranges that are not real, ordered or bounded', async () => {
    const cases: Array<[unknown, RegExp]> = [
      [{ StartDate: '2026-02-30', EndDate: '2026-03-01' }, /calendar day/],
      [{ StartDate: 'tomorrow', EndDate: SEED_DAY }, /yyyy-MM-dd/],
      [{ StartDate: SEED_DAY, EndDate: '2026-03-01' }, /before/],
      [{ StartDate: '2026-01-01', EndDate: '2028-01-01' }, /at most/],
      [{ StartDate: SEED_DAY }, /Missing field "EndDate"/],
      [{ StartDate: 20260318, EndDate: SEED_DAY }, /StartDate.*string/],
    ];
    for (const endpoint of ['features/drivers/getassignedjobs', 'features/drivers/getassignedcountfordaterange']) {
      for (const [body, message] of cases) {
        const reply = await ts.api(endpoint, { token: main, body });
        assert.equal(reply.status, 400, `${endpoint} ${JSON.stringify(body)}`);
        assert.equal(reply.json.Success, false);
        assert.match(reply.json.Message, message);
      }
    }
  });
});

describe('acknowledgement', () => {
  it("marks the driver's unseen jobs seen and answers per booking ID", async () => {
    const day = dayAfter(SEED_DAY, 1);
    const before = await jobsOn(ts, main, day);
    const unseenIds = before.AssignedJobs.filter((a) => !a.Seen).map((a) => a.BookingID);
    assert.ok(unseenIds.length > 0);
    const othersId = (await jobsOn(ts, second, SEED_DAY)).Bookings[0].ID;
    const reply = await ts.api('features/drivers/acknowledgejobs', {
      token: main,
      body: { BookingIdsToAcknowledge: [...unseenIds, othersId, 999999] },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.json.Success, true);
    assert.equal(typeof reply.json.Message, 'string');
    const expected = Object.fromEntries([
      ...unseenIds.map((id) => [String(id), true]),
      [String(othersId), false],
      ['999999', false],
    ]);
    assert.deepEqual(reply.json.Data, expected);

    const after = await jobsOn(ts, main, day);
    assert.ok(after.AssignedJobs.every((a) => a.Seen && a.DateSeen));
    const dayCount = (await count(main, day, day)).json.Data.DaysObject[0];
    assert.equal(dayCount.counters.unacknowledgedJobs, 0);
    assert.match(dayCount.cssClass, /\ball-seen\b/);
    const theirs = await jobsOn(ts, second, SEED_DAY);
    assert.equal(
      theirs.AssignedJobs.find((a) => a.BookingID === othersId).Seen,
      false,
      "another driver's job stays unseen",
    );
  });

  it('refuses lists that are not lists of booking numbers', async () => {
    for (const body of [
      {},
      { BookingIdsToAcknowledge: '1001' },
      { BookingIdsToAcknowledge: ['1001'] },
      { BookingIdsToAcknowledge: [1.5] },
    ]) {
      const reply = await ts.api('features/drivers/acknowledgejobs', { token: main, body });
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(reply.json.Success, false);
      assert.match(reply.json.Message, /BookingIdsToAcknowledge/);
    }
  });
});

describe('push tokens and notices', () => {
  it('registers, moves and refreshes push tokens per driver', async () => {
    await ts.api('drivermessages/addToken?token=device-1', { token: main, body: {} });
    await ts.api('drivermessages/addToken?token=device-1', { token: main, body: {} });
    assert.deepEqual((await ts.state()).pushTokens['driver@demo.test'], ['device-1']);
    await ts.api('drivermessages/addToken?token=device-1', { token: second, body: {} });
    let state = await ts.state();
    assert.deepEqual(state.pushTokens['driver@demo.test'], [], 'the phone now belongs to the second driver');
    assert.deepEqual(state.pushTokens[SECOND], ['device-1']);
    const refreshed = await ts.api('drivermessages/refreshToken', {
      token: second,
      body: { tokens: { oldToken: 'device-1', newToken: 'device-2' } },
    });
    assert.equal(refreshed.json.Success, true);
    state = await ts.state();
    assert.deepEqual(state.pushTokens[SECOND], ['device-2']);
    const missing = await ts.api('drivermessages/addToken', { token: main, body: {} });
    assert.equal(missing.status, 400);
    assert.match(missing.json.Message, /token/);
  });

  it('keeps the notices drivers send to the office', async () => {
    const notice = {
      emails: [],
      sendToAdmin: true,
      sendToAll: true,
      Title: 'Job seen for Wed 18th Mar 2026',
      Body: 'Job ID 1001 has been seen by Alex Morgan for the Wed 18th Mar 2026',
      ImageUrl: '',
      ClickThroughLink: '',
      Data: {
        Action: 'driveracknowledgedjobs',
        BookingsSeen: '[{"BookingID":1001,"Seen":true,"DriverEmail":"Alex Morgan"}]',
      },
      AnalyticsLabel: '',
    };
    const reply = await ts.api('drivermessages/send', { token: main, body: notice });
    assert.equal(reply.json.Success, true);
    const stored = (await ts.state()).notices.at(-1);
    assert.equal(stored.driverEmail, 'driver@demo.test');
    assert.deepEqual(stored.body, notice);
    const bad = await ts.api('drivermessages/send', { token: main, body: { ...notice, Data: 'seen' } });
    assert.equal(bad.status, 400);
  });
});
