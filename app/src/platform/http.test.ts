/*
 * Checks the fetch-based client over real HTTP exchanges with a server started for each case.
 * `serve` starts it with a scripted answer and leaves it in `server`, where `afterEach` finds it
 * to close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  reply,
  silence,
  startRecordingServer,
  type Answer,
  type RecordingServer,
} from '../testing/recording_server';
import { fetchHttpClient, HttpTimeoutError } from './http';

/**
 * Holds one server only, so a case should call `serve` once; a second call would lose the first
 * without closing it.
 */
let server: RecordingServer | null = null;

async function serve(answer: Answer): Promise<string> {
  server = await startRecordingServer(answer);
  return `${server.url}/`;
}

afterEach(async () => {
  await server?.close();
  server = null;
});

describe('the HTTP client', () => {
  it.each<[string, Answer]>([
    ['sends nothing back', silence],
    [
      'sends its status and then stalls in the body',
      (_req, res) => (res.writeHead(200), res.write('{"journey":')),
    ],
  ])('gives up with a time-out when the server %s', async (_name, answer) => {
    const url = await serve(answer);
    // In the stalled row the status arrives at once, so the 200 ms run out while the body is being
    // read.
    const sending = fetchHttpClient.send({ method: 'GET', url, headers: {}, timeoutMs: 200 });
    await expect(sending).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('hands back any status with the whole body and the headers', async () => {
    const url = await serve(reply(503, '<html>busy</html>'));
    const response = await fetchHttpClient.send({
      method: 'POST',
      url,
      headers: {},
      body: '{}',
      timeoutMs: 2000,
    });
    // A 503 resolves like any other status; judging it is left to the caller.
    expect(response).toMatchObject({ status: 503, body: '<html>busy</html>' });
    expect(response.headers?.['content-type']).toBe('application/json');
  });
});
