// What reaches the server below HTTP routing: slow and idle clients, the connection cap, and requests
// Node would otherwise answer (or drop) by itself. Real sockets, since inject bypasses all of it.
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { openMigratedDatabase } from '../src/db/connect';
import { makeHarness, type Harness, type HarnessOptions } from './harness';

let open: { h: Harness; close: () => Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(open.map((o) => o.close()));
  open = [];
});

async function listening(options: HarnessOptions = {}) {
  const { db } = await openMigratedDatabase('sqlite::memory:');
  const h = makeHarness(db, options);
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const sockets: Socket[] = [];
  open.push({
    h,
    close: async () => {
      for (const s of sockets) s.destroy();
      await h.app.close();
      await db.destroy();
    },
  });
  const { port } = h.app.server.address() as AddressInfo;
  /** A raw connection; `answer` is everything the server sent once it closed the connection. */
  const socket = (text = '') => {
    const s = connect(port, '127.0.0.1');
    sockets.push(s);
    let received = '';
    const answer = new Promise<string>((resolve) => {
      s.on('data', (c) => (received += c));
      s.on('close', () => resolve(received));
      s.on('error', () => {});
    });
    if (text) s.write(text);
    return { s, answer, connected: new Promise((r) => s.once('connect', r)) };
  };
  return { h, port, socket };
}

const jsonOf = (raw: string) => {
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), head, body: JSON.parse(body) as unknown };
};

it('cuts off a client that trickles its headers in, with a JSON 408, once the header time is up', async () => {
  const { socket } = await listening({ timeouts: { headersMs: 300, requestMs: 1_000 } });
  const started = Date.now();
  const slow = socket('GET /healthz HTTP/1.1\r\nHost: x\r\n');
  const timer = setInterval(() => slow.s.write('X-Pad: 1\r\n'), 50);
  const raw = await slow.answer;
  clearInterval(timer);
  expect(Date.now() - started).toBeLessThan(2_000);
  expect(jsonOf(raw)).toMatchObject({ status: 408, body: { message: 'Bad request.' } });
});

it('closes connections past the cap at once and takes new ones when others end', async () => {
  const { h, socket } = await listening({ maxConnections: 2 });
  const held = [socket(), socket()];
  await Promise.all(held.map((c) => c.connected));
  // The server counts a connection once it has accepted it.
  await expect.poll(() => new Promise((r) => h.app.server.getConnections((_e, n) => r(n)))).toBe(2);
  const refused = socket('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
  expect(await refused.answer).toBe('');
  held[0]!.s.destroy();
  await expect.poll(() => new Promise((r) => h.app.server.getConnections((_e, n) => r(n)))).toBe(1);
  const admitted = socket('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  expect(jsonOf(await admitted.answer)).toMatchObject({ status: 200, body: { status: 'ok' } });
});

it.each([
  ['a request without Host', 'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
  ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
  [
    'an upgrade nobody serves',
    'GET /x HTTP/1.1\r\nHost: x\r\nConnection: Upgrade, close\r\nUpgrade: h2c\r\n\r\n',
    404,
  ],
])('answers %s in JSON', async (_case, request, status) => {
  const { socket } = await listening();
  const { status: got, body } = jsonOf(await socket(request).answer);
  expect(got).toBe(status);
  expect(Object.keys(body as object)).toEqual(['code', 'message']);
});

it('still answers an HTTP/1.0 request without Host', async () => {
  const { socket } = await listening();
  const raw = await socket('GET /healthz HTTP/1.0\r\n\r\n').answer;
  expect(raw).toMatch(/^HTTP\/1\.1 200 /);
});

it('answers a socket whose parse failed once, however much more it sends', async () => {
  // Node reports the parse error again for every further chunk read before the answer is flushed; each
  // report must not queue one more close, or a big junk upload warns of a listener leak.
  const { h, socket } = await listening();
  const finishListeners: number[] = [];
  h.app.server.on('clientError', (_e, s: Socket) => finishListeners.push(s.listenerCount('finish')));
  const junk = socket('GARBAGE ' + 'z'.repeat(4_000_000));
  const raw = await junk.answer;
  expect(jsonOf(raw)).toMatchObject({ status: 400, body: { message: 'Bad request.' } });
  expect(raw.match(/HTTP\/1\.1/g)).toHaveLength(1);
  expect(Math.max(...finishListeners)).toBe(1);

  // The same, with the reports arriving before the answer can be flushed at all.
  const server = new Promise<Socket>((r) => h.app.server.once('connection', r));
  const quiet = socket();
  await quiet.connected;
  const s = await server;
  const parseError = Object.assign(new Error('Parse Error'), { code: 'HPE_INVALID_METHOD' });
  for (let i = 0; i < 12; i++) h.app.server.emit('clientError', parseError, s);
  expect(s.listenerCount('finish')).toBe(1);
  expect(jsonOf(await quiet.answer)).toMatchObject({ status: 400 });
});
