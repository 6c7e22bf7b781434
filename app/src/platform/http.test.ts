import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchHttpClient, HttpTimeoutError } from './http';

let close: (() => Promise<void>) | null = null;

async function serve(answer: (res: ServerResponse) => void): Promise<string> {
  const server = createServer((_req, res) => answer(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  close = () => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  };
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

afterEach(async () => {
  await close?.();
  close = null;
});

describe('the HTTP client', () => {
  it.each<[string, (res: ServerResponse) => void]>([
    ['sends nothing back', () => {}],
    ['sends its status and then stalls in the body', (res) => (res.writeHead(200), res.write('{"journey":'))],
  ])('gives up with a time-out when the server %s', async (_name, answer) => {
    const url = await serve(answer);
    const sending = fetchHttpClient.send({ method: 'GET', url, headers: {}, timeoutMs: 200 });
    await expect(sending).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('hands back any status with the whole body', async () => {
    const url = await serve((res) => (res.writeHead(503), res.end('<html>busy</html>')));
    expect(
      await fetchHttpClient.send({ method: 'POST', url, headers: {}, body: '{}', timeoutMs: 2000 }),
    ).toEqual({
      status: 503,
      body: '<html>busy</html>',
    });
  });
});
