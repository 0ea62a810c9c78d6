/**
 * The embedded local cloud as one Fastify server: accounts, documents and sync, files, mail,
 * push, the console and the built app, started by `startCloud`.
 */
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { resolve } from 'node:path';
import type { AppConfig } from '../shared/app_config';
import { Accounts, type AuthRateLimits } from './accounts/accounts';
import { GoogleProvider } from './accounts/google_provider';
import { registerLinkPages } from './accounts/link_pages';
import { isLoopbackHost } from './accounts/loopback';
import { registerAccountRoutes } from './accounts/routes';
import { DEFAULT_SIGN_IN_THROTTLE, type SignInThrottleRule } from './accounts/sign_in_throttle';
import { registerDeletionRoutes } from './accounts/deletion_routes';
import { registerConsoleRoutes } from './console/routes';
import { Documents } from './documents/documents';
import { MAX_FRAME_BYTES } from '../protocol/connection';
import { SyncHub } from './documents/sync';
import { answerClientError, DEFAULT_CONNECTION_LIMITS, watchSocket, type ConnectionLimits } from './connection_limits';
import { appPageHeaders } from './app_page_headers';
import { allowOrigins } from './cors';
import { installErrorHandler } from './errors';
import { registerFileRoutes } from './files/routes';
import { Files } from './files/files';
import { Outbox } from './mail/outbox';
import { registerMailRoutes } from './mail/routes';
import { PushHub } from './push/push_hub';
import { registerPushRoutes } from './push/routes';
import { requestOrigin } from './request_context';
import { persistentSecret } from './secrets';
import { PACKAGE_VERSION, resolveSettings, type CloudSettings } from './settings';
import { markRunning } from './storage/backup';
import { openStorage } from './storage/database';
import { startHousekeeping } from './storage/housekeeping';
import { serveApp } from './web_app';
import { logger } from '../shared/logger';

export interface CloudOptions {
  readonly dataDir: string;
  /** 8080 by default; 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The built app to serve; `dist/` by default. */
  readonly appDir?: string;
  /** Made once and kept in the data folder when not given. */
  readonly consoleToken?: string;
  /** Made once and kept in the data folder when not given. */
  readonly mailApiKey?: string;
  readonly enumerationProtection?: boolean;
  /** No request lines on the standard output. */
  readonly quiet?: boolean;
  readonly googleClientId?: string;
  readonly rateLimits?: AuthRateLimits;
  /** How failed sign-ins slow the next tries down (`DEFAULT_SIGN_IN_THROTTLE` unless given). */
  readonly signInThrottle?: Partial<SignInThrottleRule>;
  /** Everything else that is configurable (titles, links, publisher, store listing). */
  readonly settings?: Partial<CloudSettings>;
  /** Timeouts and the unsent-data limit; shorter ones in tests. */
  readonly connectionLimits?: Partial<ConnectionLimits>;
}

export interface RunningCloud {
  /** `http://127.0.0.1:<port>` */
  readonly url: string;
  readonly consoleToken: string;
  readonly mailApiKey: string;
  readonly dataDir: string;
  close(): Promise<void>;
}

const API_BODY_LIMIT = 64 * 1024;
const FORM_BODY_LIMIT = 16 * 1024;

/** Starts the embedded local cloud and resolves once it listens. */
export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const dataDir = resolve(options.dataDir);
  const settings = cloudSettings(options);
  const publicUrl = checkedPublicUrl(settings.publicUrl);
  const storage = openStorage(dataDir);
  const consoleToken = options.consoleToken ?? persistentSecret(dataDir, 'console.token');
  const mailApiKey = options.mailApiKey ?? persistentSecret(dataDir, 'mail.key');
  const signingSecret = persistentSecret(dataDir, 'signing.key', 48);
  const log = options.quiet ? () => {} : (line: string) => logger.info(line);

  const outbox = new Outbox(storage);
  const accounts = new Accounts(storage, outbox, signingSecret, {
    appTitle: settings.appTitle,
    sender: { email: settings.mailSenderEmail, name: settings.mailSenderName },
    enumerationProtection: settings.enumerationProtection,
    rateLimits: settings.rateLimits,
    signInThrottle: { ...DEFAULT_SIGN_IN_THROTTLE, ...options.signInThrottle },
  });
  const google = new GoogleProvider(signingSecret, settings.googleClientId);
  const documents = new Documents(storage);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const sync = new SyncHub(accounts, documents, log, limits.unsentBytes);
  const push = new PushHub(storage);
  const files = new Files(storage, dataDir);
  const housekeeping = startHousekeeping(storage, log);

  // Mailed links name the cloud by its configured public address or the address it listens
  // on, never by the request's Host header: a caller could set that to a host of theirs and
  // have the victim's reset link deliver its token there.
  let listeningUrl = '';
  const linkOrigin = () => publicUrl ?? listeningUrl;

  const app = httpServer(settings, log, limits);
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.get('/sync', { websocket: true }, (socket) => {
    sync.accept(socket);
    watchSocket(socket, limits, () => sync.saidHello(socket));
  });
  registerAccountRoutes(app, accounts, { provider: google, forAll: settings.localGoogleSignInForAll }, linkOrigin);
  registerLinkPages(app, accounts);
  registerDeletionRoutes(app, { storage, accounts, documents, files, push }, google, settings.publisher.email);
  registerMailRoutes(app, { outbox, accounts, mailApiKey, senderEmail: settings.mailSenderEmail, log });
  registerFileRoutes(app, files, accounts);
  registerPushRoutes(app, { push, accounts, documents, consoleToken, limits });
  registerConsoleRoutes(app, { accounts, documents, outbox, consoleToken });
  app.get('/api/ping', async () => ({ ok: true, syncSockets: sync.openSockets, pushSockets: push.openSockets }));
  app.get('/api/store-listing', async () => settings.storeListing);
  app.get('/config.json', async (request, reply) => reply.header('cache-control', 'no-store').send(appConfig(request, settings)));
  await serveApp(app, { appDir: resolve(options.appDir ?? 'dist'), appTitle: settings.appTitle, pageHeaders: appPageHeaders(settings) });

  const host = options.host ?? '127.0.0.1';
  if (settings.localGoogleSignInForAll && !isLoopbackHost(host)) {
    logger.warn(`Warning: LOCAL_GOOGLE_SIGN_IN is on and the cloud listens on ${host}: anyone who reaches it can sign in as any Google address.`);
  }
  try {
    await app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await housekeeping.stop();
    storage.close();
    throw error;
  }
  const unmarkRunning = markRunning(dataDir);
  listeningUrl = listeningAddress(app, host, options.port ?? 8080);

  let closing: Promise<void> | undefined;
  return {
    url: listeningUrl,
    consoleToken,
    mailApiKey,
    dataDir,
    close: () => {
      closing ??= (async () => {
        sync.closeAll();
        push.closeAll();
        await app.close();
        await housekeeping.stop();
        storage.close();
        unmarkRunning();
      })();
      return closing;
    },
  };
}

/** The deployment's settings, with the ones a caller (a test, say) gives in place of theirs. */
function cloudSettings(options: CloudOptions): CloudSettings {
  return resolveSettings({
    ...options.settings,
    ...(options.googleClientId !== undefined ? { googleClientId: options.googleClientId } : {}),
    ...(options.enumerationProtection !== undefined ? { enumerationProtection: options.enumerationProtection } : {}),
    ...(options.rateLimits !== undefined ? { rateLimits: options.rateLimits } : {}),
  });
}

/** The HTTP server with the cloud's error answers, allowed origins, form bodies, caching rule and request lines. */
function httpServer(settings: CloudSettings, log: (line: string) => void, limits: ConnectionLimits): FastifyInstance {
  // A connection that goes quiet before its request is whole (nothing at all, half a request)
  // is closed once it has been silent for the request time; one that trickles bytes is
  // answered 408 once the request time is over (Node checks every second).
  const app = Fastify({
    logger: false,
    bodyLimit: API_BODY_LIMIT,
    trustProxy: false,
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.requestMs,
    clientErrorHandler: answerClientError,
    keepAliveTimeout: limits.keepAliveMs,
    http: { headersTimeout: limits.requestMs, connectionsCheckingInterval: Math.min(1000, limits.requestMs) },
  });
  installErrorHandler(app, log);
  allowOrigins(app, settings.corsOrigins);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // Answers of the API carry sessions, tokens and mail: never kept by a cache. No answer is
  // taken for another type than it names.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
  });
  // Request lines carry the path only: query strings hold link and download tokens.
  app.addHook('onResponse', async (request, reply) => log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`));
  return app;
}

/** The address the listening cloud is reached at (a wildcard host is named by the loopback address). */
function listeningAddress(app: FastifyInstance, host: string, requestedPort: number): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : requestedPort;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${port}`;
}

/** The configured public address without a trailing slash; undefined when none is set. */
function checkedPublicUrl(value: string): string | undefined {
  if (value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http(s) address, not "${value}"`);
  return url.href.replace(/\/+$/, '');
}

/** The app's runtime settings: the mail relay and everything else is this cloud. No secret. */
function appConfig(request: FastifyRequest, settings: CloudSettings): AppConfig {
  const origin = requestOrigin(request);
  return {
    backend: 'local',
    appTitle: settings.appTitle,
    appVersion: PACKAGE_VERSION,
    cloudUrl: '',
    googleServerClientId: settings.googleClientId,
    mail: { host: origin, senderEmail: settings.mailSenderEmail },
    storeLink: settings.storeLink,
    reachabilityHost: settings.reachabilityHost || request.hostname,
    publisher: settings.publisher,
  };
}
