// A local HTTP server for tests in Node: it records every request that arrives (with its whole body) and
// answers as the current case scripts it. Real sockets, so the app's own HTTP stack is what is tested.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as text; '' when there was none. */
  body: string;
}

/** Answers one request; it may also leave the response open, or half-written, to model a stalled server. */
export type Answer = (req: RecordedRequest, res: ServerResponse) => void;

/** An answer with a status and a body (a string as is, anything else as JSON). */
export function reply(status: number, body: unknown = ''): Answer {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** Never answers. */
export const silence: Answer = () => {};

export interface RecordingServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly received: RecordedRequest[];
  /** How the next requests are answered; 200 with an empty body until set. */
  answer: Answer;
  /** Resolves with the next request to arrive after this call. */
  nextRequest(): Promise<RecordedRequest>;
  /** Closes the server and cuts every connection still open. */
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** `cors` lets a page on another origin call it: preflights are answered (and not recorded). */
export async function startRecordingServer(
  answer: Answer = reply(200),
  { cors = false }: { cors?: boolean } = {},
): Promise<RecordingServer> {
  let waiting: ((req: RecordedRequest) => void)[] = [];
  const server = createServer((req, res) => {
    if (cors) {
      for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url,
        path: new URL(url, 'http://x').pathname,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      recording.received.push(recorded);
      const woken = waiting;
      waiting = [];
      for (const wake of woken) wake(recorded);
      recording.answer(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const recording: RecordingServer = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received: [],
    answer,
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return recording;
}
