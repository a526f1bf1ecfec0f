// The local cloud's side of the approval alerts (functions/src/approval_alerts.ts): its followers are found by
// the same single-field queries of users documents as on Firebase.
import { eventApprovalChanged, type ApprovalAlertContext, type Follower } from '../../functions/src/approval_alerts.ts';
import type { AlertTarget } from '../../functions/src/alert_delivery.ts';
import type { DocumentEngine, Value } from '../engine/types.ts';

type Doc = Readonly<Record<string, unknown>>;

export interface ApprovalAlertsOptions {
  engine: Pick<DocumentEngine, 'adminRunQuery'>;
  target: AlertTarget;
  /** The city's zone (SEED_TIME_ZONE). */
  timeZone: string;
}

/** The users whose `field` holds `name`. */
function following(engine: ApprovalAlertsOptions['engine'], field: 'followedVenues' | 'followedArtists', name: string): Follower[] {
  return engine
    .adminRunQuery({ collection: 'users', filters: [{ field, op: 'array-contains', value: name as Value }] })
    .flatMap((doc) => (doc.data ? [{ uid: doc.path.slice('users/'.length), data: doc.data }] : []));
}

/** What one committed write of an event tells its followers and its submitter. */
export function approvalAlertHandler({ engine, target, timeZone }: ApprovalAlertsOptions): (eventId: string, before: Doc | null, after: Doc | null) => Promise<void> {
  const ctx: ApprovalAlertContext = {
    target,
    timeZone,
    async followersOf(venue, artists) {
      const found = new Map<string, Follower>();
      for (const follower of [...(venue === null ? [] : following(engine, 'followedVenues', venue)), ...artists.flatMap((artist) => following(engine, 'followedArtists', artist))]) {
        found.set(follower.uid, follower);
      }
      return [...found.values()];
    },
  };
  return (eventId, before, after) => eventApprovalChanged(eventId, before, after, ctx);
}
