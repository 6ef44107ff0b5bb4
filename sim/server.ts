import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DevControls } from './devControls';
import { openStandInDb } from './db/standInDb';
import { generateNetwork } from './network/generateNetwork';
import { MasterDataService } from './network/masterDataService';
import { AllPathsSearch } from './network/allPathsSearch';
import type { NetworkSize, TransitNetwork } from './network/networkTypes';
import { PictureStore } from './pictures/pictureStore';
import { PushRelay, STREAM_CAPS, type StreamCaps } from './pushRelay';
import { BoundedRows, STORE_BOUNDS, type StoreBounds } from './db/boundedRows';
import { SimClock } from './simClock';
import { AlarmSender } from './alarmSender';
import { REPO_ROOT, readStandInTokens } from './standInEnv';
import type { StandInContext } from './standInContext';
import { checkBearer, redactUrl, sendError } from './routes/httpHelpers';
import { registerConfigRoutes } from './routes/configRoutes';
import { registerDataRoutes } from './routes/dataRoutes';
import { registerPictureRoutes } from './routes/pictureRoutes';
import { registerPageRoutes } from './routes/pageRoutes';
import { registerTileRoutes } from './routes/tileRoutes';
import { registerPushRoutes } from './routes/pushRoutes';
import { registerAlarmRoutes } from './routes/alarmRoutes';
import { registerSessionRoutes } from './routes/sessionRoutes';
import { registerDevRoutes } from './routes/devRoutes';
import { loadGtfsNetwork } from './network/gtfsNetwork';
import { registerJsonBodyParser } from './routes/jsonBodyParser';
import { CARD_DATA_TOKEN_ROUTES, registerCardRoutes, type CardControls } from './routes/cardRoutes';
import { Outbox } from './accounts/outbox';
import { AccountServices } from './accounts/accountServices';
import { seedTestAccountPassword } from './accounts/testAccount';
import { registerAccountRoutes } from './routes/accountRoutes';
import { registerProfileRoutes } from './routes/profileRoutes';
import { registerAccountLinkRoutes } from './routes/accountLinkRoutes';

export interface StandInOptions {
  /** 0 picks a free port; default 8080 (or PORT). */
  port?: number;
  size?: NetworkSize;
  seed?: number;
  /** A GTFS feed (folder or zip) to serve instead of the generated city. */
  gtfs?: string;
  /** In-memory database (tests). */
  memory?: boolean;
  /** Where the database lives when not in memory; default sim/.data. */
  dataDir?: string;
  /** The built app; default dist/ at the repository root. */
  distDir?: string;
  clock?: SimClock;
  /** Request log lines on stdout (never with tokens); default off. */
  logRequests?: boolean;
  /** Connection limits and timeouts; default `SERVER_LIMITS`. */
  limits?: Partial<ServerLimits>;
  /** Rows kept per client and in all; default `STORE_BOUNDS`. */
  bounds?: Partial<StoreBounds>;
  /** Open push streams per token and per client; default `STREAM_CAPS`. */
  streamCaps?: Partial<StreamCaps>;
  /** An all-paths request's time limit, past which it gets a 503; default `ALL_PATHS_BUDGET_MS`. */
  allPathsBudgetMs?: number;
}

export interface ServerLimits {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way; above the longest dev fault delay (120 s) and the push ping. */
  idleTimeoutMs: number;
  maxConnections: number;
}

/** A server facing phones drops clients that stall; these leave a slow phone on mobile data ample time. */
export const SERVER_LIMITS: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 130_000,
  maxConnections: 2048,
};

/**
 * Every reply's policy: script only from the app's own files (no inline script, no eval), frames only of
 * the app's own origin (its embedded pages), nothing plugged in. Foreign script on the origin could use
 * the stored keys; styles stay open, as the map and the pages set them inline.
 */
export const CONTENT_SECURITY_POLICY = [
  "script-src 'self'",
  // the QR decoder runs its worker from a blob our own script makes; no other script may start one
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-src 'self'",
  "frame-ancestors 'self'",
].join('; ');

export interface StandInControls {
  clock: SimClock;
  dev: DevControls;
  push: PushRelay;
  network: () => TransitNetwork;
  masterData: () => MasterDataService;
  alarms: AlarmSender;
  cards: CardControls;
  outbox: Outbox;
}

export interface StandIn {
  url: string;
  close(): Promise<void>;
  controls: StandInControls;
  app: FastifyInstance;
}

/** Paths that belong to the API side; everything else falls back to the app's index.html. */
const API_PREFIXES = ['/api/', '/push/', '/tiles/', '/dev/', '/images/', '/pages/'];
const FILE_PREFIXES = ['/assets/', '/_app/'];

const DATA_TOKEN_ROUTES = new Set([
  '/api/config/list',
  '/api/namedData',
  '/api/appVersion',
  '/api/maintenance_status',
  '/api/mversion',
  '/api/all_path_v2',
  '/api/rsoutput_v2',
  '/api/checkmversion',
  '/api/getImages',
  '/api/alarm_v2',
  '/api/alarm_status_v2',
  ...CARD_DATA_TOKEN_ROUTES,
]);

const AUTH_TOKEN_ROUTES = new Set(['/api/auth/refresh/:refreshToken', '/api/auth/session/:sessionId']);

/** The token a matched route expects; by route, not raw path, so an escaped spelling of a path is no way round it. */
function tokenKindOf(route: string | undefined): 'data' | 'auth' | null {
  if (route === undefined) return null;
  if (DATA_TOKEN_ROUTES.has(route)) return 'data';
  if (AUTH_TOKEN_ROUTES.has(route)) return 'auth';
  return null;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const clock = options.clock ?? new SimClock();
  const size = options.size ?? 'small';
  const seed = options.seed ?? 1;
  const db = openStandInDb({
    memory: options.memory,
    dataDir: options.dataDir ?? join(REPO_ROOT, 'sim', '.data'),
  });
  let network: TransitNetwork | null = null;
  let masterData: MasterDataService | null = null;
  // a feed is read at start, so a bad one stops the stand-in with its error
  if (options.gtfs) network = await loadGtfsNetwork(options.gtfs, clock.now());
  const getNetwork = () => (network ??= generateNetwork(size, seed));
  const getMasterData = () => (masterData ??= new MasterDataService(getNetwork()));

  const bounds = { ...STORE_BOUNDS, ...options.bounds };
  const rows = {
    pushDevices: new BoundedRows(db, 'push_devices', 'token', bounds.pushDevices),
    alarms: new BoundedRows(db, 'alarms', 'fcm_token', bounds.alarms),
    alarmStatus: new BoundedRows(db, 'alarm_status', 'fcm_token', bounds.alarmStatus),
    tripResults: new BoundedRows(db, 'trip_results', 'fcm_token', bounds.tripResults),
  };
  // Rows unused past their age go at start, before the memory mirrors load them.
  for (const table of Object.values(rows)) table.sweep();
  const ctx: StandInContext = {
    tokens: readStandInTokens(),
    controls: new DevControls(),
    clock,
    size,
    seed,
    network: getNetwork,
    masterData: getMasterData,
    allPaths: new AllPathsSearch(getNetwork, options.allPathsBudgetMs),
    db,
    push: new PushRelay(db, rows.pushDevices, { ...STREAM_CAPS, ...options.streamCaps }),
    pictures: new PictureStore(),
    alarms: null as unknown as AlarmSender,
    rows,
    outbox: new Outbox(),
  };
  ctx.alarms = new AlarmSender(db, ctx.push, getNetwork, { alarms: rows.alarms, status: rows.alarmStatus });

  const limits = { ...SERVER_LIMITS, ...options.limits };
  const app = Fastify({
    bodyLimit: 2 * 1024 * 1024,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // Node checks the request and header timeouts at this interval (30 s by default).
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    logger: false,
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  if (options.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(
        `${req.method} ${redactUrl(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  registerJsonBodyParser(app);

  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  });

  // The one token check of every route, made before the body is validated, so a caller without the
  // token learns nothing more.
  app.addHook('onRequest', async (req, reply) => {
    const kind = tokenKindOf(req.routeOptions.url);
    if (kind && !checkBearer(req, reply, kind === 'auth' ? ctx.tokens.authApiToken : ctx.tokens.dataApiToken))
      return reply;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.validation
      ? 400
      : err.statusCode && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    // The path only, as in the request lines: a query or path may carry a token.
    if (status === 500)
      console.error(`stand-in error on ${req.method} ${redactUrl(req.url)}: ${err.message}`);
    return sendError(reply, status, status === 500 ? 'Internal error' : err.message);
  });

  registerConfigRoutes(app, ctx);
  registerDataRoutes(app, ctx);
  registerPictureRoutes(app, ctx);
  registerPageRoutes(app);
  registerTileRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerAlarmRoutes(app, ctx);
  registerSessionRoutes(app, ctx);
  registerDevRoutes(app, ctx);
  const cards = registerCardRoutes(app, ctx);
  const accountServices = new AccountServices(ctx);
  registerAccountRoutes(app, ctx, accountServices);
  registerProfileRoutes(app, ctx, accountServices);
  registerAccountLinkRoutes(app, ctx, accountServices);
  await seedTestAccountPassword(accountServices.accounts);

  const distDir = resolve(options.distDir ?? join(REPO_ROOT, 'dist'));
  const hasDist = existsSync(join(distDir, 'index.html'));
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build's brotli and gzip copies, chosen by the request's Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Vary', 'Accept-Encoding');
        if (path.includes(`${join(distDir, '_app')}`))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // Only page routes fall back to the app: a missing file (a shipped picture, the map style) is a 404,
    // not the app's HTML under the file's name.
    const isFile = /\.[A-Za-z0-9]+$/.test(path) || FILE_PREFIXES.some((p) => path.startsWith(p));
    if (req.method === 'GET' && !isFile && !API_PREFIXES.some((p) => path.startsWith(p))) {
      if (hasDist) return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distDir);
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Ridora stand-in</title><p>The app is not built yet: run <code>npm run build</code>.</p>',
        );
    }
    return sendError(reply, 404, `No route for ${req.method} ${path}`);
  });

  const envPort = process.env.PORT ? Number(process.env.PORT) : undefined;
  const port = options.port ?? (envPort !== undefined && Number.isInteger(envPort) ? envPort : 8080);
  getMasterData().versions(clock.now());
  app.server.maxConnections = limits.maxConnections;
  await app.listen({ port, host: '127.0.0.1' });
  // Alarm pushes: a check every 10 s while the server runs; the timer never keeps the process alive.
  const alarmTimer = setInterval(() => {
    ctx.alarms
      .tick(clock.now())
      .catch((err: unknown) =>
        console.error('alarm check failed:', err instanceof Error ? err.message : err),
      );
  }, 10_000);
  alarmTimer.unref();
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;

  return {
    url: `http://127.0.0.1:${actualPort}/`,
    app,
    controls: {
      clock,
      dev: ctx.controls,
      push: ctx.push,
      network: getNetwork,
      masterData: getMasterData,
      alarms: ctx.alarms,
      cards,
      outbox: ctx.outbox,
    },
    async close() {
      clearInterval(alarmTimer);
      ctx.push.closeAll();
      await app.close();
      await ctx.allPaths.close();
      db.close();
    },
  };
}
