import {
  buildUserRecord,
  goesHome,
  judgeLoginReply,
  LoginNotices,
  readHeartbeat,
  redact,
  validateLoginFields,
} from './login-rules';

const goodUser = { ID: 7, Email: 'driver@demo.test', DriverName: 'Dee Driver', IsActive: true, IsVerified: true };
const goodReply = {
  Success: true,
  Message: 'Login successful',
  Data: { token: 'tok', expiration: '2030-01-01', user: goodUser },
};

describe('login field validation', () => {
  it.each([
    ['', '', 'Email and Password Required', 'Please enter email and password'],
    [undefined, null, 'Email and Password Required', 'Please enter email and password'],
    ['', 'secret', 'Email required', 'Please enter email address'],
    ['a@b.test', '', 'Password Required', 'Please enter password'],
  ])('user %j, password %j warns "%s"', (user, pass, head, message) => {
    expect(validateLoginFields(user, pass)).toEqual({ head, message, type: 'warning' });
  });

  it('sends the texts as typed: blanks and odd addresses pass', () => {
    expect(validateLoginFields(' ', ' ')).toBeUndefined();
    expect(validateLoginFields('not an address', 'x')).toBeUndefined();
  });
});

describe('login reply', () => {
  it('accepts a 200 success with a token and a user record', () => {
    expect(judgeLoginReply({ status: 200, data: goodReply })).toEqual({
      kind: 'accepted',
      token: 'tok',
      expiration: '2030-01-01',
      user: goodUser,
    });
  });

  it.each([
    [
      '200, Success false',
      200,
      { Success: false, Message: 'Wrong password' },
      'Invalid login',
      'Wrong password',
      false,
    ],
    ['200, Success "true" as text', 200, { Success: 'true', Message: 'odd' }, 'Invalid login', 'odd', false],
    ['401 with a Message', 401, { Success: false, Message: 'Not authorised' }, 'Invalid Login', 'Not authorised', true],
    ['503 without Message', 503, { Success: false }, 'Network error', '503: ', true],
    ['503 with an HTML page', 503, '<h1>Down</h1>', 'Network error', '503: ', true],
    ['500 with a non-text Message', 500, { Message: { html: '<b>x</b>' } }, 'Network error', '500: ', true],
  ])('%s shows "%s"', (_case, status, data, head, message, logged) => {
    const outcome = judgeLoginReply({ status, data });
    expect(outcome).toMatchObject({ kind: 'refused', notice: { head, message, type: 'danger' } });
    expect(outcome.kind === 'refused' && outcome.log?.type).toBe(logged ? 'danger' : undefined);
  });

  it.each([
    ['a body that is not JSON', 'Login successful'],
    ['an array', [goodReply]],
    ['no Data', { Success: true }],
    ['a token that is not text', { ...goodReply, Data: { ...goodReply.Data, token: 42 } }],
    ['an empty token', { ...goodReply, Data: { ...goodReply.Data, token: '' } }],
    ['no user', { ...goodReply, Data: { token: 'tok' } }],
    ['a user that is a list', { ...goodReply, Data: { token: 'tok', user: [goodUser] } }],
    [
      'a DriverName that is an object',
      { ...goodReply, Data: { token: 'tok', user: { ...goodUser, DriverName: { a: 1 } } } },
    ],
    ['IsActive as text', { ...goodReply, Data: { token: 'tok', user: { ...goodUser, IsActive: 'true' } } }],
    ['an Email that is a number', { ...goodReply, Data: { token: 'tok', user: { ...goodUser, Email: 5 } } }],
  ])('a 200 reply with %s is refused with a readable failure and not logged', (_case, data) => {
    const outcome = judgeLoginReply({ status: 200, data });
    expect(outcome.kind).toBe('refused');
    if (outcome.kind !== 'refused') return;
    expect(outcome.notice.type).toBe('danger');
    expect(outcome.notice.head).toBe('Invalid login');
    expect([LoginNotices.unreadableReply.message, LoginNotices.refusedWithoutMessage.message]).toContain(
      outcome.notice.message,
    );
    expect(outcome.log).toBeUndefined();
  });

  it.each([
    ['a line break', 'tok\r\nX-Injected: 1'],
    ['a newline at its end', 'tok\n'],
    ['a character outside Latin-1', 'tök€n'],
    ['an accented letter', 'tök'],
    ['a blank before it', ' tok'],
    ['a control character', 'to\u0000k'],
  ])('a 200 success whose token holds %s is refused: no request could carry it', (_case, token) => {
    const outcome = judgeLoginReply({ status: 200, data: { ...goodReply, Data: { ...goodReply.Data, token } } });
    expect(outcome).toEqual({ kind: 'refused', notice: LoginNotices.unusableToken });
  });

  it.each(['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.c2ln', 'a+b/c=~-_.', '<img src=x onerror="x()">tok'])(
    'a token of printable ASCII is taken as it is: %s',
    (token) => {
      const outcome = judgeLoginReply({ status: 200, data: { ...goodReply, Data: { ...goodReply.Data, token } } });
      expect(outcome).toMatchObject({ kind: 'accepted', token });
    },
  );

  it('keeps unknown user fields and tolerates missing or null read fields', () => {
    const user = { DriverName: null, Telephone: '0123', Nested: { a: [1] } };
    const outcome = judgeLoginReply({ status: 200, data: { ...goodReply, Data: { token: 't', user } } });
    expect(outcome).toMatchObject({ kind: 'accepted', user });
  });
});

describe('user record and where the login leads', () => {
  it('adds LastLogin as "dd MMM, yyyy HH:mm" in local time and copies the expiry', () => {
    const record = buildUserRecord(goodUser, { at: '2030' }, new Date(2026, 2, 5, 7, 9));
    expect(record.LastLogin).toBe('05 Mar, 2026 07:09');
    expect(record.ExpireToken).toEqual({ at: '2030' });
    expect(buildUserRecord(goodUser, 'x', new Date(2026, 11, 23, 23, 59)).LastLogin).toBe('23 Dec, 2026 23:59');
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [undefined, true, false],
  ])('IsActive %s and IsVerified %s: home %s', (IsActive, IsVerified, home) => {
    expect(goesHome({ IsActive, IsVerified })).toBe(home);
  });
});

describe('heartbeat answer', () => {
  it.each([
    ['Success true', 200, { Success: true, name: 'Stand-in', version: '2.1', extra: 1 }, true],
    ['Success true with an error status', 500, { Success: true, name: 'Stand-in' }, true],
    ['Success false', 200, { Success: false, name: 'Other' }, false],
    ['Success as text', 200, { Success: 'true' }, false],
    ['an HTML page', 200, '<html>proxy</html>', false],
    ['a list', 200, [{ Success: true }], false],
    ['an error status without Success', 500, { Message: 'Internal error' }, false],
  ])(
    'an answer with %s is accepted: %s, and logged as "success" with its JSON text',
    (_case, status, data, accepted) => {
      const outcome = readHeartbeat({ status, data });
      expect(outcome.accepted).toBe(accepted);
      expect(outcome.info.Success).toBe(accepted);
      expect(outcome.log).toEqual({ msg: JSON.stringify(data), type: 'success' });
    },
  );

  it.each([200, 500])('keeps an answer with status %s whole when it is an object, any other as a record', (status) => {
    const data = { Success: true, name: 'Stand-in', version: '2.1', extra: 1 };
    const outcome = readHeartbeat({ status, data });
    expect(outcome.info).toEqual({ Success: true, name: 'Stand-in', version: '2.1' });
    expect(outcome.stored).toBe(data);
    expect(readHeartbeat({ status, data: '<html>proxy</html>' }).stored).toEqual({ Success: false });
  });

  it('shows only texts from the answer', () => {
    const outcome = readHeartbeat({ status: 200, data: { Success: true, name: { evil: '<b>' }, version: 3 } });
    expect(outcome.info).toEqual({ Success: true, name: undefined, version: '3' });
  });
});

describe('redact', () => {
  it('takes the password out, also JSON-escaped', () => {
    const password = 'p"a\\ss';
    const text = JSON.stringify({ echoed: password, again: `x${password}y` });
    const clean = redact(text, password);
    expect(clean).not.toContain(JSON.stringify(password).slice(1, -1));
    expect(clean).toBe('{"echoed":"***","again":"x***y"}');
  });
});
