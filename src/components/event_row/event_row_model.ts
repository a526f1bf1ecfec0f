import { currentUserReference } from '../../auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { interstitialRhythm } from '../../app_services.ts';
import type { InterstitialRhythm, InterstitialTap } from '../../kiln/interstitial_rhythm.ts';
import {
  AnimationInfo, AnimationTrigger, FadeEffect, MoveEffect, VisibilityEffect, type AnimationEffect,
} from '../../kiln/kiln_animations.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { maybeHandleOverflow, withoutNulls } from '../../kiln/kiln_util.ts';
import { ParamType, serializeParam } from '../../kiln/nav/serialization_util.ts';
import type { DocumentReference, Query } from '../../platform/firestore.ts';

export const EVENT_NAME_MAX_CHARS = 30;
export const VENUE_NAME_MAX_CHARS = 25;

/** What the standard row writes for an event: the name and venue cut to fit. `venueMaxChars` null keeps the venue whole. */
export function eventRowTexts(event: Pick<EventsRecord, 'eventName' | 'eventVenueName'>, venueMaxChars: number | null = VENUE_NAME_MAX_CHARS) {
  return {
    name: maybeHandleOverflow(event.eventName, EVENT_NAME_MAX_CHARS),
    venue: venueMaxChars === null ? event.eventVenueName : maybeHandleOverflow(event.eventVenueName, venueMaxChars),
  };
}

/** Approved events that have not ended, soonest end first; a themed list's flag is tested between the two. */
export function upcomingApprovedEvents(now: Date, { flag }: { flag?: 'eventSummer' | 'eventWeekly' | 'eventComingSoon' } = {}) {
  return (query: Query): Query => {
    let q = query.where('eventEndDateTime', '>=', now);
    if (flag) q = q.where(flag, '==', true);
    return q.where('eventApproved', '==', true).orderBy('eventEndDateTime', 'asc');
  };
}

/** The detail page's parameters: the current user's reference and the event's, each left out when missing. */
export function eventDetailParams(eventRef: DocumentReference): Record<string, string> {
  return withoutNulls({
    eventLikedBy: serializeParam(currentUserReference(), ParamType.DocumentReference),
    eventRef: serializeParam(eventRef, ParamType.DocumentReference),
  });
}

export interface EventNavigator {
  pushNamed(name: string, options: { queryParameters: Record<string, string> }): void;
}

export interface EventRowTap {
  /** The row's "_ON_TAP" event. */
  rowEvent: string;
  /** The interstitial rhythm of the list, or null where taps are never counted. */
  counted: InterstitialTap | null;
  event: Pick<EventsRecord, 'reference'>;
  router: EventNavigator;
  rhythm?: InterstitialRhythm;
}

/**
 * A tap on an event row: logs it, counts it towards the interstitial where the list counts taps (waiting for a
 * shown ad to close), then opens the event. Resolves with the ad's show result when one was due.
 */
export async function tapEventRow({ rowEvent, counted, event, router, rhythm = interstitialRhythm }: EventRowTap): Promise<boolean | undefined> {
  logFirebaseEvent(rowEvent);
  const adShown = counted === null ? undefined : await rhythm.countTap(counted);
  logFirebaseEvent('Row_navigate_to');
  router.pushNamed('EventDetail', { queryParameters: eventDetailParams(event.reference) });
  return adShown;
}

/** The model of a single-list page of events: the result of the last interstitial shown from one of its rows. */
export abstract class EventListModel extends KilnModel {
  adShown: boolean | null = null;

  async tapRow(tap: EventRowTap): Promise<void> {
    const shown = await tapEventRow(tap);
    if (shown !== undefined) this.adShown = shown;
  }
}

const onPageLoad = (effects: () => readonly AnimationEffect[]) =>
  new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, applyInitialState: true, effectsBuilder: effects });

/** The header slide of the event lists: hidden for 1 ms, then in from 56 px to the right while fading in. */
export const headerSlideAnimation = () =>
  onPageLoad(() => [new VisibilityEffect({ duration: 1 }), new FadeEffect({ duration: 600 }), new MoveEffect({ duration: 600, begin: { x: 56, y: 0 } })]);

export const rowFadeAnimation = () => onPageLoad(() => [new FadeEffect({ delay: 200, duration: 800 })]);

export const headerImageAnimation = () => onPageLoad(() => [new FadeEffect({ duration: 3000 })]);
