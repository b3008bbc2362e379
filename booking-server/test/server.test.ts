import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { demoSignature } from '../src/png';
import { REPO_ROOT } from '../src/settings';
import {
  buildTestApp,
  jobsOn,
  nestedArrays,
  officeFormToken,
  PASSWORD,
  SEED_DAY,
  startTestServer,
  type RequestOptions,
  type TestServer,
  writeStore,
} from './helpers';

/** One raw HTTP request over a socket, for requests that fetch refuses to send; resolves with the whole reply. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (reply += chunk));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
  });
}

describe('transport', () => {
  let ts: TestServer;
  let token: string;
  before(async () => {
    ts = await startTestServer();
    token = await ts.login();
  });
  after(() => ts.close());

  // The calls the app sends from its web view: from the native shells' origins and from a development
  // server on another port. Each must pass its preflight and be readable, refusals included.
  const origins = ['https://localhost', 'capacitor://localhost', 'http://localhost:4200'];
  const calls: Array<[string, string, { bearer?: 'valid' | 'unknown'; body: object }, number]> = [
    ['session check', 'driverauth/isLoggedIn', { bearer: 'valid', body: {} }, 200],
    ['session check, unknown token', 'driverauth/isLoggedIn', { bearer: 'unknown', body: {} }, 401],
    [
      'biometric login',
      'driverauth/login',
      { body: { username: 'driver@demo.test', password: PASSWORD, grant_type: 'password' } },
      200,
    ],
    ['push registration', 'drivermessages/addToken?token=web-view-device', { bearer: 'valid', body: {} }, 200],
  ];
  const allows = (headers: Headers, origin: string) => {
    const allowed = headers.get('access-control-allow-origin');
    return allowed === '*' || allowed === origin;
  };
  const listed = (headers: Headers, name: string) =>
    (headers.get(name) ?? '')
      .split(',')
      .map((item) => item.trim().toLowerCase())
      .filter(Boolean);

  for (const origin of origins) {
    it(`lets the app's web view calls through from ${origin}`, async () => {
      for (const [name, apiPath, { bearer, body }, status] of calls) {
        const requested = bearer ? ['authorization', 'content-type'] : ['content-type'];
        const preflight = await ts.api(apiPath, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': requested.join(','),
          },
        });
        assert.equal(preflight.status, 204, name);
        assert.ok(allows(preflight.headers, origin), `${name}: preflight allows the origin`);
        assert.ok(listed(preflight.headers, 'access-control-allow-methods').includes('post'), name);
        const allowedHeaders = listed(preflight.headers, 'access-control-allow-headers');
        for (const header of requested) assert.ok(allowedHeaders.includes(header), `${name}: allows ${header}`);

        const reply = await ts.api(apiPath, {
          body,
          token: bearer === 'valid' ? token : bearer && 'not-a-token',
          headers: { origin },
        });
        assert.equal(reply.status, status, name);
        assert.equal(reply.json?.Success, status === 200, name);
        assert.ok(allows(reply.headers, origin), `${name}: reply is readable from the origin`);
      }
    });
  }

  it('turns bad requests into 4xx envelopes and keeps serving', async () => {
    const big = JSON.stringify({ username: 'x'.repeat(1024 * 1024 + 10), password: 'p' });
    const cases: Array<
      [string, { raw?: string; body?: unknown; headers?: Record<string, string>; method?: string }, number, RegExp]
    > = [
      [
        'driverauth/login',
        { raw: '{"username": "driver@demo.test",', headers: { 'content-type': 'application/json' } },
        400,
        /not valid JSON/,
      ],
      ['driverauth/login', { raw: '', headers: { 'content-type': 'application/json' } }, 400, /empty/],
      ['driverauth/login', { method: 'POST' }, 400, /JSON object/],
      ['driverauth/login', { raw: '[1,2]', headers: { 'content-type': 'application/json' } }, 400, /JSON object/],
      [
        'driverauth/login',
        { raw: 'username=a&password=b', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        415,
        /JSON/,
      ],
      ['driverauth/login', { raw: big, headers: { 'content-type': 'application/json' } }, 413, /larger than/],
      [
        'driverauth/login',
        {
          raw: '{"__proto__": {"admin": true}, "username": "a", "password": "b"}',
          headers: { 'content-type': 'application/json' },
        },
        400,
        /./,
      ],
      ['no/such/endpoint', { body: {} }, 404, /No such endpoint/],
      ['driverauth/login', { method: 'GET' }, 404, /No such endpoint/],
    ];
    for (const [endpoint, options, status, message] of cases) {
      const reply = await ts.api(endpoint, { token, ...options });
      assert.equal(reply.status, status, `${endpoint} ${JSON.stringify(options).slice(0, 80)}`);
      assert.equal(reply.json.Success, false);
      assert.match(reply.json.Message, message);
    }
    assert.equal((await ts.api('heartbeat')).json.Success, true);
  });

  it("answers every API request with an envelope, the framework's own refusals included", async () => {
    const cases: Array<[string, RequestOptions, number, RegExp]> = [
      ['/api/%E0%A4%A', {}, 400, /path.*not valid/],
      ['/api/driverauth/login%', { body: { username: 'a', password: 'b' } }, 400, /path.*not valid/],
      ['/api/driverauth/login', { method: 'PUT', body: {} }, 404, /No such endpoint: PUT/],
      ['/api/heartbeat', { method: 'DELETE' }, 404, /No such endpoint: DELETE/],
      ['/api/features/drivers', { token, body: {} }, 404, /No such endpoint/],
      ['/__test/%zz', {}, 400, /path.*not valid/],
    ];
    for (const [urlPath, options, status, message] of cases) {
      const reply = await ts.request(urlPath, options);
      assert.equal(reply.status, status, urlPath);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json/, urlPath);
      assert.deepEqual(Object.keys(reply.json), ['Success', 'Message'], urlPath);
      assert.equal(reply.json.Success, false);
      assert.match(reply.json.Message, message, urlPath);
    }
    const bare = await ts.request('/api/driverauth/login', { method: 'OPTIONS' });
    assert.equal(bare.status, 204, 'an OPTIONS request without CORS headers is answered like a preflight');
    assert.equal(bare.text, '');
    const page = await ts.request('/office%');
    assert.equal(page.status, 400);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/, 'pages refuse with a page');

    const unreadable = await rawRequest(ts.server.port, 'GET /api/heartbeat HTTP/1.1\r\nHost: x\r\nno colon\r\n\r\n');
    assert.match(unreadable, /^HTTP\/1\.1 400 /);
    const body = JSON.parse(unreadable.slice(unreadable.indexOf('\r\n\r\n') + 4));
    assert.equal(body.Success, false);
    assert.match(body.Message, /could not be read/);
    assert.equal((await ts.api('heartbeat')).json.Success, true);
  });

  it('refuses bodies nested deeper than 32 levels before storing anything', async () => {
    const notice = (extra: string) =>
      `{"Title":"Seen","Body":"[[[\\"[[[[","Data":{"Action":"driveracknowledgedjobs","Extra":${extra}}}`;
    const send = (raw: string) =>
      ts.api('drivermessages/send', { token, raw, headers: { 'content-type': 'application/json' } });
    const before = (await ts.state()).notices.length;
    for (const depth of [31, 5000, 100_000]) {
      const reply = await send(notice(nestedArrays(depth)));
      assert.equal(reply.status, 400, `${depth} levels`);
      assert.equal(reply.json.Success, false);
      assert.match(reply.json.Message, /nested deeper than 32 levels/);
    }
    assert.equal((await ts.state()).notices.length, before, 'nothing was stored');
    const deepest = await send(notice(nestedArrays(30)));
    assert.equal(deepest.status, 200, '32 levels, brackets inside strings aside, are fine');
    assert.equal((await ts.api('heartbeat')).json.Success, true);
  });

  it('logs path, status and duration of each request but no secret', async () => {
    const pushToken = 'push-secret-token-123';
    await ts.api('drivermessages/addToken?token=' + pushToken, { token, body: {} });
    await ts.api('driverauth/login', {
      body: { username: 'driver@demo.test', password: 'Wrong#Secret9', grant_type: 'password' },
    });
    const { Bookings } = await jobsOn(ts, token, SEED_DAY);
    const job = Bookings.find((b) => b.DisclaimerFormStatus === '');
    const doc = (await ts.api('disclaimerforms/create', { token, body: { BookingID: String(job.ID) } })).json.Data
      .Result.Data;
    const signature = demoSignature(3);
    await ts.api('disclaimerforms/save', {
      token,
      body: {
        BookingID: doc.BookingID,
        Base64Signature: signature,
        _CustomerInformation: doc.CustomerInfo,
        _TermsAndConditions: { SignedName: 'A B' },
      },
    });
    const hash = (await ts.state()).documents.find((d: any) => d.BookingID === doc.BookingID).Hash;
    await ts.request(`/features/disclaimerform/${hash}`);

    const joined = ts.logs.join('\n');
    for (const secret of [PASSWORD, 'Wrong#Secret9', token, pushToken, signature.slice(30, 80), hash]) {
      assert.ok(!joined.includes(secret), `log holds ${secret.slice(0, 20)}`);
    }
    assert.ok(ts.logs.some((l) => /^POST \/api\/drivermessages\/addToken 200 \d+(\.\d+)?ms$/.test(l)));
    assert.ok(ts.logs.some((l) => /^GET \/features\/disclaimerform\/:hash 200 /.test(l)));
  });
});

describe('serving the app', () => {
  it('serves the built app at "/" and for deep links, beside the API', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'booking-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>driver app</title>');
    fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
    const ts = await startTestServer({ appDir });
    try {
      for (const p of ['/', '/home/0', '/disclaimer-form/1001']) {
        const reply = await ts.request(p);
        assert.equal(reply.status, 200, p);
        assert.match(reply.text, /driver app/);
      }
      assert.equal((await ts.request('/main.js')).text, 'console.log(1)');
      assert.equal((await ts.request('/missing.js')).status, 404);
      const api = await ts.request('/api/unknown');
      assert.equal(api.status, 404);
      assert.equal(api.json.Success, false);
    } finally {
      await ts.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('says how to build the app when it is missing', async () => {
    const ts = await startTestServer();
    try {
      const reply = await ts.request('/');
      assert.equal(reply.status, 200);
      assert.match(reply.text, /ng build/);
    } finally {
      await ts.close();
    }
  });
});

describe('test controls', () => {
  let ts: TestServer;
  before(async () => {
    ts = await startTestServer();
  });
  after(() => ts.close());

  const fault = (body: unknown) => ts.request('/__test/faults', { body });

  it('replies with an injected status and body, or with text that is not JSON', async () => {
    await fault({ path: 'driverauth/login', status: 503, body: { note: 'down' }, times: 1 });
    const injected = await ts.api('driverauth/login', {
      body: { username: 'a', password: 'b' },
      headers: { origin: 'http://localhost:4200' },
    });
    assert.equal(injected.status, 503);
    assert.equal(
      injected.headers.get('access-control-allow-origin'),
      '*',
      'a browser app on another origin can read it',
    );
    assert.deepEqual(injected.json, { note: 'down' });
    const normal = await ts.api('driverauth/login', { body: { username: 'a', password: 'b' } });
    assert.equal(normal.status, 200, 'times: 1 applies once');

    await fault({ path: '/api/heartbeat', rawBody: '<html>Bad gateway</html>', status: 502 });
    for (let i = 0; i < 2; i++) {
      const raw = await ts.api('heartbeat');
      assert.equal(raw.status, 502);
      assert.equal(raw.json, undefined);
      assert.equal(raw.text, '<html>Bad gateway</html>');
    }
    await ts.request('/__test/faults', { method: 'DELETE' });
    assert.equal((await ts.api('heartbeat')).json.Success, true);
  });

  it('drops the connection without a reply, and delays a reply', async () => {
    await fault({ path: 'drivermessages/addToken', drop: true, times: 1 });
    await assert.rejects(ts.api('drivermessages/addToken?token=t', { body: {} }));
    await fault({ path: 'heartbeat', delayMs: 400, times: 1 });
    const order: string[] = [];
    await Promise.all([
      ts.api('heartbeat').then((r) => order.push(`delayed ${r.status}`)),
      new Promise((resolve) => setTimeout(resolve, 50))
        .then(() => ts.request('/__test/state'))
        .then(() => order.push('state')),
    ]);
    assert.deepEqual(order, ['state', 'delayed 200']);
  });

  it('spoils the real reply in each of its ways', async () => {
    const real = (await ts.api('heartbeat')).text;
    const spoilt = async (mangle: string) => {
      await fault({ path: 'heartbeat', mangle, times: 1 });
      return (await ts.api('heartbeat')).text;
    };
    assert.equal(await spoilt('truncated'), real.slice(0, Math.floor(real.length / 2)));
    const deep = await spoilt('deep');
    assert.ok(deep.startsWith('[['.repeat(2500)) && deep.includes(real));
    const huge = await spoilt('huge');
    assert.ok(huge.length > 10 * 1024 * 1024);
    assert.equal(JSON.parse(huge).Success, true);
    assert.deepEqual(JSON.parse(await spoilt('wrong-shape')).Data, ['wrong', 42, null]);
    const hostile = await spoilt('hostile');
    assert.match(hostile, /^\{"__proto__":\{"polluted":"yes"/);
    const parsed = JSON.parse(hostile);
    assert.equal(Object.getPrototypeOf(parsed), Object.prototype, 'JSON.parse keeps __proto__ as a plain key');
    assert.ok(String(parsed.name).startsWith('<img src=x onerror='));
    assert.equal((await ts.api('heartbeat')).text, real, 'times: 1 applies once');
  });

  it('counts requests per API path, query strings aside', async () => {
    assert.equal((await ts.request('/__test/reset', { method: 'POST' })).status, 200, 'a reset needs no body');
    const token = await ts.login();
    await ts.api('drivermessages/addToken?token=one', { token, body: {} });
    await ts.api('drivermessages/addToken?token=two', { token, body: {} });
    const { requestCounts } = await ts.state();
    assert.deepEqual(requestCounts, { 'driverauth/login': 1, 'drivermessages/addToken': 2 });
  });

  it('records the driver API requests that reached a handler, with their bodies but no headers or passwords', async () => {
    await ts.request('/__test/reset', { method: 'POST' });
    const token = await ts.login();
    await fault({ path: 'drivermessages/refreshToken', status: 500, times: 1 });
    await ts.api('drivermessages/refreshToken', { token, body: { token: 'answered by the fault' } });
    await ts.api('drivermessages/addToken?token=one', { token, body: { note: 'first' } });
    const all = (await ts.request('/__test/requests')).json.Data.requests;
    assert.deepEqual(
      all.map((r: { seq: number; method: string; path: string }) => `${r.seq} ${r.method} ${r.path}`),
      ['1 POST driverauth/login', '2 POST drivermessages/addToken'],
    );
    assert.deepEqual(all[1].body, { note: 'first' });
    assert.ok(!JSON.stringify(all).includes(token), 'no bearer token is kept');
    assert.equal(all[0].body.password, '(not kept)', 'nor a password');
    const narrowed = await ts.request('/__test/requests?path=drivermessages/addToken');
    assert.equal(narrowed.json.Data.requests.length, 1);
    await ts.request('/__test/requests', { method: 'DELETE' });
    assert.deepEqual((await ts.request('/__test/requests')).json.Data.requests, []);
  });

  it('reseeds around a chosen day with extra jobs on one date', async () => {
    const reset = await ts.request('/__test/reset', {
      body: { seedDay: '2027-06-10', jobsOnDay: { date: '2027-06-12', count: 200 } },
    });
    assert.equal(reset.json.Success, true);
    const token = await ts.login();
    const seedDay = await jobsOn(ts, token, '2027-06-10');
    assert.equal(seedDay.Bookings.length, 4);
    const busy = await jobsOn(ts, token, '2027-06-12');
    assert.ok(busy.Bookings.length >= 200 && busy.Bookings.length <= 205);
    assert.equal(busy.AssignedJobs.filter((a) => !a.Seen).length >= 200, true);
    assert.equal((await ts.state()).seedDay, '2027-06-10');
    const assigned = await ts.request('/__test/assign', { body: { date: '2027-06-10', count: 2 } });
    assert.equal(assigned.json.Data.bookingIds.length, 2);
    assert.equal((await jobsOn(ts, token, '2027-06-10')).Bookings.length, 6);
  });

  it('refuses bad control requests with an envelope', async () => {
    for (const [p, body] of [
      ['/__test/faults', { status: 500 }],
      ['/__test/faults', { path: 'heartbeat', status: 'x' }],
      ['/__test/reset', { seedDay: '2027-02-30' }],
      ['/__test/latency', { ms: -1 }],
    ] as const) {
      const reply = await ts.request(p, { body });
      assert.equal(reply.status, 400, `${p} ${JSON.stringify(body)}`);
      assert.equal(reply.json.Success, false);
    }
    assert.equal((await ts.request('/__test/latency', { body: { ms: 5 } })).json.Success, true);
    assert.equal((await ts.state()).latencyMs, 5);
  });

  it('is absent unless the server runs in test mode', async () => {
    const plain = await startTestServer({ testMode: false });
    try {
      assert.equal((await plain.request('/__test/state')).status, 404);
      assert.equal((await plain.request('/__test/faults', { body: { path: 'heartbeat', status: 500 } })).status, 404);
      assert.equal((await plain.api('heartbeat')).status, 200);
    } finally {
      await plain.close();
    }
  });
});

describe('office and outbox pages', () => {
  let ts: TestServer;
  before(async () => {
    ts = await startTestServer();
  });
  after(() => ts.close());

  it('shows drivers, push tokens and notices, escaped', async () => {
    const token = await ts.login();
    await ts.api('drivermessages/addToken?token=' + encodeURIComponent('<b>tok</b>'), { token, body: {} });
    await ts.api('drivermessages/send', {
      token,
      body: { Title: '<script>x</script>Seen', Body: 'Jobs 1001 seen', Data: { Action: 'driveracknowledgedjobs' } },
    });
    const html = (await ts.request('/office')).text;
    for (const text of [
      'driver@demo.test',
      'unverified@demo.test',
      'inactive@demo.test',
      '&lt;b&gt;tok&lt;/b&gt;',
      '&lt;script&gt;x&lt;/script&gt;Seen',
      'Jobs 1001 seen',
    ]) {
      assert.ok(html.includes(text), text);
    }
    assert.ok(!html.includes('<script>x'));
  });

  it('assigns a new unseen job from the office form, only from its own page', async () => {
    const token = await ts.login();
    const formToken = officeFormToken((await ts.request('/office')).text);
    const form = (fields: Record<string, string>, origin?: string) => ({
      method: 'POST',
      raw: new URLSearchParams({ driverId: '1', day: SEED_DAY, ...fields }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
    });
    const jobIds = async () => (await jobsOn(ts, token, SEED_DAY)).AssignedJobs.map((a) => a.BookingID);
    const before = await jobIds();
    const stale = `${Date.now() - 13 * 60 * 60 * 1000}.${formToken.split('.')[1]}`;
    for (const [why, fields, origin] of [
      ['no token', {}, ts.url],
      ['no token, origin null', {}, 'null'],
      ['an empty token', { formToken: '' }, 'null'],
      ['a made-up token', { formToken: `${Date.now()}.${'A'.repeat(43)}` }, 'null'],
      ['an old token with a changed time', { formToken: stale }, 'null'],
      ['a valid token from another site', { formToken }, 'https://evil.example'],
      ['a valid token from a look-alike origin', { formToken }, 'not a url'],
    ] as Array<[string, Record<string, string>, string]>) {
      const refused = await ts.request('/office/assign', form(fields, origin));
      assert.equal(refused.status, 403, why);
      assert.match(refused.text, /Refused/, why);
    }
    assert.deepEqual(await jobIds(), before, 'nothing assigned by a refused post');

    for (const origin of ['null', ts.url, undefined]) {
      const done = await ts.request('/office/assign', form({ formToken }, origin));
      assert.equal(done.status, 303, `origin ${origin}`);
    }
    const added = (await jobsOn(ts, token, SEED_DAY)).AssignedJobs.filter((a) => !before.includes(a.BookingID));
    assert.equal(added.length, 3);
    assert.ok(added.every((a) => a.Seen === false));
    const bad = await ts.request('/office/assign', {
      method: 'POST',
      raw: `driverId=3&day=2026-13-01&formToken=${encodeURIComponent(formToken)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(bad.status, 400);
  });

  it("refuses a token of another server's office page", async () => {
    const other = await startTestServer();
    try {
      const foreign = officeFormToken((await other.request('/office')).text);
      const reply = await ts.request('/office/assign', {
        method: 'POST',
        raw: new URLSearchParams({ driverId: '1', day: SEED_DAY, formToken: foreign }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
      });
      assert.equal(reply.status, 403);
    } finally {
      await other.close();
    }
  });

  it('shows the office page and the state whatever notices are stored, also after a restart', async () => {
    writeStore(ts, (db) => {
      const insert = db.prepare(
        "INSERT INTO notices (driver_id, received_at, body) VALUES (1, '2026-03-18T10:00:00', ?)",
      );
      insert.run(`{"Title":"Deep","Body":"b","Data":${nestedArrays(100_000)}}`);
      insert.run('not JSON at all');
      insert.run('{"Title":{"nested":true},"Body":7,"Data":"<b>text</b>"}');
    });
    for (let round = 0; round < 2; round++) {
      const office = await ts.request('/office');
      assert.equal(office.status, 200, office.text.slice(0, 200));
      assert.ok(office.text.includes('not JSON at all'));
      assert.ok(office.text.includes('&lt;b&gt;text&lt;/b&gt;'));
      const state = await ts.request('/__test/state');
      assert.equal(state.status, 200);
      await ts.restart();
    }
  });

  it('lists every e-mail in the outbox with recipient, kind, subject and link', async () => {
    await ts.api('driverauth/passwordreset', { body: { Email: 'driver@demo.test' } });
    const html = (await ts.request('/outbox')).text;
    const entry = (await ts.state()).outbox.at(-1);
    for (const text of [entry.recipient, entry.kind, entry.subject, `href="${entry.link}"`])
      assert.ok(html.includes(text), text);
  });
});

describe('office access', () => {
  const pages: Array<[string, string]> = [
    ['GET', '/office'],
    ['GET', '/outbox'],
    ['POST', '/office/assign'],
  ];
  type App = Awaited<ReturnType<typeof buildTestApp>>['app'];
  const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  // A valid form token, so that only the access rules decide the answer to a post.
  const formOf = async (app: App, officePassword?: string) => {
    const office = await app.inject({
      url: '/office',
      remoteAddress: '127.0.0.1',
      headers: officePassword ? { authorization: basic('', officePassword) } : {},
    });
    return new URLSearchParams({ driverId: '1', day: SEED_DAY, formToken: officeFormToken(office.body) }).toString();
  };
  const ask = async (app: App, method: string, url: string, remoteAddress: string, authorization?: string) =>
    app.inject({
      method: method as 'GET' | 'POST',
      url,
      remoteAddress,
      headers: {
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(authorization ? { authorization } : {}),
      },
      payload: method === 'POST' ? await formOf(app, app.settings.officePassword) : undefined,
    });

  it('serves the office pages only to this machine while no office password is set', async () => {
    const { app, close } = await buildTestApp();
    try {
      for (const [method, url] of pages) {
        for (const local of ['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1']) {
          const reply = await ask(app, method, url, local);
          assert.ok(reply.statusCode === 200 || reply.statusCode === 303, `${method} ${url} from ${local}`);
        }
        for (const remote of ['192.0.2.7', '::ffff:192.0.2.7', '2001:db8::1', '10.0.0.1']) {
          const reply = await ask(app, method, url, remote);
          assert.equal(reply.statusCode, 403, `${method} ${url} from ${remote}`);
          assert.match(reply.headers['content-type'] as string, /^text\/html/);
          assert.match(reply.body, /BOOKING_OFFICE_PASSWORD/);
          assert.ok(!reply.body.includes('driver@demo.test'));
        }
      }
      const remote = '192.0.2.7';
      assert.equal((await ask(app, 'GET', '/api/heartbeat', remote)).statusCode, 200, 'the API stays open');
      assert.equal((await ask(app, 'GET', '/reset-password/made-up', remote)).statusCode, 404);
      assert.equal((await ask(app, 'GET', '/_pages/pages.css', remote)).statusCode, 200);
    } finally {
      await close();
    }
  });

  it('asks everyone for the office password once one is set', async () => {
    const { app, close } = await buildTestApp({ officePassword: 'Office#Secret1' });
    try {
      for (const [method, url] of pages) {
        for (const address of ['127.0.0.1', '192.0.2.7']) {
          for (const authorization of [
            undefined,
            basic('office', 'wrong'),
            basic('office', 'Office#Secret1x'),
            'Bearer x',
          ]) {
            const reply = await ask(app, method, url, address, authorization);
            assert.equal(reply.statusCode, 401, `${method} ${url} from ${address} with ${authorization}`);
            assert.match(reply.headers['www-authenticate'] as string, /^Basic realm="[^"]+"/);
            assert.ok(!reply.body.includes('driver@demo.test'));
          }
          const allowed = await ask(app, method, url, address, basic('anyone', 'Office#Secret1'));
          assert.ok(allowed.statusCode === 200 || allowed.statusCode === 303, `${method} ${url} from ${address}`);
        }
      }
      assert.equal((await ask(app, 'GET', '/office', '::1', basic('', 'Office#Secret1'))).statusCode, 200);
    } finally {
      await close();
    }
  });
});

describe('persistence', () => {
  it('keeps sessions, documents, tokens and mail across a restart', async () => {
    const ts = await startTestServer();
    try {
      const token = await ts.login();
      await ts.api('drivermessages/addToken?token=kept', { token, body: {} });
      await ts.api('driverauth/passwordreset', { body: { Email: 'driver@demo.test' } });
      const job = (await jobsOn(ts, token, SEED_DAY)).Bookings.find((b) => b.DisclaimerFormStatus === '');
      const doc = (await ts.api('disclaimerforms/create', { token, body: { BookingID: String(job.ID) } })).json.Data
        .Result.Data;
      await ts.api('disclaimerforms/save', {
        token,
        body: {
          BookingID: doc.BookingID,
          Base64Signature: '',
          _CustomerInformation: doc.CustomerInfo,
          _TermsAndConditions: {},
        },
      });
      await ts.api('features/drivers/acknowledgejobs', { token, body: { BookingIdsToAcknowledge: [job.ID] } });
      const before = await ts.state();

      await ts.restart();
      assert.equal((await ts.api('driverauth/isLoggedIn', { token, body: {} })).json.Success, true);
      const after = await ts.state();
      for (const key of ['seedDay', 'pushTokens', 'outbox', 'assignments', 'documents', 'notices']) {
        assert.deepEqual(after[key], before[key], key);
      }
      assert.equal(
        (await jobsOn(ts, token, SEED_DAY)).Bookings.find((b) => b.ID === job.ID).DisclaimerFormStatus,
        'pending',
      );
    } finally {
      await ts.close();
    }
  });

  it('reseeds the store with the reset command', async () => {
    const ts = await startTestServer();
    try {
      const token = await ts.login();
      await ts.restart(() =>
        execFileSync(
          process.execPath,
          ['--import', 'tsx', path.join(REPO_ROOT, 'booking-server', 'src', 'reset.ts'), '2026-09-01'],
          {
            env: { ...process.env, BOOKING_DATA_DIR: ts.dataDir, BOOKING_DEMO_PASSWORD: PASSWORD },
            cwd: REPO_ROOT,
            timeout: 60_000,
          },
        ),
      );
      assert.equal((await ts.state()).seedDay, '2026-09-01');
      assert.equal((await ts.api('driverauth/isLoggedIn', { token, body: {} })).status, 401, 'sessions are gone');
      assert.equal((await jobsOn(ts, await ts.login(), '2026-09-01')).Bookings.length, 4);
    } finally {
      await ts.close();
    }
  });
});
