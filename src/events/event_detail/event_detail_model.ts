import type { UsersRecord } from '../../backend/schema/users_record.ts';
import { createEventsRecordData, type EventsRecord } from '../../backend/schema/events_record.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { AnimationInfo, AnimationTrigger, Curves, FadeEffect } from '../../kiln/kiln_animations.ts';
import { arrayRemove, arrayUnion, getFirestore, type DocumentReference } from '../../platform/firestore.ts';

export class EventDetailModel extends KilnModel {
  /** The "Approve Event" switch: taken from the event on its first drawing, then only moved by the administrator. */
  approveSwitchValue: boolean | null = null;
}

/** Which heart the page draws: guests get an outlined heart that opens the sign-in sheet. */
export type HeartKind = 'guest' | 'liked' | 'notLiked';

export function heartKind(
  userDocument: Pick<UsersRecord, 'anomUser'> | null,
  likedBy: readonly DocumentReference[],
  me: DocumentReference | null,
): HeartKind {
  if (userDocument?.anomUser === true) return 'guest';
  return me !== null && likedBy.some((liker) => liker.isEqual(me)) ? 'liked' : 'notLiked';
}

/** Adds or removes the user's reference on the server, so that other users' likes written meanwhile survive. */
export async function toggleFavourite(event: Pick<EventsRecord, 'reference' | 'eventLikedBy'>, me: DocumentReference): Promise<void> {
  const liked = event.eventLikedBy.some((liker) => liker.isEqual(me));
  await getFirestore().updateDoc(event.reference, { eventLikedBy: liked ? arrayRemove(me) : arrayUnion(me) });
}

/** Marks the event called off (or on again); its likers hear of a cancellation from the server. */
export async function setEventCanceled(eventRef: DocumentReference, canceled: boolean): Promise<void> {
  await getFirestore().updateDoc(eventRef, createEventsRecordData({ eventCanceled: canceled }));
}

/** What the administrator is told when the write fails. */
export function cancelFailureMessage(canceled: boolean, error: unknown, connectionFailure: boolean, noConnection: string): string {
  const what = canceled ? 'The event could not be cancelled.' : 'The event could not be restored.';
  return `${what} ${connectionFailure ? noConnection : error instanceof Error && error.message ? error.message : 'Try again.'}`;
}

export async function setEventApproved(eventRef: DocumentReference, approved: boolean): Promise<void> {
  await getFirestore().updateDoc(eventRef, createEventsRecordData({ eventApproved: approved }));
}

/** "Tap Plugger for more info": fades in after 200 ms over 2,600 ms, then breathes back and forth while the page shows. */
export function createTextOnPageLoadAnimation(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    loop: true,
    reverse: true,
    effectsBuilder: () => [new FadeEffect({ delay: 200, duration: 2600, curve: Curves.easeInOut })],
  });
}
