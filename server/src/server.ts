// Starts the server from the environment's settings; stops gracefully on SIGTERM or SIGINT, letting
// in-flight requests finish before the database closes. SIGTERM first drains: readiness fails while
// requests are still served, so the balancer moves traffic away before the node stops listening.
import { buildApp, loggerOptions } from './app';
import { openMigratedDatabase } from './db/connect';
import { createStore } from './db/store';
import { createFirebaseIdentity } from './identity/firebase_identity';
import { createOutboxMailer, createSmtpMailer } from './mail/mailer';
import { loadMapFiles } from './map/map_files';
import { readSettings, SettingsError } from './settings';
import { errorLine, loggedError } from './safe_log';

const SWEEP_EVERY_MS = 10 * 60 * 1000;
const SHUTDOWN_LIMIT_MS = 10_000;

/**
 * Builds the parts in order of dependence: settings, database, identity and mail, then the app,
 * which starts listening only once all of them exist. A failure on the way rejects and ends in the
 * catch at the bottom.
 */
async function main() {
  const settings = readSettings();
  // These two are variables because the database opens before the app and its logger exist. They
  // write to the console until the app is built, then are replaced.
  let logPoolError = (error: Error) => console.error(errorLine('database connection lost', error));
  let logStatementFault = (error: Error) =>
    console.error(errorLine('database configuration fault, named statements now off', error));
  const { db, dialect } = await openMigratedDatabase(settings.databaseUrl, {
    poolMax: settings.databasePoolMax,
    namedStatements: settings.databaseNamedStatements,
    queryTimeoutMs: settings.databaseQueryTimeoutMs,
    // Wrapped in an arrow so that the variable is read at the time of the error; passing
    // logPoolError itself would keep the console version for good.
    onPoolError: (error) => logPoolError(error),
    onStatementFault: (error) => logStatementFault(error),
    onUnreachable: (error) => console.error(errorLine('database not ready, trying again', error)),
  });
  const identity = createFirebaseIdentity({
    projectId: settings.firebaseProjectId,
    emulatorHost: settings.authEmulatorHost,
  });
  const mailer =
    settings.mail.kind === 'smtp'
      ? createSmtpMailer(settings.mail.url, settings.mail.from)
      : createOutboxMailer(settings.mail.dir, settings.mail.from);

  const map = settings.mapArchive ? await loadMapFiles(settings.mapArchive) : null;
  const store = createStore(db);
  const app = buildApp({
    map,
    store,
    identity,
    mailer,
    corsOrigins: settings.corsOrigins,
    logger: loggerOptions(settings.logLevel),
    trustProxy: settings.trustProxy,
    openMeteoUrl: settings.openMeteoUrl,
    accountCacheMs: settings.accountCacheMs,
    maxConnections: settings.maxConnections,
  });
  logPoolError = (error) => app.log.error({ err: loggedError(error) }, 'database connection lost');
  logStatementFault = (error) =>
    app.log.error(
      { err: loggedError(error) },
      'database configuration fault: the pooler does not keep named statements (set DATABASE_NAMED_STATEMENTS=false, or PgBouncer 1.21+ with max_prepared_statements > 0); they are now off',
    );
  await app.listen({ port: settings.port, host: settings.host });
  // Logs the database dialect rather than its URL, which may hold a password.
  app.log.info(
    {
      database: dialect,
      project: settings.firebaseProjectId,
      authEmulator: settings.authEmulatorHost ?? 'none',
      mail: mailer.describe,
      forecasts: settings.openMeteoUrl,
      map: map ? `${settings.mapArchive} (version ${map.version})` : 'none',
      maxConnections: settings.maxConnections,
    },
    'server ready',
  );

  // All sweeps of a round share one time. The first failure is logged without stopping the others
  // already started, and the next round tries again ten minutes later.
  const sweep = setInterval(() => {
    const now = Date.now();
    Promise.all([
      store.resets.sweep(now),
      store.rateLimits.sweep(now),
      store.accounts.sweep(now),
      store.groups.sweep(now),
      app.forecasts.sweep(now),
    ]).catch((error: Error) => app.log.error({ err: loggedError(error) }, 'sweep failed'));
  }, SWEEP_EVERY_MS);
  // Keeps this timer alone from holding the process open.
  sweep.unref();

  let stopping = false;
  let endDrain = () => {};
  // Runs once, on the first signal: drain if asked, close the app, then close what the app was
  // using.
  const stop = async (signal: string) => {
    if (stopping) {
      // A second signal cuts the drain short.
      endDrain();
      return;
    }
    stopping = true;
    clearInterval(sweep);
    // Ctrl-C at a terminal has no balancer to drain.
    const drainMs = signal === 'SIGTERM' ? settings.shutdownDrainMs : 0;
    app.log.info({ signal, drainMs }, 'shutting down');
    if (drainMs > 0) {
      app.drain();
      // Waits out the drain unless endDrain resolves it sooner: with the default 5 seconds, a
      // second signal after 2 seconds moves on at once. Once the drain is over, calling endDrain
      // again changes nothing.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, drainMs);
        endDrain = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    // The limit starts after the drain, so with the default settings a SIGTERM can take up to
    // about 15 seconds before the exit is forced.
    const force = setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS);
    force.unref();
    // Sockets that finish their last request during shutdown would otherwise linger for the client's
    // keep-alive time; close each as soon as it turns idle.
    const idle = setInterval(() => app.server.closeIdleConnections(), 50);
    await app.close();
    clearInterval(idle);
    // Comes after app.close, since requests in flight still need the database. With allSettled,
    // one part failing to close does not keep the others from being waited for; a mailer without a
    // close method counts as done.
    await Promise.allSettled([db.destroy(), identity.close(), mailer.close?.()]);
    clearTimeout(force);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

main().catch((error: unknown) => {
  // A settings error already lists its settings by name and rule, without their values, so it is
  // printed whole; other errors go through the scrubbing of errorLine.
  if (error instanceof SettingsError) console.error(error.message);
  else console.error(errorLine('server failed to start', error));
  process.exit(1);
});
