// The benchmarks' server in a process of its own (bench_server.ts), so the load generator does not share
// its event loop.
import { fork } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';

export interface ServerOptions {
  databaseUrl: string;
  users: number;
  project: string;
  googlePort: number;
  poolMax?: number;
  accountCacheS?: number;
  /** The server logs as in production (level info, to its standard output), into this file. */
  logFile?: string;
  /** live reset codes to seed, for burst-0@example.com and on */
  resetCodes?: number;
}

export async function startServer(o: ServerOptions) {
  const log = o.logFile ? openSync(o.logFile, 'a') : undefined;
  const child = fork(join(import.meta.dirname, 'bench_server.ts'), {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      BENCH_DATABASE_URL: o.databaseUrl,
      BENCH_USERS: String(o.users),
      BENCH_PROJECT: o.project,
      BENCH_GOOGLE_PORT: String(o.googlePort),
      ...(o.poolMax ? { BENCH_POOL: String(o.poolMax) } : {}),
      ...(o.accountCacheS ? { BENCH_ACCOUNT_CACHE_S: String(o.accountCacheS) } : {}),
      ...(log !== undefined ? { BENCH_LOG: 'info' } : {}),
      ...(o.resetCodes ? { BENCH_RESET_CODES: String(o.resetCodes) } : {}),
    },
    stdio: ['ignore', log ?? 'inherit', 'inherit', 'ipc'],
  });
  if (log !== undefined) closeSync(log);
  const { port, mapArchive } = await new Promise<{ port: number; mapArchive: string }>((resolve, reject) => {
    child.once('message', (m: { port: number; mapArchive: string }) => resolve(m));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  /** Starts the server's CPU profiler ('start'), or stops it and writes the profile to the file named. */
  const profile = (what: 'start' | string) =>
    new Promise<void>((resolve) => {
      const listener = (m: { profiled?: string }) => {
        if (m.profiled !== what) return;
        child.off('message', listener);
        resolve();
      };
      child.on('message', listener);
      child.send({ profile: what });
    });
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    /** the path of the served map archive */
    mapArchive,
    pid: child.pid ?? 0,
    profile,
    stop: () => new Promise<void>((r) => (child.once('exit', () => r()), child.kill('SIGTERM'))),
  };
}
