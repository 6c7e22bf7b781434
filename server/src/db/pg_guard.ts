// Every statement on a PostgreSQL connection gets a time limit, and a connection that has shown it cannot
// serve is closed so that the pool opens a fresh one. Behind a pooler a statement can wait unseen for a
// server connection (after a failed login PgBouncer waits before it tries again), and behind a failover
// balancer a connection can stay open to a server that was the primary and now refuses every write.
import type pg from 'pg';

export const QUERY_TIMEOUT_CODE = 'ZV_QUERY_TIMEOUT';

// read_only_sql_transaction: the server is a standby now (demoted, or still recovering).
const WRONG_SERVER_CODES = new Set(['25006']);

type Socketed = { connection?: { stream?: { destroy(): void } } };

export function guardConnection(client: pg.PoolClient, timeoutMs: number): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const result = query(...args);
    if (!(result instanceof Promise)) return result;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(
          Object.assign(new Error(`statement not answered within ${timeoutMs} ms`), {
            code: QUERY_TIMEOUT_CODE,
          }),
        );
        // The statement may still be running or queued: nothing else can use this connection safely.
        (client as unknown as Socketed).connection?.stream?.destroy();
      }, timeoutMs);
    });
    return Promise.race([result, limit]).then(
      (value) => {
        clearTimeout(timer);
        return value;
      },
      (error: unknown) => {
        clearTimeout(timer);
        const code = (error as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && WRONG_SERVER_CODES.has(code)) client.end().catch(() => {});
        throw error;
      },
    );
  };
}
