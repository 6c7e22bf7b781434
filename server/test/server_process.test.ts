// The start script as deployed: settings from the environment, migrations at start, graceful SIGTERM.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../tools/auth_emulator.mjs';

/**
 * Only this directory is created here. The database path lies in a 'db' folder beneath it that
 * does not exist yet, so the server has to make that itself.
 */
const dir = mkdtempSync(join(tmpdir(), 'zaverin-server-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the server process', () => {
  it('starts on a new SQLite file and, on SIGTERM, fails readiness for the drain, still serving, then finishes the request in flight and exits', async () => {
    const port = await freePort();
    // Runs Node directly, without a shell or package script between, so the signal sent later
    // reaches the server process itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: String(port),
        DATABASE_URL: `sqlite:${join(dir, 'db', 'z.sqlite')}`,
        MAIL_OUTBOX_DIR: join(dir, 'outbox'),
        LOG_LEVEL: 'warn',
        SHUTDOWN_DRAIN_SECONDS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes keeps the child from blocking on a full one, and gives the failure
    // message below something to show.
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    // Listens from the start, so an early exit is not missed. A process killed by a signal reports
    // null, which is why the final 0 proves that the server ended by itself.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));

    const deadline = Date.now() + 20_000;
    for (;;) {
      // A refused connection counts as not ready yet. The loop gives up after 20 seconds, or at
      // once if the child has already exited.
      const ok = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) break;
      if (Date.now() > deadline || child.exitCode !== null)
        throw new Error(`server did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }

    // A request whose body is still arriving when the signal comes.
    const body = JSON.stringify({ email: 'a@example.com', code: '12345' });
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/password/verify',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      // Sends 10 bytes of a body whose full length is announced, so the server must keep waiting.
      // The signal follows after about 100 ms and the rest of the body 300 ms later, well within
      // the one-second drain.
      req.write(body.slice(0, 10));
      setTimeout(() => {
        child.kill('SIGTERM');
        setTimeout(() => req.end(body.slice(10)), 300);
      }, 100);
    });

    // About 200 ms in, the signal has been sent and the body is still incomplete, so both probes
    // meet a draining server. Readiness must fail while liveness holds, and new connections must
    // still be accepted.
    await new Promise((r) => setTimeout(r, 200));
    const during = await Promise.all(
      ['/healthz', '/livez'].map(async (path) => {
        const res = await fetch(`http://127.0.0.1:${port}${path}`);
        return [res.status, ((await res.json()) as { status: string }).status];
      }),
    );
    expect(during).toEqual([
      [503, 'draining'],
      [200, 'ok'],
    ]);

    // The code has five digits, so a 400 with this message shows that the whole body was read and
    // checked after the signal, not that the request was cut off.
    const { status, text } = await answer;
    expect(status).toBe(400);
    expect(JSON.parse(text).message).toBe('Enter the 6-digit code from your email.');
    expect(await exited).toBe(0);
  });
});
