// Builds the HTTP application from its dependencies; the server and the tests both start here.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { createBackground, type Background } from './background';
import { isDatabaseUnavailable } from './db/connect';
import { isStatementFault } from './db/pg_statements';
import { createForecastCache, type ForecastCache } from './forecast/forecast_cache';
import { loggableUrl } from './forecast/forecast_query';
import type { UpstreamOptions } from './forecast/upstream';
import type { Store } from './db/store';
import type { IdentityProvider } from './identity/identity';
import { createSessions } from './identity/sessions';
import type { Mailer } from './mail/mailer';
import { mayHoldTextFault, textFault, type TextFault } from './body_text';
import { BODY_LIMIT_BYTES } from './policies';
import { accountRoutes } from './routes/account_routes';
import { VALIDATION_CODE } from './routes/api';
import { forecastRoutes } from './routes/forecast_routes';
import { fail } from './routes/common';
import type { RouteContext } from './routes/context';
import { healthRoutes } from './routes/health_routes';
import { groupRoutes } from './routes/group_routes';
import { journeyRoutes } from './routes/journey_routes';
import type { MapFiles } from './map/map_files';
import { mapRoutes } from './routes/map_routes';
import { MSG, codeOf } from './routes/messages';
import { passwordRoutes } from './routes/password_routes';
import { sessionRoutes } from './routes/session_routes';
import { loggedError } from './safe_log';

export interface AppDeps {
  store: Store;
  identity: IdentityProvider;
  mailer: Mailer;
  corsOrigins: string[];
  /** epoch milliseconds; tests move it */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  trustProxy?: boolean | number | string;
  /** where requests leave work that outlives them; tests pass their own to wait for it */
  background?: Background;
  /** how long an account's state is trusted before the provider is asked again */
  accountCacheMs?: number;
  /** the forecast service's base URL; the public service when not given */
  openMeteoUrl?: string;
  upstream?: UpstreamOptions;
  /** the corridor map's files; none, and the app falls back to raster tiles */
  map?: MapFiles | null;
  /** Open connections beyond this are closed at once; keep it below the process's file limit. */
  maxConnections?: number;
  /** how long a client may take to send a request's headers, and the whole request */
  timeouts?: { headersMs: number; requestMs: number };
}

export const DEFAULT_TIMEOUTS = { headersMs: 10_000, requestMs: 30_000 };

export const PUBLIC_OPEN_METEO_URL = 'https://api.open-meteo.com';

declare module 'fastify' {
  interface FastifyInstance {
    forecasts: ForecastCache;
    /**
     * Starts the drain before a shutdown: readiness fails, so the balancer moves traffic away, while
     * requests are still served, each answer closing its connection so clients reconnect elsewhere.
     */
    drain(): void;
  }
}

/** Pino settings that keep credentials out of the log even if a request's headers are ever logged. */
export function loggerOptions(level: string) {
  return {
    level,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      // Fastify's own, but with coordinates in a URL no finer than the forecast cache keeps them.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggableUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}

/**
 * One log line per request, written when it is answered, with the request's method, URL and address, the
 * status and the time taken: the line Fastify writes on arrival besides cost as much as the rest of a
 * session check.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    // Name and message only, as everywhere: the error's other fields may quote what the request carried.
    if (error) reply.log.error({ ...line, err: loggedError(error) }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

const ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: MSG.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MSG.mediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MSG.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MSG.notObject,
  ZV_NUL_TEXT: MSG.nulText,
  ZV_ILL_FORMED_TEXT: MSG.illFormedText,
};

const textErrors: Record<TextFault, Error> = {
  nul: Object.assign(new Error('text holds U+0000'), { statusCode: 400, code: 'ZV_NUL_TEXT' }),
  'ill-formed': Object.assign(new Error('text holds a lone surrogate'), {
    statusCode: 400,
    code: 'ZV_ILL_FORMED_TEXT',
  }),
};

/** Writes a JSON error straight to the socket and ends the connection. */
function answerRaw(socket: Socket, status: number, message: string) {
  if (socket.writable) {
    const body = JSON.stringify({ code: codeOf(message), message });
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}

/**
 * A request the HTTP parser rejects gets a JSON answer that says the connection ends, so a keep-alive
 * client opens a new one for its next request instead of meeting a reset. Node reports the error again
 * for every further chunk the socket brings before it closes: a socket already answered is left to close.
 */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed || socket.writableEnded) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  answerRaw(socket, status, MSG.badRequest);
}

export function buildApp(deps: AppDeps): FastifyInstance {
  const timeouts = deps.timeouts ?? DEFAULT_TIMEOUTS;
  const app = Fastify({
    logger: deps.logger ?? false,
    logController: new OneLinePerRequest(),
    bodyLimit: BODY_LIMIT_BYTES,
    // A client that trickles a request in is cut off instead of holding a socket: 10 s for the headers,
    // 30 s for the whole request, checked every second (Node checks every 30 s by default, which let a
    // slow client hold its socket for twice as long as meant).
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs),
      // Node answers a request without Host itself, with an empty 400; the hook below answers it in JSON.
      requireHostHeader: false,
    },
    // A hop count is valid at run time although the typings leave it out.
    trustProxy: (deps.trustProxy ?? false) as boolean | string,
    // Errors met before routing (a malformed URL) get the same plain answer as every other error.
    clientErrorHandler,
    // Requests that reach a closing server on a kept-alive connection are served like any other (their
    // answers close the connection); Fastify would answer them with a 503 body of its own.
    return503OnClosing: false,
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      return fail(reply, status, status < 500 ? MSG.badRequest : MSG.server);
    },
  });

  if (deps.maxConnections !== undefined) app.server.maxConnections = deps.maxConnections;
  // Without a listener Node drops a CONNECT request's socket without a word.
  app.server.on('connect', (_request: unknown, socket: Socket) => answerRaw(socket, 405, MSG.badRequest));
  const allowedOrigins = new Set(deps.corsOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    const { headers } = request;
    // HTTP/1.1 requires Host; HTTP/1.0 did not.
    if (headers.host === undefined && request.raw.httpVersion !== '1.0') {
      return void fail(reply, 400, MSG.badRequest);
    }
    // The CORS plugin answers a preflight from a foreign origin with an empty 204; a refusal is clearer.
    const origin = headers.origin;
    if (
      request.method === 'OPTIONS' &&
      origin !== undefined &&
      headers['access-control-request-method'] !== undefined &&
      !allowedOrigins.has(origin)
    ) {
      return void fail(reply, 403, MSG.originRefused);
    }
    done();
  });

  // The app sends `Content-Type: application/json` with an empty body on account deletion.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    json(request, body as string, (error, value) => {
      const fault = !error && mayHoldTextFault(body as string) ? textFault(value) : null;
      if (fault) done(textErrors[fault], undefined);
      else done(error, value);
    });
  });

  void app.register(cors, {
    origin: deps.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Idempotency-Key',
      'Range',
      'If-Range',
      'If-None-Match',
    ],
    // The app dates a cached forecast by it; the map's routes expose their own.
    exposedHeaders: ['Age'],
    maxAge: 600,
  });

  app.decorateRequest('user', null);

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; name?: string; message?: string }, request, reply) => {
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) {
        // Name and message only: a driver error's details can quote the values of a statement.
        const err = loggedError(error);
        if (isDatabaseUnavailable(error)) {
          request.log.error({ err }, 'database unavailable');
          return fail(reply, 503, MSG.unavailable);
        }
        if (isStatementFault(error)) {
          request.log.error({ err }, 'database configuration fault: named statements behind a pooler');
          return fail(reply, 503, MSG.unavailable);
        }
        request.log.error({ err }, 'request failed');
        return fail(reply, 500, MSG.server);
      }
      if (error.code === VALIDATION_CODE && error.message) return fail(reply, 400, error.message);
      const known = error.code ? ERROR_MESSAGES[error.code] : undefined;
      return fail(reply, status, known ?? (status === 400 ? MSG.badJson : MSG.server));
    },
  );
  app.setNotFoundHandler((_request, reply) => fail(reply, 404, MSG.notFound));
  // Plugins answer some refusals in plain text (the CORS preflight check, say); every error is JSON here.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode < 400 || /json/.test(String(reply.getHeader('content-type') ?? ''))) {
      return done(null, payload);
    }
    reply.type('application/json; charset=utf-8');
    const message = reply.statusCode < 500 ? MSG.badRequest : MSG.server;
    done(null, JSON.stringify({ code: codeOf(message), message }));
  });

  let draining = false;
  app.decorate('drain', () => {
    draining = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });

  const background = deps.background ?? createBackground();
  // Closing waits for it, so a mail already promised is still sent and its outcome recorded before the
  // database goes away.
  app.addHook('onClose', () => background.idle());

  const now = deps.now ?? Date.now;
  const ctx: RouteContext = {
    store: deps.store,
    identity: deps.identity,
    sessions: createSessions(deps.identity, {
      now,
      ...(deps.accountCacheMs !== undefined ? { accountCacheMs: deps.accountCacheMs } : {}),
    }),
    mailer: deps.mailer,
    now,
    background,
  };
  const forecasts = createForecastCache({
    store: deps.store,
    now: ctx.now,
    upstreamUrl: (deps.openMeteoUrl ?? PUBLIC_OPEN_METEO_URL).replace(/\/+$/, ''),
    upstream: deps.upstream,
    onUpstreamError: (error) => app.log.warn({ err: loggedError(error) }, 'forecast service failed'),
  });
  app.decorate('forecasts', forecasts);
  healthRoutes(app, ctx, () => draining);
  forecastRoutes(app, forecasts, deps.store, now);
  sessionRoutes(app, ctx);
  journeyRoutes(app, ctx);
  groupRoutes(app, ctx);
  passwordRoutes(app, ctx);
  accountRoutes(app, ctx);
  mapRoutes(app, deps.map ?? null);
  return app;
}
