import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DB_FILE_NAME } from '../src/store/db';
import { openDatabase } from '../src/store/sqlite';
import { INACTIVE, MAIN, PASSWORD, SECOND, SEED_DAY, startTestServer, UNVERIFIED, type TestServer } from './helpers';

let ts: TestServer;
before(async () => {
  ts = await startTestServer();
});
after(() => ts.close());

const BEARER_ENDPOINTS: Array<[string, unknown]> = [
  ['driverauth/isLoggedIn', {}],
  ['driverauth/passwordchange', { OldPassword: PASSWORD, NewPassword: 'Other#Pass2' }],
  ['drivermessages/addToken?token=abc', {}],
  ['drivermessages/refreshToken', { tokens: { oldToken: 'a', newToken: 'b' } }],
  ['drivermessages/send', { Title: '', Body: '', Data: {} }],
  ['features/drivers/getassignedjobs', { StartDate: SEED_DAY, EndDate: SEED_DAY }],
  ['features/drivers/getassignedcountfordaterange', { email: '', StartDate: SEED_DAY, EndDate: SEED_DAY }],
  ['features/drivers/acknowledgejobs', { BookingIdsToAcknowledge: [1001] }],
  ['disclaimerforms/create', { BookingID: '1001', DbNamePages: '' }],
  ['disclaimerforms/get', { BookingID: 1001, Hash: null, SiteHash: null, SitePageHash: null, DbNamePages: '' }],
  ['disclaimerforms/save', { BookingID: 1001, Base64Signature: '', _CustomerInformation: {}, _TermsAndConditions: {} }],
  ['disclaimerforms/delete', { BookingID: 1001, DbNamePages: '', DbNamePagesEncrypted: '' }],
  ['disclaimerforms/sendemailtosign', { EmailTemplateGUID: 'x', Hash: 'x', Emails: ['a@b.co'] }],
];

describe('heartbeat and login', () => {
  it('answers the heartbeat without a token', async () => {
    const reply = await ts.api('heartbeat');
    assert.equal(reply.status, 200);
    assert.equal(reply.json.Success, true);
    assert.equal(typeof reply.json.name, 'string');
    assert.equal(typeof reply.json.version, 'string');
  });

  it('logs in every demo driver and reports their account flags', async () => {
    const cases = [
      [MAIN, true, true],
      [SECOND, true, true],
      [UNVERIFIED, true, false],
      [INACTIVE, false, true],
    ] as const;
    for (const [email, active, verified] of cases) {
      const reply = await ts.api('driverauth/login', {
        body: { username: email, password: PASSWORD, grant_type: 'password' },
      });
      assert.equal(reply.status, 200, email);
      assert.equal(reply.json.Success, true, email);
      const { token, expiration, user } = reply.json.Data;
      assert.match(token, /^[A-Za-z0-9_-]{40,}$/);
      assert.match(expiration, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      assert.equal(user.Email, email);
      assert.equal(typeof user.ID, 'number');
      assert.equal(typeof user.DriverName, 'string');
      assert.equal(user.IsActive, active, email);
      assert.equal(user.IsVerified, verified, email);
      assert.equal(user.RequirePasswordChange, false);
    }
  });

  it('gives each login its own token', async () => {
    assert.notEqual(await ts.login(), await ts.login());
  });

  it('refuses a wrong password and an unknown address alike', async () => {
    const wrong = await ts.api('driverauth/login', {
      body: { username: MAIN, password: 'nope', grant_type: 'password' },
    });
    const unknown = await ts.api('driverauth/login', {
      body: { username: 'nobody@demo.test', password: PASSWORD, grant_type: 'password' },
    });
    for (const reply of [wrong, unknown]) {
      assert.equal(reply.json.Success, false);
      assert.equal(reply.json.Data, undefined);
    }
    assert.equal(wrong.json.Message, unknown.json.Message);
  });

  it('refuses a login with an unexpected grant type or missing fields', async () => {
    const cases: Array<[unknown, RegExp]> = [
      [{ username: MAIN, password: PASSWORD, grant_type: 'client_credentials' }, /grant_type/],
      [{ username: MAIN }, /password/],
      [{ username: MAIN, password: 12345678 }, /password.*string/],
    ];
    for (const [body, message] of cases) {
      const reply = await ts.api('driverauth/login', { body });
      assert.equal(reply.status, 400);
      assert.equal(reply.json.Success, false);
      assert.match(reply.json.Message, message);
    }
  });

  it('stores only salted password hashes and token digests', async () => {
    const token = await ts.login();
    const db = openDatabase(path.join(ts.dataDir, DB_FILE_NAME), { readonly: true });
    try {
      const hashes = db.prepare('SELECT password_hash FROM drivers').all() as Array<{ password_hash: string }>;
      assert.equal(new Set(hashes.map((h) => h.password_hash)).size, hashes.length, 'same password, different salts');
      for (const { password_hash } of hashes) {
        assert.match(password_hash, /^scrypt\$/);
        assert.ok(!password_hash.includes(PASSWORD));
      }
      const sessions = db.prepare('SELECT token_digest FROM sessions').all() as Array<{ token_digest: string }>;
      assert.ok(sessions.length > 0);
      assert.ok(sessions.every((s) => s.token_digest !== token && /^[0-9a-f]{64}$/.test(s.token_digest)));
    } finally {
      db.close();
    }
  });
});

describe('login throttling', () => {
  let clock = Date.parse('2026-03-18T10:00:00');
  let throttled: TestServer;
  before(async () => {
    throttled = await startTestServer({ now: () => clock });
  });
  after(() => throttled.close());

  const attempt = (username: string, password = 'Wrong#Pass1') =>
    throttled.api('driverauth/login', { body: { username, password, grant_type: 'password' } });
  const refusedFor = async (username: string, seconds: number) => {
    const reply = await attempt(username, PASSWORD);
    assert.equal(reply.status, 429, username);
    assert.equal(reply.headers.get('retry-after'), String(seconds));
    assert.deepEqual(reply.json, { Success: false, Message: `Too many attempts, try again in ${seconds} seconds` });
  };

  it('refuses an account after five failures within a minute, alike for known and unknown accounts', async () => {
    for (const username of [MAIN, 'nobody@demo.test']) {
      for (let i = 0; i < 5; i++) {
        const reply = await attempt(username);
        assert.equal(reply.status, 200);
        assert.match(reply.json.Message, /not correct/);
      }
      await refusedFor(username, 60);
      await refusedFor(` ${username.toUpperCase()} `, 60);
    }
    clock += 45_000;
    await refusedFor(MAIN, 15);
    assert.equal((await attempt(SECOND, PASSWORD)).json.Success, true, 'other accounts still log in');
    clock += 15_000;
    assert.equal((await attempt(MAIN, PASSWORD)).json.Success, true, 'a minute after the first failure');
  });

  it('starts counting afresh after a successful login', async () => {
    clock += 120_000;
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) assert.equal((await attempt(MAIN)).status, 200);
      assert.equal((await attempt(MAIN, PASSWORD)).json.Success, true);
    }
  });

  it('refuses a client address after twenty failures within a minute, whichever the accounts', async () => {
    clock += 120_000;
    for (let i = 0; i < 20; i++) assert.equal((await attempt(`guess${i}@demo.test`)).status, 200);
    await refusedFor(MAIN, 60);
    clock += 60_000;
    assert.equal((await attempt(MAIN, PASSWORD)).json.Success, true);
  });

  it('forgets every count on a test reset', async () => {
    clock += 120_000;
    for (let i = 0; i < 5; i++) await attempt(MAIN);
    await refusedFor(MAIN, 60);
    await throttled.request('/__test/reset', { method: 'POST' });
    assert.equal((await attempt(MAIN, PASSWORD)).json.Success, true);
  });
});

describe('bearer tokens', () => {
  it('answers 401 with an envelope to a missing, unknown or malformed token on every bearer endpoint, whatever the body', async () => {
    for (const [endpoint, body] of BEARER_ENDPOINTS) {
      const variants: Array<Record<string, string>> = [
        {},
        { authorization: 'Bearer not-a-known-token' },
        { authorization: 'Basic abc' },
      ];
      for (const headers of variants) {
        const reply = await ts.api(endpoint, { body, headers });
        assert.equal(reply.status, 401, `${endpoint} ${JSON.stringify(headers)}`);
        assert.equal(reply.json.Success, false);
        assert.ok(reply.json.Message.length > 0);
      }
      const unreadable = await ts.api(endpoint, { raw: '{', headers: { 'content-type': 'application/json' } });
      assert.equal(unreadable.status, 401, `${endpoint}: the token is checked before the body`);
    }
  });

  it('accepts a live session and says "denied" for an expired one', async () => {
    const token = await ts.login();
    const live = await ts.api('driverauth/isLoggedIn', { token, body: {} });
    assert.equal(live.status, 200);
    assert.equal(live.json.Success, true);
    assert.doesNotMatch(live.json.Message, /denied/);

    await ts.request('/__test/expire-tokens', { method: 'POST' });
    const expired = await ts.api('driverauth/isLoggedIn', { token, body: {} });
    assert.equal(expired.status, 200);
    assert.equal(expired.json.Success, false);
    assert.match(expired.json.Message, /denied/);
    const jobs = await ts.api('features/drivers/getassignedjobs', {
      token,
      body: { StartDate: SEED_DAY, EndDate: SEED_DAY },
    });
    assert.equal(jobs.status, 401);
  });

  it('keeps accounts that are not active and verified away from jobs and documents', async () => {
    for (const email of [UNVERIFIED, INACTIVE]) {
      const token = await ts.login(email);
      for (const [endpoint, body] of BEARER_ENDPOINTS.filter(
        ([e]) => e.startsWith('features/') || e.startsWith('disclaimerforms/'),
      )) {
        const reply = await ts.api(endpoint, { token, body });
        assert.equal(reply.status, 403, `${email} ${endpoint}`);
        assert.equal(reply.json.Success, false);
      }
      assert.equal((await ts.api('driverauth/isLoggedIn', { token, body: {} })).json.Success, true);
    }
  });
});

describe('password change', () => {
  it('checks the old password and the rules, then replaces the password and ends the sessions', async () => {
    const token = await ts.login(SECOND);
    const refusals: Array<[unknown, RegExp]> = [
      [{ OldPassword: 'wrong', NewPassword: 'Better#Pass9' }, /old password/],
      [{ OldPassword: PASSWORD, NewPassword: 'abc' }, /upper case.*number.*special.*8 characters/],
      [{ OldPassword: PASSWORD, NewPassword: PASSWORD }, /differ/],
    ];
    for (const [body, message] of refusals) {
      const reply = await ts.api('driverauth/passwordchange', { token, body });
      assert.equal(reply.status, 200);
      assert.equal(reply.json.Success, false);
      assert.match(reply.json.Message, message);
    }
    const changed = await ts.api('driverauth/passwordchange', {
      token,
      body: { OldPassword: PASSWORD, NewPassword: 'Better#Pass9' },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.json.Success, true);
    assert.equal((await ts.api('driverauth/isLoggedIn', { token, body: {} })).status, 401);
    const oldLogin = await ts.api('driverauth/login', {
      body: { username: SECOND, password: PASSWORD, grant_type: 'password' },
    });
    assert.equal(oldLogin.json.Success, false);
    const newLogin = await ts.api('driverauth/login', {
      body: { username: SECOND, password: 'Better#Pass9', grant_type: 'password' },
    });
    assert.equal(newLogin.json.Success, true);
  });
});

describe('password reset', () => {
  it('refuses an address that is not an e-mail address', async () => {
    for (const Email of ['', 'driver', '@demo.test', 'a b@demo.test']) {
      const reply = await ts.api('driverauth/passwordreset', { body: { Email } });
      assert.equal(reply.status, 400, Email);
      assert.equal(reply.json.Success, false);
      assert.match(reply.json.Message, /not a valid e-mail address/);
    }
  });

  it('answers the same for unknown addresses but only mails known drivers', async () => {
    const before = (await ts.state()).outbox.length;
    const unknown = await ts.api('driverauth/passwordreset', { body: { Email: 'stranger@demo.test' } });
    assert.equal(unknown.json.Success, true);
    assert.equal((await ts.state()).outbox.length, before);
    const known = await ts.api('driverauth/passwordreset', { body: { Email: UNVERIFIED } });
    assert.equal(known.json.Success, true);
    assert.equal(known.json.Message, unknown.json.Message);
    const mail = (await ts.state()).outbox.at(-1);
    assert.equal(mail.recipient, UNVERIFIED);
    assert.equal(mail.kind, 'password-reset');
    assert.ok(mail.subject.length > 0);
    assert.ok(mail.link.startsWith(`${ts.url}/reset-password/`));
  });

  it('lets the mailed link set a new password once', async () => {
    await ts.api('driverauth/passwordreset', { body: { Email: INACTIVE } });
    const linkPath = new URL((await ts.state()).outbox.at(-1).link).pathname;
    assert.equal((await ts.request(linkPath)).status, 200);
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      raw: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const mismatch = await ts.request(linkPath, form({ NewPassword: 'Fresh#Pass1', ConfirmPassword: 'Fresh#Pass2' }));
    assert.equal(mismatch.status, 400);
    assert.match(mismatch.text, /do not match/);
    const weak = await ts.request(linkPath, form({ NewPassword: 'fresh', ConfirmPassword: 'fresh' }));
    assert.equal(weak.status, 400);
    const done = await ts.request(linkPath, form({ NewPassword: 'Fresh#Pass1', ConfirmPassword: 'Fresh#Pass1' }));
    assert.equal(done.status, 200);
    const login = await ts.api('driverauth/login', {
      body: { username: INACTIVE, password: 'Fresh#Pass1', grant_type: 'password' },
    });
    assert.equal(login.json.Success, true);
    assert.equal((await ts.request(linkPath)).status, 404, 'a used link is dead');
    assert.equal((await ts.request('/reset-password/made-up')).status, 404);
  });
});
