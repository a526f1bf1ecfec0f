import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { config } from './config.ts';
import { getFirestore, type DocumentReference } from './platform/firestore.ts';
import { getSecureStore, type SecureStore } from './platform/secure_store.ts';

export const newEventSubmittedKey = 'kl_newEventSubmitted';
export const appVersionIOSKey = 'kl_appVersionIOS';
export const appVersionAndroidKey = 'kl_appVersionAndroid';

type Listener = () => void;

const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// The CSV reader is fetched only where a stored list is read or written: a first start has none.
const csv = async () => (await import('papaparse')).default;

/** The one row of a stored reference list; numeric cells are read as numbers, then back as text. */
async function csvRow(text: string): Promise<string[]> {
  const parsed = (await csv()).parse<string[]>(text, { header: false, skipEmptyLines: true });
  const row = parsed.data[0] ?? [];
  return row.map((cell) => (numberPattern.test(cell.trim()) ? String(Number(cell)) : cell));
}

/** The stored text form of a reference list: one CSV row of full paths. */
export async function referencesToCsv(references: readonly DocumentReference[]): Promise<string> {
  return (await csv()).unparse([references.map((reference) => reference.path)], { newline: '\r\n' });
}

/** A decimal integer, or null for anything else (empty, fractional, hexadecimal, too large). */
function parseStoredInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * App-wide values that outlive a page. Assigning a field neither notifies nor writes the store: the persisted
 * fields are loaded once at start and pages read the rest at the moment they need it.
 */
export class KLAppState {
  private static shared: KLAppState | undefined;

  /** The one app state, created on first use. */
  static get instance(): KLAppState {
    return (KLAppState.shared ??= new KLAppState());
  }

  secureStorage: SecureStore | null = null;
  appVersionIOS = 5047;
  appVersionAndroid = 0;
  interstitialTapCount = 0;
  private storedNewEventSubmitted: DocumentReference[] | null = null;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** The recipients of the new-event notification; by default the account set in the build. */
  get newEventSubmitted(): DocumentReference[] {
    // Made on first read, since the database adapter is installed after this object may exist.
    return (this.storedNewEventSubmitted ??= [getFirestore().doc(`users/${config.defaultNotifyUserId}`)]);
  }

  set newEventSubmitted(value: DocumentReference[]) {
    this.storedNewEventSubmitted = value;
  }

  /** Opens the store and loads each persisted field in its own guard; never fails. */
  async initializePersistedState(store?: SecureStore): Promise<void> {
    try {
      this.secureStorage = store ?? getSecureStore();
    } catch (error) {
      console.log(`Secure storage unavailable: ${String(error)}`);
      return;
    }
    const storage = this.secureStorage;
    await guarded(async () => {
      const text = await storage.read(newEventSubmittedKey);
      if (text === null || text === '') return;
      const row = await csvRow(text);
      // A text of line ends alone holds no recipient; an empty list would send new-event notices to nobody.
      if (row.length === 0) return;
      const firestore = getFirestore();
      this.newEventSubmitted = row.map((path) => firestore.doc(path));
    });
    await guarded(async () => {
      this.appVersionIOS = parseStoredInteger((await storage.read(appVersionIOSKey)) ?? '') ?? this.appVersionIOS;
    });
    await guarded(async () => {
      this.appVersionAndroid = parseStoredInteger((await storage.read(appVersionAndroidKey)) ?? '') ?? this.appVersionAndroid;
    });
  }

  // A change notifier, so that the root's holder can hand it to every page; nothing in the app notifies.
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

async function guarded(load: () => Promise<void>): Promise<void> {
  try {
    await load();
  } catch {
    // A missing or unreadable value leaves the field at its default.
  }
}

const KLAppStateContext = createContext<KLAppState | null>(null);

/** Hands the app state to the page tree; the root wraps the app in it. */
export function KLAppStateProvider({ state = KLAppState.instance, children }: { state?: KLAppState; children?: ReactNode }) {
  return createElement(KLAppStateContext.Provider, { value: state }, children);
}

/** The app state, watched: the caller rebuilds when it notifies. */
export function useKLAppState(): KLAppState {
  const state = useContext(KLAppStateContext) ?? KLAppState.instance;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
