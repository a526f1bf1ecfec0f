import { createServer, type Server } from 'node:http';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { sendError, sendJson, type Request, type Route } from './http.ts';
import { staticRoute } from './static.ts';
import { eventPageRoute, hostingRewritesRoute } from './open_calendar/event_page_route.ts';
import { feedRoute } from './open_calendar/feed_route.ts';
import { embedRoute } from './open_calendar/embed_route.ts';
import { personalFeedRoute } from './open_calendar/personal_feed_route.ts';
import { previewEventOf } from '../functions/src/event_preview.ts';
import { adsRoute } from './ads/ads_routes.ts';
import { mapsRoute } from './maps/index.ts';
import { mediaRoute } from './media/media_routes.ts';
import { authRoute, createAuthService } from './auth/index.ts';
import { openEngine } from './engine/engine.ts';
import { deriveFields } from './engine/derived_fields.ts';
import type { DocumentEngine } from './engine/types.ts';
import { attachWebSocketRoute } from './transport/ws_route.ts';
import { createStorageService } from './storage/index.ts';
import { createCallableRegistry, createFcmTokenStore } from './functions/index.ts';
import {
  alertClock,
  approvalAlertHandler,
  createMessagingService,
  devClockRoute,
  localAlertTarget,
  startEventAlerts,
  startNotificationSender,
  type EventAlerts,
  type MessagingService,
} from './messaging/index.ts';
import { seedIfEmpty, seedMediaRoute } from './seed/index.ts';
import { rasterWorkers } from './seed/raster.ts';
import { createServices } from './services/index.ts';
import { readServerSettings, type ServerSettings } from './settings.ts';
import { appHeaders, serviceHeaders } from './security_headers.ts';
import { DEFAULT_PASSWORDS, passwordSettingName } from './seed/settings.ts';
import { isLoopbackHost } from './services/this_machine.ts';

export interface CloudOptions {
  /** Folder of the SQLite files, uploads, outbox and sinks. */
  dataDir: string;
  /** Folder of the built app. */
  distDir: string;
  /** Seed an empty data folder with the Lakeport scene (default true). */
  seed?: boolean;
  /**
   * Derive the fields production's triggers keep right, an event's search terms (default true). Off for suites
   * that compare the document service with emulators that run no functions.
   */
  deriveFields?: boolean;
  /** Clock used for seeding, so tests can fix "now". */
  now?: () => Date;
  /** The settings; by default read from the environment now. */
  settings?: ServerSettings;
  /** The emulators a firebase build served from here talks to (http://host:port), for the pages' security policy. */
  emulatorOrigins?: string[];
  /**
   * The base address of the Cloud Functions that answer what Hosting rewrites to them (an event's shared address,
   * the calendar feeds), for the build on the emulators.
   */
  functionsUrl?: string;
}

export interface LocalCloud {
  server: Server;
  /** The document engine behind /ws, for seeding and tests. */
  engine: DocumentEngine;
  /** The device streams and sent requests, so that tests wait for them instead of for a while. */
  messaging: Pick<MessagingService, 'isConnected' | 'wasSent'>;
  /** The event triggers and the reminders' scheduler. */
  alerts: Pick<EventAlerts, 'runDue' | 'settled' | 'entries'>;
  /**
   * Resolves with the bound port. The host defaults to HOST (127.0.0.1); another machine's reach is refused
   * while a demo account still signs in with its published password.
   */
  listen(port: number, host?: string): Promise<number>;
  /**
   * Ends the client connections first, then the services; resolves when the last of them has
   * closed.
   */
  close(): Promise<void>;
}

const projectRoot = path.resolve(import.meta.dirname, '..');

/** Builds the local cloud: one HTTP server that serves the app and stands in for every outside service. */
export async function createLocalCloud(options: CloudOptions): Promise<LocalCloud> {
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const settings = options.settings ?? readServerSettings();
  const closers: Array<() => void | Promise<void>> = [];
  const auth = createAuthService({ dataDir, now: options.now, tokenSecret: settings.auth.tokenSecret, throttle: settings.auth.throttle });
  closers.push(() => auth.close());
  const engine = openEngine({
    dataDir, indexesFile: path.join(projectRoot, 'firestore.indexes.json'), now: options.now, derive: options.deriveFields === false ? undefined : deriveFields,
  });
  closers.push(() => engine.close());
  const storage = createStorageService({ dataDir, verifyIdToken: auth.verifyIdToken, maxBytes: settings.storageMaxBytes, now: options.now });
  closers.push(() => storage.close());
  const functions = createCallableRegistry(auth.verifyIdToken);
  const fcmTokens = createFcmTokenStore(dataDir, functions, options.now, {
    onClaimed: (token, uid) => messaging.tokenClaimed(token, uid),
    onRemoved: (token) => messaging.tokenRemoved(token),
  });
  closers.push(() => fcmTokens.close());
  const messaging = createMessagingService({
    dataDir,
    now: options.now,
    verifyIdToken: auth.verifyIdToken,
    ownerOf: fcmTokens.ownerOf,
    maxStreamsPerClient: settings.messagingStreamsPerClient,
    trustProxyHops: settings.trustProxyHops,
  });
  // A deleted account's devices are forgotten with it.
  closers.push(auth.onSessionsEnded((uid) => {
    if (!auth.listAccounts().some((account) => account.uid === uid)) fcmTokens.removeAccount(uid);
  }));
  closers.push(() => messaging.close());
  // The reminders' clock: the cloud's own, which the developer page can move forward (POST /dev/clock).
  const clock = alertClock(options.now);
  const alertTarget = localAlertTarget({ engine, messaging, tokensOf: fcmTokens.tokensOf, now: clock.now });
  const alerts = startEventAlerts({
    dataDir,
    engine,
    target: alertTarget,
    timeZone: settings.seed.timeZone,
    checkMillis: settings.reminderCheckSeconds * 1000,
  });
  alerts.onEventWrite(approvalAlertHandler({ engine, target: alertTarget, timeZone: settings.seed.timeZone }));
  closers.push(() => alerts.close());
  const seedSettings = settings.seed;
  const raster = rasterWorkers(Math.max(1, Math.min(4, availableParallelism() - 1)));
  closers.push(() => raster.close());
  if (options.seed !== false) await seedIfEmpty(engine, auth, seedSettings, options.now?.() ?? new Date());
  const services = createServices({
    dataDir,
    settings: settings.services,
    trustProxyHops: settings.trustProxyHops,
    demoAccounts: Object.values(seedSettings.accounts),
    listAccounts: () => auth.listAccounts(),
    outboxDir: auth.outboxDir,
    now: options.now,
    reminders: () => ({
      now: clock.now(),
      shiftMinutes: clock.shift() / 60_000,
      entries: alerts.entries().slice(0, 100).map((entry) => ({ ...entry, eventName: String(engine.adminGetDoc(`events/${entry.eventId}`).data?.eventName ?? '') })),
    }),
  });

  const pageHeaders = appHeaders({ settings: settings.policyOrigins, emulators: options.emulatorOrigins });
  const routes: Route[] = [
    (_req, res, url) => {
      if (url.pathname !== '/api/health') return false;
      sendJson(res, 200, { ok: true });
      return true;
    },
    authRoute(auth, { publicUrl: settings.auth.publicUrl, trustProxyHops: settings.trustProxyHops }),
    storage.route,
    functions.route,
    messaging.route,
    adsRoute({ failures: settings.adFailures }),
    mapsRoute(),
    devClockRoute(clock, alerts, { allowRemote: settings.services.devPageRemote, hosts: settings.services.thisMachineHosts, trustProxyHops: settings.trustProxyHops }),
    ...services.routes,
    seedMediaRoute(seedSettings, raster.svgToJpeg),
    mediaRoute(),
    ...(options.functionsUrl ? [hostingRewritesRoute(options.functionsUrl)] : []),
    personalFeedRoute({ engine, registry: functions, hasAccount: (uid) => auth.hasAccount(uid), dataDir, key: settings.calendarFeedKey, publicUrl: settings.auth.publicUrl, timeZone: seedSettings.timeZone, now: options.now }),
    feedRoute({ engine, publicUrl: settings.auth.publicUrl, timeZone: seedSettings.timeZone, now: options.now }),
    embedRoute({ engine, publicUrl: settings.auth.publicUrl, timeZone: seedSettings.timeZone, now: options.now }),
    eventPageRoute({
      distDir: options.distDir,
      readEvent: (id) => previewEventOf(id, engine.adminGetDoc(`events/${id}`).data),
      publicUrl: settings.auth.publicUrl,
      timeZone: seedSettings.timeZone,
      headers: pageHeaders,
    }),
    staticRoute(options.distDir, pageHeaders),
  ];

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const [name, value] of Object.entries(serviceHeaders)) res.setHeader(name, value);
      for (const route of routes) {
        if (await route(req as Request, res, url)) return;
      }
      sendJson(res, 404, { error: { code: 'not-found', message: `No route for ${req.method} ${url.pathname}` } });
    } catch (error) {
      sendError(res, error);
    }
  });

  const documents = attachWebSocketRoute(server, {
    engine,
    verifyIdToken: auth.verifyIdToken,
    now: options.now && (() => (options.now as () => Date)().getTime()),
    onSessionsEnded: auth.onSessionsEnded,
  });
  closers.push(startNotificationSender({ engine, messaging, tokensOf: fcmTokens.tokensOf, now: options.now }));

  return {
    server,
    engine,
    messaging,
    alerts,
    async listen(port, host = settings.host) {
      if (!isLoopbackHost(host)) {
        const open: string[] = [];
        for (const account of Object.values(seedSettings.accounts)) {
          if (await auth.hasPassword(account.email, DEFAULT_PASSWORDS[account.role])) open.push(passwordSettingName(account.role));
        }
        if (open.length > 0) {
          throw new Error(
            `Refusing to listen on ${host}: a demo account still signs in with its published password (${open.join(', ')}), ` +
              `so anyone on the network could sign in as it. Set ${open.join(', ')} to passwords of your own and start with ` +
              '--reset (an account seeded earlier keeps its password), or leave HOST at 127.0.0.1.',
          );
        }
      }
      return new Promise<number>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const address = server.address();
          resolve(typeof address === 'object' && address ? address.port : port);
        });
      });
    },
    async close() {
      // Upgraded sockets, open message streams and requests a client never finished would keep server.close()
      // waiting: they are ended once it has stopped taking new connections.
      await documents.close();
      messaging.disconnectAll();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      for (const close of closers.reverse()) await close();
    },
  };
}
