// The venues and artists a user follows: lists of names on their own users document, which the rules bound
// (at most MAX_FOLLOWS names of each kind, each of 1 to MAX_FOLLOW_LENGTH characters without a line break).
// A name is followed exactly as the events spell it: the sender matches eventVenueName and the lineup's names.
import { MAX_FOLLOW_LENGTH, MAX_FOLLOWS } from '../../functions/src/alert_delivery.ts';
import { arrayRemove, arrayUnion, getFirestore, type DocumentReference } from '../platform/firestore.ts';
import type { UsersRecord } from './schema/users_record.ts';

export type FollowKind = 'venue' | 'artist';

export const FOLLOW_FIELDS = { venue: 'followedVenues', artist: 'followedArtists' } as const satisfies Record<FollowKind, keyof UsersRecord>;

const PLURAL: Record<FollowKind, string> = { venue: 'venues', artist: 'artists' };

export const followedNames = (user: Pick<UsersRecord, 'followedVenues' | 'followedArtists'> | null, kind: FollowKind): readonly string[] =>
  user?.[FOLLOW_FIELDS[kind]] ?? [];

export const isFollowing = (user: Pick<UsersRecord, 'followedVenues' | 'followedArtists'> | null, kind: FollowKind, name: string): boolean =>
  followedNames(user, kind).includes(name);

/** Why this name cannot be followed now, in the user's words, or null when it can. */
export function followRefusal(user: Pick<UsersRecord, 'followedVenues' | 'followedArtists'> | null, kind: FollowKind, name: string): string | null {
  if (name.includes('\n') || Array.from(name).length > MAX_FOLLOW_LENGTH) return `This name is too long to follow.`;
  if (followedNames(user, kind).length >= MAX_FOLLOWS) {
    return `You follow ${MAX_FOLLOWS} ${PLURAL[kind]}. Unfollow one on your profile to follow another.`;
  }
  return null;
}

/** Adds or removes the one name on the server, so that follows written meanwhile from another device survive. */
export async function setFollowing(user: DocumentReference, kind: FollowKind, name: string, follow: boolean): Promise<void> {
  await getFirestore().updateDoc(user, { [FOLLOW_FIELDS[kind]]: follow ? arrayUnion(name) : arrayRemove(name) });
}
