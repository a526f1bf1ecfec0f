// The personal feed of a user's favourites, at /calendar/favourites/<uid>/<secret>.ics.
//
// The secret is an HMAC, under a key only the server holds, of the uid and a version counter kept per user in
// calendarFeeds/<uid>; "Reset link" raises the counter, so every earlier address stops matching. Nothing secret
// is stored: a copy of the database gives no address, and the owner can be given the same address again on any
// device (a stored hash of a random token could not be shown twice, and the profile page shows it each time).
// Clients have no access to the counter (the rules open none); the owner gets the address from a callable.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const PERSONAL_FEEDS_COLLECTION = 'calendarFeeds';
export const PERSONAL_FEED_TITLE = 'Nightbeat: my favourites';

// 32 characters of base64url: 192 bits.
const SECRET_LENGTH = 32;
const UID_PATTERN = /^[A-Za-z0-9]{1,128}$/;
const PATH_PATTERN = /^\/calendar\/favourites\/([A-Za-z0-9]{1,128})\/([A-Za-z0-9_-]{32})\.ics$/;

/** The stored counter; a user who never reset their link is at 0. */
export function feedVersion(data: Record<string, unknown> | null | undefined): number {
  const version = data?.version;
  return typeof version === 'number' && Number.isSafeInteger(version) && version >= 0 ? version : 0;
}

export function feedSecret(key: string | Buffer, uid: string, version: number): string {
  return createHmac('sha256', key).update(`nightbeat-favourites-feed\n${uid}\n${version}`).digest('base64url').slice(0, SECRET_LENGTH);
}

/** The feed's path, which the app puts behind its own address. */
export function personalFeedPath(key: string | Buffer, uid: string, version: number): string {
  if (!UID_PATTERN.test(uid)) throw new Error('A feed is made for a uid of letters and digits');
  return `/calendar/favourites/${uid}/${feedSecret(key, uid, version)}.ics`;
}

/** The uid and secret of a personal feed's path, or null when the path is not one. */
export function parsePersonalFeedPath(pathname: string): { uid: string; secret: string } | null {
  const match = PATH_PATTERN.exec(pathname);
  return match ? { uid: match[1], secret: match[2] } : null;
}

export const isPersonalFeedPath = (pathname: string): boolean => pathname.startsWith('/calendar/favourites/');

/** Does the secret open the uid's feed at its current version? Compared in constant time. */
export function secretMatches(key: string | Buffer, uid: string, version: number, secret: string): boolean {
  const expected = Buffer.from(feedSecret(key, uid, version));
  const given = Buffer.from(secret);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The answer to an address that is not a current personal feed: the same whatever was wrong with it. */
export const NO_PERSONAL_FEED = 'No calendar at this address. Your favourites have a new address after "Reset link": get it from your profile page.';
