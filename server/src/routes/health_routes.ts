import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';
import { codeOf, MSG } from './messages';
import { loggedError, type LoggedError } from '../safe_log';

// A balancer waits a second or two for its check: answer within it, whatever the database does.
const PROBE_LIMIT_MS = 1_000;
// Balancers and orchestrators check every second or so, from several places: a good answer serves
// them all for a moment, so the checks cost the database at most one write a second per node.
const GOOD_FOR_MS = 1_000;

type Outcome = { ok: true } | { ok: false; error: LoggedError };

function readiness(ctx: RouteContext) {
  let good = -Infinity;
  let running: Promise<Outcome> | undefined;
  const probe = async (): Promise<Outcome> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(Object.assign(new Error(`no answer within ${PROBE_LIMIT_MS} ms`), { name: 'Timeout' })),
        PROBE_LIMIT_MS,
      );
    });
    try {
      await Promise.race([ctx.store.probe(ctx.now()), late]);
      good = performance.now();
      return { ok: true };
    } catch (error) {
      return { ok: false, error: loggedError(error) };
    } finally {
      clearTimeout(timer);
    }
  };
  return (): Promise<Outcome> => {
    if (performance.now() - good < GOOD_FOR_MS) return Promise.resolve({ ok: true });
    running ??= probe().finally(() => (running = undefined));
    return running;
  };
}

/**
 * `/livez` for whatever restarts a stuck process: it touches nothing, so a database outage never gets
 * healthy nodes restarted. `/healthz` for the balancer: ready when the database takes a write, and not
 * while the node drains before it stops.
 */
export function healthRoutes(app: FastifyInstance, ctx: RouteContext, draining: () => boolean) {
  const ready = readiness(ctx);
  app.get('/livez', async () => ({ status: 'ok' }));
  app.get('/healthz', async (request, reply) => {
    const unready = (status: string, message: string) =>
      reply.code(503).send({ status, code: codeOf(message), message });
    if (draining()) return unready('draining', MSG.draining);
    const outcome = await ready();
    if (outcome.ok) return { status: 'ok' };
    request.log.error({ err: outcome.error }, 'health check: database unavailable');
    return unready('database unavailable', MSG.databaseUnavailable);
  });
}
