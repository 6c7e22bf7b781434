// The benchmarks' server in a process of its own (bench_server.ts), so the load generator does not share
// its event loop.
import { fork } from 'node:child_process';
import { join } from 'node:path';

export interface ServerOptions {
  databaseUrl: string;
  users: number;
  project: string;
  googlePort: number;
  poolMax?: number;
  accountCacheS?: number;
}

export async function startServer(o: ServerOptions) {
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
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    stop: () => new Promise<void>((r) => (child.once('exit', () => r()), child.kill('SIGTERM'))),
  };
}
