import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { CapacitorNativeRequest, NativeHttp } from './capacitor-requests';
import { gotNoReply, RequestFailure, UnsendableRequest } from './requests';

const BASE = 'https://hire.example.test/api/';

/** Capacitor's HTTP plugin as the phones answer: a reply record for any status, a rejection without one. */
function fakeHttp(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const sent: HttpOptions[] = [];
  const http: NativeHttp = {
    request: (options) => {
      sent.push(options);
      return answer(options);
    },
  };
  return { http, sent };
}

const reply = (status: number, data: unknown, type = 'application/json'): HttpResponse => ({
  status,
  data,
  headers: { 'Content-Type': type },
  url: BASE,
});

describe('CapacitorNativeRequest', () => {
  it.each<[string, HttpResponse, unknown]>([
    ['a 200 the plugin parsed', reply(200, { Success: true, Data: { x: 1 } }), { Success: true, Data: { x: 1 } }],
    [
      'a 401 with its message',
      reply(401, { Success: false, Message: 'Unauthorised' }),
      { Success: false, Message: 'Unauthorised' },
    ],
    [
      'a JSON reply the plugin left as text',
      reply(500, '{"Message":"boom"}', 'application/json; charset=utf-8'),
      { Message: 'boom' },
    ],
    ['an HTML error page', reply(502, '<html>Bad gateway</html>', 'text/html'), '<html>Bad gateway</html>'],
    ['truncated JSON', reply(200, '{"Success": tru'), '{"Success": tru'],
    ['an empty body', { status: 204, data: undefined, headers: {}, url: BASE }, ''],
    [
      'a lower-case header name',
      { status: 200, data: '[1,2]', headers: { 'content-type': 'application/json' }, url: BASE },
      [1, 2],
    ],
  ])('completes on %s with its status and body', async (_case, answer, data) => {
    const { http } = fakeHttp(async () => answer);
    await expect(new CapacitorNativeRequest(http, 1_000).post(BASE + 'driverauth/login', {}, {})).resolves.toEqual({
      status: answer.status,
      data,
    });
  });

  it('sends the POST body as JSON and the GET without one, each with its headers and the time limit', async () => {
    const { http, sent } = fakeHttp(async () => reply(200, {}));
    const native = new CapacitorNativeRequest(http, 5_000);
    await native.post(BASE + 'features/drivers/getassignedjobs', { Authorization: 'Bearer t' }, { a: 1 });
    await native.get(BASE + 'heartbeat', { 'Content-Type': 'application/json; charset=utf-8' });

    expect(sent).toEqual([
      {
        method: 'POST',
        url: BASE + 'features/drivers/getassignedjobs',
        headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
        data: { a: 1 },
        responseType: 'text',
        connectTimeout: 5_000,
        readTimeout: 5_000,
      },
      {
        method: 'GET',
        url: BASE + 'heartbeat',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        data: undefined,
        responseType: 'text',
        connectTimeout: 5_000,
        readTimeout: 5_000,
      },
    ]);
  });

  it.each(['Bearer abc\nX-Injected: 1', 'Bearer tök€n', ' Bearer abc'])(
    'a header value %j that HTTP cannot carry is never handed to the plugin, and is no missing reply',
    async (value) => {
      const { http, sent } = fakeHttp(async () => reply(200, {}));
      const failure = await new CapacitorNativeRequest(http, 1_000)
        .post(BASE + 'x', { Authorization: value }, {})
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UnsendableRequest);
      expect(gotNoReply(failure)).toBe(false);
      expect(sent).toEqual([]);
    },
  );

  describe('no reply', () => {
    it.each<[string, () => Promise<HttpResponse>, string]>([
      ['the plugin fails', () => Promise.reject(new Error('Unable to resolve host')), 'Unable to resolve host'],
      [
        'the plugin fails with a bare text',
        () => Promise.reject('The Internet connection appears to be offline.'),
        'offline',
      ],
      ['the plugin answers without a status', async () => ({}) as HttpResponse, 'no HTTP status'],
    ])('%s: a transport failure with status 0', async (_case, answer, message) => {
      const { http } = fakeHttp(answer);
      const failure = await new CapacitorNativeRequest(http, 1_000)
        .get(BASE + 'heartbeat', {})
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failure).toMatchObject({ status: 0, error: expect.stringContaining(message) });
    });

    it.each(['', 'heartbeat', 'file:///etc/passwd'])('the URL "%s" fails before anything is sent', async (url) => {
      const { http, sent } = fakeHttp(async () => reply(200, {}));
      await expect(new CapacitorNativeRequest(http, 1_000).post(url, {}, {})).rejects.toMatchObject({ status: 0 });
      expect(sent).toEqual([]);
    });

    it('a server that never answers fails at the time limit', async () => {
      vi.useFakeTimers();
      try {
        const { http } = fakeHttp(() => new Promise<HttpResponse>(() => undefined));
        const outcome = new CapacitorNativeRequest(http, 30_000).get(BASE + 'heartbeat', {}).catch((e: unknown) => e);
        await vi.advanceTimersByTimeAsync(29_999);
        let settled = false;
        void outcome.then(() => (settled = true));
        await Promise.resolve();
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await outcome).toMatchObject({ status: 0, error: 'No reply from the server within 30 s' });
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
