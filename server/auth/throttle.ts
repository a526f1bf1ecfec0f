// Throttling of the account service, as the hosted one does it: failed sign-ins lock the account, or the
// client address, for a time that doubles with every further failure; new accounts, guests and e-mail
// accounts each, are capped per address. Kept in memory: a restart forgets it, which costs an attacker nothing they could not wait out.

export interface ThrottleSettings {
  /** Failed sign-ins for one account before it is locked. */
  maxAccountFailures: number;
  /** Failed sign-ins from one address (across accounts) before it is locked. */
  maxAddressFailures: number;
  /** The first lock; each further failure doubles it, up to the window. */
  firstLockMillis: number;
  /** How long failures are remembered, and the period of the sign-up caps. */
  windowMillis: number;
  /** Anonymous accounts one address may create per window. */
  maxAnonymousSignUps: number;
  /** E-mail accounts one address may create per window. */
  maxEmailSignUps: number;
}

export type SignUpKind = 'anonymous' | 'email';

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

interface Window {
  start: number;
  count: number;
}

// Entries past their window are swept once the maps grow this large, so addresses and e-mails an attacker
// cycles through cannot fill the memory.
const SWEEP_AT = 10_000;

export type Throttle = ReturnType<typeof createThrottle>;

export function createThrottle(settings: ThrottleSettings, now: () => number) {
  const accounts = new Map<string, Failures>();
  const addresses = new Map<string, Failures>();
  const signUps = { anonymous: new Map<string, Window>(), email: new Map<string, Window>() };
  const signUpCaps = { anonymous: settings.maxAnonymousSignUps, email: settings.maxEmailSignUps };

  const current = (map: Map<string, Failures>, key: string): Failures | undefined => {
    const entry = map.get(key);
    if (entry && now() - entry.last > settings.windowMillis && entry.lockedUntil <= now()) {
      map.delete(key);
      return undefined;
    }
    return entry;
  };

  const sweep = () => {
    const at = now();
    for (const map of [accounts, addresses]) {
      if (map.size < SWEEP_AT) continue;
      for (const [key, entry] of map) if (at - entry.last > settings.windowMillis && entry.lockedUntil <= at) map.delete(key);
    }
    for (const map of Object.values(signUps)) {
      if (map.size < SWEEP_AT) continue;
      for (const [key, window] of map) if (at - window.start >= settings.windowMillis) map.delete(key);
    }
  };

  const fail = (map: Map<string, Failures>, key: string, max: number) => {
    const at = now();
    const entry = current(map, key) ?? { count: 0, last: at, lockedUntil: 0 };
    entry.count += 1;
    entry.last = at;
    if (entry.count >= max) {
      const lock = settings.firstLockMillis * 2 ** Math.min(entry.count - max, 30);
      entry.lockedUntil = at + Math.min(lock, settings.windowMillis);
    }
    map.set(key, entry);
    sweep();
  };

  const locked = (map: Map<string, Failures>, key: string) => (current(map, key)?.lockedUntil ?? 0) > now();

  return {
    /** Which lock, if any, keeps this sign-in from being tried at all. */
    signInBlock(account: string, address: string): 'account' | 'address' | null {
      if (locked(accounts, account)) return 'account';
      if (locked(addresses, address)) return 'address';
      return null;
    },

    signInFailed(account: string, address: string): void {
      fail(accounts, account, settings.maxAccountFailures);
      fail(addresses, address, settings.maxAddressFailures);
    },

    /** A right password, or a new one set through a reset link, clears the account's failures. */
    clearAccount(account: string): void {
      accounts.delete(account);
    },

    /** Counts a sign-up; false when the address has used up its window's allowance for this kind. */
    allowSignUp(kind: SignUpKind, address: string): boolean {
      const at = now();
      const map = signUps[kind];
      let window = map.get(address);
      if (!window || at - window.start >= settings.windowMillis) {
        window = { start: at, count: 0 };
        map.set(address, window);
        sweep();
      }
      if (window.count >= signUpCaps[kind]) return false;
      window.count += 1;
      return true;
    },
  };
}

/** One key per client: IPv4 addresses mapped into IPv6 count as themselves. */
export const clientKey = (address: string | undefined): string => (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
