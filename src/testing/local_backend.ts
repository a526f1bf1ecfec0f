// The real local cloud for tests of app code: the document engine behind the in-process transport and, when
// asked, the account service on an ephemeral port with the browser auth adapter. Installs the ports.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openEngine } from '../../server/engine/engine.ts';
import type { DocumentEngine } from '../../server/engine/types.ts';
import { createInProcessFirestore } from '../../server/test_support/in_process.ts';
import { authRoute, createAuthService, type AuthService } from '../../server/auth/index.ts';
import { sendError, sendJson } from '../../server/http.ts';
// eslint-disable-next-line no-restricted-imports -- tests drive the local auth adapter directly
import { createLocalAuth, type LocalAuth } from '../platform/local/auth.ts';
import { setFirestoreAdapter, type Firestore } from '../platform/firestore.ts';
import { setAuthAdapter } from '../platform/auth.ts';
import { setAnalyticsAdapter, type AnalyticsParams } from '../platform/analytics.ts';
import { setCrashlyticsAdapter } from '../platform/crashlytics.ts';

export interface LoggedEvent {
  name: string;
  params: AnalyticsParams;
}

export interface TestBackend {
  engine: DocumentEngine;
  firestore: Firestore;
  /** Only with `auth: true`. */
  auth: LocalAuth | null;
  authService: AuthService | null;
  /** What the app sent to the analytics port, in order. */
  events: LoggedEvent[];
  /** Every Crashlytics user identifier set, in order. */
  crashUserIds: string[];
  /** Without the account service: makes every later document request as `uid` (null: signed out). */
  actAs(uid: string | null): void;
  /** Moves the account service's clock (with `auth: true`), for sign-ins that grow old. */
  advanceClock(ms: number): void;
  stop(): Promise<void>;
}

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

export interface TestBackendOptions {
  /** Run the account service and the browser auth adapter. */
  auth?: boolean;
  /** Without the account service: the uid every document request is made as (none: signed out). */
  signedInAs?: string;
}

export async function startTestBackend({ auth: withAuth = false, signedInAs }: TestBackendOptions = {}): Promise<TestBackend> {
  let clockOffset = 0;
  const now = () => new Date(Date.now() + clockOffset);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'nightbeat-backend-'));
  const engine = openEngine({ dataDir });
  const events: LoggedEvent[] = [];
  const crashUserIds: string[] = [];
  setAnalyticsAdapter({ logEvent: async (name, params) => void events.push({ name, params }) });
  setCrashlyticsAdapter({ recordError: async () => undefined, setUserIdentifier: async (id) => void crashUserIds.push(id) });

  let authService: AuthService | null = null;
  let auth: LocalAuth | null = null;
  let closeServer = async (): Promise<void> => undefined;
  if (withAuth) {
    const service = createAuthService({ dataDir, now });
    authService = service;
    const route = authRoute(service);
    const server = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      try {
        if (!(await route(req as Parameters<typeof route>[0], res, url))) sendJson(res, 404, { error: { code: 'not-found', message: url.pathname } });
      } catch (error) {
        sendError(res, error);
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    auth = createLocalAuth(`http://127.0.0.1:${port}`, new MemoryStorage());
    setAuthAdapter(auth);
    closeServer = async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      service.close();
    };
  }

  const localAuth = auth;
  let actingUid = signedInAs ?? null;
  const actingListeners = new Set<() => void>();
  const firestore = createInProcessFirestore({
    engine,
    verifyIdToken: authService ? (token) => authService.verifyIdToken(token) : async (token) => ({ uid: token }),
    getIdToken: async () => (localAuth ? localAuth.currentIdToken() : actingUid),
    onTokenChange: localAuth
      ? (listener) => localAuth.onTokenChange(() => listener())
      : (listener) => {
          actingListeners.add(listener);
          return () => void actingListeners.delete(listener);
        },
  });
  setFirestoreAdapter(firestore);

  return {
    engine,
    firestore,
    auth,
    authService,
    events,
    crashUserIds,
    actAs(uid) {
      actingUid = uid;
      actingListeners.forEach((listener) => listener());
    },
    advanceClock(ms) {
      clockOffset += ms;
    },
    async stop() {
      firestore.terminate();
      await closeServer();
      engine.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
