import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { FetchNativeRequest, FetchWebRequest } from './fetch-requests';
import { gotNoReply, RequestFailure, UnsendableRequest } from './requests';

type Reply = (req: IncomingMessage, res: ServerResponse, body: string) => void;

describe('request paths over real HTTP', () => {
  let server: Server;
  let base: string;
  let reply: Reply;
  const seen: { method?: string; headers: IncomingMessage['headers']; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method, headers: req.headers, body });
        reply(req, res, body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => (seen.length = 0));

  const json =
    (status: number, value: unknown): Reply =>
    (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(value));
    };
  const text =
    (status: number, value: string, type = 'text/html'): Reply =>
    (_req, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(value);
    };

  describe('native path', () => {
    const native = new FetchNativeRequest(1_000);

    it.each([
      [200, { Success: true, Data: { x: 1 } }],
      [401, { Success: false, Message: 'Unauthorised' }],
      [500, { Message: 'boom' }],
    ])('completes with status %i and the parsed body', async (status, body) => {
      reply = json(status, body);
      await expect(
        native.post(base + 'driverauth/login', { 'Content-Type': 'application/json' }, { a: 1 }),
      ).resolves.toEqual({
        status,
        data: body,
      });
      expect(seen[0]).toMatchObject({ method: 'POST', body: '{"a":1}' });
      expect(seen[0].headers['content-type']).toBe('application/json');
    });

    it('gives a reply that is not JSON as its text, even when it claims to be JSON', async () => {
      reply = text(502, '<html>Bad gateway</html>');
      await expect(native.get(base + 'heartbeat', {})).resolves.toEqual({
        status: 502,
        data: '<html>Bad gateway</html>',
      });
      reply = text(200, '{"Success": tru', 'application/json');
      await expect(native.get(base + 'heartbeat', {})).resolves.toEqual({ status: 200, data: '{"Success": tru' });
    });

    it('sends the GET without a body and with the given headers', async () => {
      reply = json(200, { Success: true });
      await native.get(base + 'heartbeat', { 'Content-Type': 'application/json; charset=utf-8' });
      expect(seen[0]).toMatchObject({ method: 'GET', body: '' });
      expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    });

    it('judges a large reply without trouble', async () => {
      const big = {
        Success: true,
        Data: { items: Array.from({ length: 50_000 }, (_, i) => ({ i, text: 'x'.repeat(40) })) },
      };
      reply = json(200, big);
      const result = await native.post(base + 'features/drivers/getassignedjobs', {}, {});
      expect((result.data as typeof big).Data.items).toHaveLength(50_000);
    });
  });

  describe('web path', () => {
    const web = new FetchWebRequest(1_000);

    it('completes with the body of a 2xx reply and sends JSON', async () => {
      reply = json(200, { Success: true, Message: 'ok' });
      await expect(web.post(base + 'driverauth/isLoggedIn', {}, { Authorization: 'Bearer t' })).resolves.toEqual({
        Success: true,
        Message: 'ok',
      });
      expect(seen[0].headers['content-type']).toBe('application/json');
      expect(seen[0].headers['authorization']).toBe('Bearer t');
    });

    it.each([
      [401, { Message: 'Authorization has been denied' }, { Message: 'Authorization has been denied' }],
      [500, 'plain failure', 'plain failure'],
    ])('fails outside 2xx with status %i and the body', async (status, body, error) => {
      reply = typeof body === 'string' ? text(status, body) : json(status, body);
      const failure = await web.post(base + 'x', {}, {}).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(JSON.parse(JSON.stringify(failure))).toEqual({ status, error });
    });

    it('fails on a 2xx reply that is not JSON', async () => {
      reply = text(200, 'hello');
      await expect(web.post(base + 'x', {}, {})).rejects.toMatchObject({ status: 200 });
    });
  });

  describe('no reply', () => {
    it.each([
      ['an empty base URL', () => 'heartbeat'],
      ['a URL without http(s)', () => 'file:///etc/passwd'],
      ['a closed port', () => 'http://127.0.0.1:9/api/heartbeat'],
    ])('%s is a transport failure with status 0', async (_name, url) => {
      await expect(new FetchNativeRequest(1_000).get(url(), {})).rejects.toMatchObject({ status: 0 });
      await expect(new FetchWebRequest(1_000).post(url(), {}, {})).rejects.toMatchObject({ status: 0 });
    });

    it('a server that never answers fails at the time limit', async () => {
      reply = () => undefined;
      const failure = await new FetchNativeRequest(200).get(base + 'slow', {}).catch((e: RequestFailure) => e);
      expect(failure).toMatchObject({ status: 0, error: expect.stringContaining('No reply') });
    });

    it('a dropped connection is a transport failure', async () => {
      reply = (req) => req.socket.destroy();
      await expect(new FetchWebRequest(1_000).post(base + 'drop', {}, {})).rejects.toMatchObject({ status: 0 });
    });
  });

  describe('a header that HTTP cannot carry', () => {
    it.each([
      ['a line break', 'Bearer abc\r\nX-Injected: 1'],
      ['a character outside Latin-1', 'Bearer tök€n'],
      ['a character of Latin-1 beyond ASCII', 'Bearer tök'],
      ['a blank at the end', 'Bearer abc '],
    ])('with %s is never sent, and is no missing reply', async (_case, value) => {
      reply = json(200, { Success: true });
      for (const send of [
        () => new FetchNativeRequest(1_000).post(base + 'x', { Authorization: value }, {}),
        () => new FetchNativeRequest(1_000).get(base + 'x', { Authorization: value }),
        () => new FetchWebRequest(1_000).post(base + 'x', {}, { Authorization: value }),
      ]) {
        const failure = await send().catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(UnsendableRequest);
        expect(gotNoReply(failure)).toBe(false);
        expect(String((failure as RequestFailure).error)).toContain('"Authorization"');
      }
      expect(seen).toEqual([]);
    });
  });

  it('a failure serialises without the request headers', async () => {
    reply = json(401, { Message: 'no' });
    const failure = await new FetchWebRequest(1_000)
      .post(base + 'x', { password: 'secret' }, { Authorization: 'Bearer secret-token' })
      .catch((e: unknown) => e);
    expect(JSON.stringify(failure)).not.toMatch(/secret/);
  });
});
