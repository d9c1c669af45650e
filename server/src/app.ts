import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';
import { installAuth } from './auth/require-user';
import { installCompression } from './compression';
import { Catalogue } from './catalogue';
import { CatalogueWatch } from './catalogue-watch';
import type { Db } from './db/index';
import { sqliteRepositories, type Repositories } from './repositories/index';
import { API_PREFIX, installErrorHandler, notFound, sendError, toApiError } from './errors';
import { createMediaSigner, MediaFolder, mediaRoutes, type MediaSigner } from './media/index';
import { loadSoundLibrary, type SoundLibrary } from './media/sound-library';
import { cognitiveRoutes } from './routes/cognitive';
import { contentRoutes } from './routes/content';
import { dailyMessageRoutes } from './routes/daily-message';
import { healingFoodRoutes } from './routes/healing-food';
import { kuanxinRoutes } from './routes/kuanxin';
import { meRoutes } from './routes/me';
import { moodDiaryRoutes } from './routes/mood-diary';
import { walkingRoutes } from './routes/walking';
import { yogaRoutes } from './routes/yoga';
import { practiceRoutes } from './routes/practice';
import { speechRoutes } from './media/speech';
import type { Settings } from './settings';
import { readQueryIntegers, requireSchemas, STRICT_AJV } from './schemas';
import { installSecurityHeaders } from './security';
import { secureServer } from './secure-server';
import { registerAppFiles, wantsAppPage } from './static';

export interface BuildAppOptions {
  settings: Settings;
  /** The SQLite file the default repositories use; absent when `repos` are given. */
  db?: Db;
  /** Defaults to the SQLite repositories over `db`. */
  repos?: Repositories;
  /** true: JSON lines on stdout at the configured level; a stream: the same lines there. */
  logger?: boolean | { stream: Writable };
  /** milliseconds since the epoch; tests move it */
  now?: () => number;
  /** The prepared sound segments; defaults to the committed ones. */
  sounds?: SoundLibrary;
  /** How often at most a catalogue read asks whether an import replaced it (ms; default 500). */
  catalogueCheckMs?: number;
}

export const BODY_LIMIT = 256 * 1024;

// Query parameters whose values are secrets (signed media addresses, tokens).
const SECRET_KEYS = new Set(['sig', 'token', 'access_token']);

/** A query key as the server reads it; undefined when it does not decode. */
function queryKey(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The address with the value of every secret parameter replaced, judged by the key as the query
 * parser decodes it (`%73ig` is `sig`); a key that does not decode is redacted too.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const key = queryKey(pair.slice(0, eq));
      return key === undefined || SECRET_KEYS.has(key) ? `${pair.slice(0, eq)}=[redacted]` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

function loggerOptions(
  settings: Settings,
  logger: BuildAppOptions['logger'],
): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  return {
    level: settings.logLevel,
    ...(logger === true ? {} : { stream: logger.stream }),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; host?: string; ip?: string }) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
      res(reply: { statusCode: number }) {
        return { statusCode: reply.statusCode };
      },
    },
  };
}

/** The whole server: API, media and the built app. Used by main and by tests (inject). */
export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, db } = opts;
  const now = opts.now ?? Date.now;
  const secure = settings.tls && secureServer(settings.tls, settings);
  const app = Fastify({
    ...(secure && { serverFactory: secure.factory }),
    logger: loggerOptions(settings, opts.logger),
    // One line per request, written when it is answered, instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    ajv: STRICT_AJV,
    trustProxy: settings.trustProxy,
    // A client that trickles its request or idles between requests is cut off, so that slow
    // connections cannot pile up and keep everyone else out.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node checks the two timeouts above on this interval (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 4)),
    },
    // A URL that cannot be decoded gets the envelope too, not the framework's echo of it.
    frameworkErrors: (error, _request, reply) => void sendError(reply, toApiError(error)),
  });

  app.server.maxConnections = settings.maxConnections;
  if (secure) app.addHook('preClose', (done) => (secure.closeSessions(), done()));
  installSecurityHeaders(app);
  installErrorHandler(app);
  const schemaRule = requireSchemas(app);
  readQueryIntegers(app);
  const repos = opts.repos ?? (db === undefined ? undefined : sqliteRepositories(db));
  if (repos === undefined) throw new Error('buildApp needs a database or repositories');
  app.decorate('repos', repos);
  installAuth(app, { users: repos.users, now });
  installCompression(app);
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 },
      'request completed',
    );
    done();
  });

  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'X-Zavi-Device-ID', 'X-Local-Date'],
      maxAge: 600,
    });
  }

  const catalogue = new Catalogue(repos.catalogue);
  // An import replaces the catalogues under a running server: every cache built from them goes.
  const watch = new CatalogueWatch(
    () => repos.catalogue.version(),
    () => {
      catalogue.invalidate();
      repos.features.invalidate();
    },
    opts.catalogueCheckMs,
  );
  await watch.check();
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/calm-api/') || request.url.startsWith('/media/')) {
      await watch.check();
    }
  });
  const signer = createMediaSigner({
    key: settings.mediaSigningKey,
    ttlSeconds: settings.mediaUrlTtlSeconds,
    now,
  });
  // Signed audio: meditation items, plus what feature routes register under ids of their own.
  const featureAudio = new Map<string, { minutes: number }>();
  const lookupAudio = async (id: string) => {
    const content = await catalogue.content(id);
    if (content !== undefined) {
      return content.video ? undefined : { key: `content-${id}`, seconds: content.minutes * 60 };
    }
    const feature = featureAudio.get(id);
    return feature && { key: id, seconds: feature.minutes * 60 };
  };
  const lookupVideo = async (id: string) => {
    const content = await catalogue.content(id);
    return content?.video ? { key: id, seconds: content.minutes * 60 } : undefined;
  };
  app.decorate('sounds', opts.sounds ?? (await loadSoundLibrary()));
  app.decorate('mediaSigner', signer);
  app.decorate('featureAudio', featureAudio);
  app.decorate('coverFigures', new Map<string, string>());

  await app.register(contentRoutes, { prefix: API_PREFIX, catalogue, signer });
  await app.register(meRoutes, { prefix: API_PREFIX, users: repos.users, catalogue });
  await app.register(moodDiaryRoutes, { diary: repos.moodDiary });
  await app.register(cognitiveRoutes, { prefix: API_PREFIX, cognitive: repos.cognitive });
  await app.register(dailyMessageRoutes, {
    messages: repos.dailyMessages,
    users: repos.users,
    newDevicesPerAddress: settings.dailyNewDevicesPerAddress,
    now,
  });
  await app.register(healingFoodRoutes);
  await app.register(kuanxinRoutes);
  await app.register(walkingRoutes);
  await app.register(yogaRoutes);
  await app.register(practiceRoutes);
  await app.register(speechRoutes);
  await app.register(mediaRoutes, {
    signer,
    lookupAudio,
    lookupVideo,
    coverFigure: (id) => app.coverFigures.get(id),
    mediaFolder: new MediaFolder(settings.mediaDir),
    isPublicRecording: async (name) => (await repos.features.recordings()).has(name),
  });
  const files = await registerAppFiles(app, settings.appDist);
  schemaRule.check();

  app.decorate('catalogue', catalogue);

  app.setNotFoundHandler((request, reply) => {
    if (wantsAppPage(request, ['/calm-api', '/media'])) return files.sendIndex(request, reply);
    const api = request.url === API_PREFIX || request.url.startsWith(API_PREFIX + '/');
    return sendError(reply, notFound(api ? '请求的接口不存在' : '请求的资源不存在'));
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The stores of every area; routes reach data only through these. */
    repos: Repositories;
    /** Call `catalogue.invalidate()` after changing the catalogue tables. */
    catalogue: Catalogue;
    /** Every item's audio, joined from the committed segments. */
    sounds: SoundLibrary;
    /** Signs media paths (`mediaPaths.audio(id)`) for short-lived addresses. */
    mediaSigner: MediaSigner;
    /**
     * Signed audio of the features, by id (letters, digits, "_" and "-"; at most 64):
     * register an id with its length, then sign `mediaPaths.audio(id)`.
     */
    featureAudio: Map<string, { minutes: number }>;
    /** The figure a cover id draws instead of its theme (see `practiceStepFigure`). */
    coverFigures: Map<string, string>;
  }
}
