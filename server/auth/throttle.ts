// Throttling of the account service. Failed sign-ins are counted per account and client address: a guesser
// locks only their own pair, so the owner signing in from elsewhere is not shut out. Only many more failures
// against one account (from any address) lock it for everyone, and many failures from one address across
// accounts lock that address. Each lock doubles with every further failure. Sign-ups and password-reset mails
// are capped per window. Kept in memory: a restart forgets it, which costs an attacker nothing they could not
// wait out.

export interface ThrottleSettings {
  /** Failed sign-ins for one account from one address before that pair is locked. */
  maxPairFailures: number;
  /** Failed sign-ins for one account, from any address, before it is locked for every address. */
  maxAccountFailures: number;
  /** Failed sign-ins from one address, across accounts, before the address is locked. */
  maxAddressFailures: number;
  /** The first lock; each further failure doubles it, up to the window. */
  firstLockMillis: number;
  /** How long failures are remembered, and the period of the caps. */
  windowMillis: number;
  /** Anonymous accounts one address may create per window. */
  maxAnonymousSignUps: number;
  /** E-mail accounts one address may create per window. */
  maxEmailSignUps: number;
  /** Password-reset mails one address may ask for per window. */
  maxResetMailsPerAddress: number;
  /** Password-reset mails to one e-mail address per window, whether or not it has an account. */
  maxResetMailsPerAccount: number;
}

export type SignUpKind = 'anonymous' | 'email';

/** Which lock keeps a sign-in from being tried: the account's own (for one address or all), or the address's. */
export type SignInBlock = 'account' | 'address';

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

interface Window {
  start: number;
  count: number;
}

// Entries past their window are swept once a map grows this large, so addresses and e-mails an attacker
// cycles through cannot fill the memory.
const SWEEP_AT = 10_000;

export type Throttle = ReturnType<typeof createThrottle>;

export function createThrottle(settings: ThrottleSettings, now: () => number) {
  const failures = { pairs: new Map<string, Failures>(), accounts: new Map<string, Failures>(), addresses: new Map<string, Failures>() };
  const windows = {
    anonymous: new Map<string, Window>(),
    email: new Map<string, Window>(),
    resetByAddress: new Map<string, Window>(),
    resetByAccount: new Map<string, Window>(),
  };
  const pairKey = (account: string, address: string) => `${account}\n${address}`;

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
    for (const map of Object.values(failures)) {
      if (map.size < SWEEP_AT) continue;
      for (const [key, entry] of map) if (at - entry.last > settings.windowMillis && entry.lockedUntil <= at) map.delete(key);
    }
    for (const map of Object.values(windows)) {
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
  };

  const locked = (map: Map<string, Failures>, key: string) => (current(map, key)?.lockedUntil ?? 0) > now();

  /** Counts one use of a window's allowance; false when it is used up. */
  const withinCap = (map: Map<string, Window>, key: string, cap: number): boolean => {
    const at = now();
    let window = map.get(key);
    if (!window || at - window.start >= settings.windowMillis) {
      window = { start: at, count: 0 };
      map.set(key, window);
      sweep();
    }
    if (window.count >= cap) return false;
    window.count += 1;
    return true;
  };

  return {
    signInBlock(account: string, address: string): SignInBlock | null {
      if (locked(failures.accounts, account) || locked(failures.pairs, pairKey(account, address))) return 'account';
      if (locked(failures.addresses, address)) return 'address';
      return null;
    },

    signInFailed(account: string, address: string): void {
      fail(failures.pairs, pairKey(account, address), settings.maxPairFailures);
      fail(failures.accounts, account, settings.maxAccountFailures);
      fail(failures.addresses, address, settings.maxAddressFailures);
      sweep();
    },

    /** A right password clears the failures of its address; a new password set through a reset link, all of them. */
    clearAccount(account: string, address?: string): void {
      if (address !== undefined) {
        failures.pairs.delete(pairKey(account, address));
        return;
      }
      failures.accounts.delete(account);
      const prefix = pairKey(account, '');
      for (const key of failures.pairs.keys()) if (key.startsWith(prefix)) failures.pairs.delete(key);
    },

    /** Counts a sign-up; false when the address has used up its window's allowance for this kind. */
    allowSignUp(kind: SignUpKind, address: string): boolean {
      return withinCap(windows[kind], address, kind === 'anonymous' ? settings.maxAnonymousSignUps : settings.maxEmailSignUps);
    },

    /** Counts a password-reset mail; false when the caller or the recipient has had its window's allowance. */
    allowResetMail(account: string, address: string): boolean {
      // A caller over its own cap does not spend the recipient's allowance as well.
      const byAddress = withinCap(windows.resetByAddress, address, settings.maxResetMailsPerAddress);
      return byAddress && withinCap(windows.resetByAccount, account, settings.maxResetMailsPerAccount);
    },
  };
}

/** One key per client: IPv4 addresses mapped into IPv6 count as themselves. */
export const clientKey = (address: string | undefined): string => (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
