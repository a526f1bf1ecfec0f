import { currentUserReference } from '../../auth/auth_util.ts';
import { createUsersRecordData, type UsersRecordFields } from '../../backend/schema/users_record.ts';
import { getFirestore } from '../../platform/firestore.ts';

export type ProfileChanges = Pick<UsersRecordFields, 'displayName' | 'photoUrl'>;

/**
 * Writes the fields to the signed-in user's document and waits for the write. False, with nothing written,
 * when nobody is signed in; a failed write goes to the caller.
 */
export async function updateCurrentUser(fields: ProfileChanges): Promise<boolean> {
  const reference = currentUserReference();
  if (reference === null) return false;
  await getFirestore().updateDoc(reference, createUsersRecordData(fields));
  return true;
}

/** The draft of an e-mail to support whose body is the user's id. */
export function supportMailto(mailbox: string, uid: string): string {
  const query = [
    ['subject', 'Support Request'],
    ['body', uid],
  ]
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `mailto:${mailbox}?${query}`;
}
