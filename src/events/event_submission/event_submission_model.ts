import { createAllEventsRecordData, AllEventsRecord } from '../../backend/schema/all_events_record.ts';
import { createEventsRecordData, EventsRecord } from '../../backend/schema/events_record.ts';
import { AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect, ScaleEffect } from '../../kiln/kiln_animations.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { dateTimeFormat, getCurrentTimestamp } from '../../kiln/kiln_util.ts';
import { KLPlace } from '../../kiln/place.ts';
import { FocusNode, TextController } from '../../components/auth_forms/auth_fields.tsx';
import type { DocumentData, DocumentReference, Firestore, WriteBatch } from '../../platform/firestore.ts';
import type { EventGenre } from '../../backend/event_lineup.ts';
import { eventSearchTerms } from '../../backend/event_search.ts';
import { EVENT_TEXT_LIMITS, nextSubmitterCount, SUBMITTERS_COLLECTION, TOO_MANY_SUBMISSIONS_MESSAGE } from '../../backend/event_submission_limits.ts';

/** The summary and the date buttons show times this way. */
export const SHORT_DATE_TIME = 'M/d h:mm a';
/** The streaming service whose box and address field the form offers. */
export const STREAM_DOMAIN = 'twitch.tv';
export const LAST_PICKABLE_DATE = new Date(2050, 0, 1);
export const THANK_YOU_WAIT_MS = 3000;
export const HOME_WAIT_MS = 3500;

export type EventSubmissionAnimationName =
  | 'imageOnPageLoadAnimation'
  | 'containerOnPageLoadAnimation1'
  | 'containerOnPageLoadAnimation2'
  | 'buttonOnPageLoadAnimation1'
  | 'buttonOnPageLoadAnimation2'
  | 'buttonOnPageLoadAnimation3'
  | 'textFieldOnPageLoadAnimation1'
  | 'textFieldOnPageLoadAnimation2'
  | 'textFieldOnPageLoadAnimation3'
  | 'textFieldOnPageLoadAnimation4'
  | 'placePickerOnPageLoadAnimation';

const riseDurations: Record<EventSubmissionAnimationName, number> = {
  imageOnPageLoadAnimation: 2000,
  containerOnPageLoadAnimation1: 1900,
  containerOnPageLoadAnimation2: 1900,
  textFieldOnPageLoadAnimation4: 1700,
  textFieldOnPageLoadAnimation2: 1600,
  textFieldOnPageLoadAnimation3: 1600,
  buttonOnPageLoadAnimation3: 1500,
  buttonOnPageLoadAnimation2: 1400,
  placePickerOnPageLoadAnimation: 1300,
  textFieldOnPageLoadAnimation1: 1200,
  buttonOnPageLoadAnimation1: 1100,
};

/** Every element rises in the same way; only the length differs, and the flyer starts its fade later. */
export function createEventSubmissionAnimations(): Record<EventSubmissionAnimationName, AnimationInfo> {
  const entries = Object.entries(riseDurations).map(([name, duration]) => {
    const fadeDelay = name === 'imageOnPageLoadAnimation' ? 130 : 25;
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      effectsBuilder: () => [
        new FadeEffect({ curve: Curves.easeInOut, delay: fadeDelay, duration, begin: 0, end: 1 }),
        new MoveEffect({ curve: Curves.easeInOut, delay: 25, duration, begin: { x: 0, y: 100 } }),
        new ScaleEffect({ curve: Curves.easeInOut, delay: 25, duration: 700, begin: { x: 0.75, y: 0.75 } }),
      ],
    });
    return [name, info] as const;
  });
  return Object.fromEntries(entries) as Record<EventSubmissionAnimationName, AnimationInfo>;
}

export class EventSubmissionModel extends KilnModel {
  readonly unfocusNode = new FocusNode();
  flyerUrl = '';
  nameController: TextController | null = null;
  nameFocusNode: FocusNode | null = null;
  weeklyChecked: boolean | null = null;
  outdoorsChecked: boolean | null = null;
  twitchChecked: boolean | null = null;
  featuredChecked: boolean | null = null;
  pickedPlace = new KLPlace();
  startDateTime: Date | null = null;
  endDateTime: Date | null = null;
  ticketsUrlController: TextController | null = null;
  ticketsUrlFocusNode: FocusNode | null = null;
  twitchUrlController: TextController | null = null;
  twitchUrlFocusNode: FocusNode | null = null;
  descriptionController: TextController | null = null;
  descriptionFocusNode: FocusNode | null = null;
  /** The lineup in playing order, and the chosen genres. */
  lineup: string[] = [];
  genres: EventGenre[] = [];
  readonly animationsMap = createEventSubmissionAnimations();

  /** Creates the controllers and focus nodes the model does not hold yet. */
  ensureControllers(): void {
    this.nameController ??= new TextController();
    this.nameFocusNode ??= new FocusNode();
    this.ticketsUrlController ??= new TextController();
    this.ticketsUrlFocusNode ??= new FocusNode();
    this.twitchUrlController ??= new TextController();
    this.twitchUrlFocusNode ??= new FocusNode();
    this.descriptionController ??= new TextController();
    this.descriptionFocusNode ??= new FocusNode();
  }

  /** The boxes hold none until they are first drawn, then false; Featured only once an administrator sees it. */
  settleBoxes({ featuredShown }: { featuredShown: boolean }): void {
    this.weeklyChecked ??= false;
    this.outdoorsChecked ??= false;
    this.twitchChecked ??= false;
    if (featuredShown) this.featuredChecked ??= false;
  }

  override dispose(): void {
    this.unfocusNode.dispose();
    this.nameFocusNode?.dispose();
    this.nameController?.dispose();
    this.ticketsUrlFocusNode?.dispose();
    this.ticketsUrlController?.dispose();
    this.twitchUrlFocusNode?.dispose();
    this.twitchUrlController?.dispose();
    this.descriptionFocusNode?.dispose();
    this.descriptionController?.dispose();
  }
}

const typed = (controller: TextController | null): string => controller?.text ?? '';

/** The new `events` document and its `allEvents` copy, from what the form holds at the tap. */
export function submittedEventData(
  model: EventSubmissionModel,
  { submitter, now = getCurrentTimestamp }: { submitter: DocumentReference | null; now?: () => Date },
): { event: DocumentData; archive: DocumentData } {
  const place = model.pickedPlace;
  const ticketsUrl = typed(model.ticketsUrlController);
  // The fields the event and its archive copy share, so the two cannot drift apart.
  const shared = {
    eventName: typed(model.nameController),
    eventDescription: typed(model.descriptionController),
    // A picked place is the service's text, cut to what the database takes.
    eventVenueName: place.name.slice(0, EVENT_TEXT_LIMITS.eventVenueName),
    eventVenueAddress: place.address.slice(0, EVENT_TEXT_LIMITS.eventVenueAddress),
    eventLocation: place.latLng,
    eventStartDateTime: model.startDateTime,
    eventEndDateTime: model.endDateTime,
    eventPlugger: model.flyerUrl,
    eventPluggerUploaded: false,
    eventWeekly: model.weeklyChecked,
    eventSummer: model.outdoorsChecked,
    eventCanceled: false,
    eventMonthly: false,
    eventSubmitter: submitter,
    eventUser: submitter,
    eventCreateAt: now(),
    // Left out when empty, so a night without them is stored as before.
    eventArtists: model.lineup.length > 0 ? [...model.lineup] : null,
    eventGenres: model.genres.length > 0 ? [...model.genres] : null,
  };
  const event = createEventsRecordData({
    ...shared,
    // None for a user who never saw the box, so the field is left out.
    eventFeatured: model.featuredChecked,
    eventTwitch: model.twitchChecked,
    eventTwitchUrl: typed(model.twitchUrlController),
    eventRsvpticketsUrl: ticketsUrl,
    eventRsvpEnter: ticketsUrl !== '',
    eventWeekdayName: dateTimeFormat('EEEE', model.startDateTime),
    eventApproved: false,
    eventComingSoon: false,
    eventFeatured2: false,
    eventSearchTerms: eventSearchTerms({
      eventName: shared.eventName, eventVenueName: shared.eventVenueName, eventArtists: model.lineup, eventGenres: model.genres,
    }),
  });
  const archive = createAllEventsRecordData({ ...shared, eventFeatured: false, eventRsvpticketsUrl: '' });
  return { event, archive };
}

export interface NewEventNotification {
  imageUrl: string;
  text: string;
  parameterData: Record<string, unknown>;
  recipients: DocumentReference[];
  /** The request goes into the event's batch, under the event's id, so that it names a stored event. */
  batch: WriteBatch;
  requestId: string;
}

/** What posting needs from the page and the platform; tests hand in their own clock and navigation. */
export interface PostEventContext {
  firestore: Firestore;
  submitter: DocumentReference | null;
  /** Signed in with an account of their own: a signed-out visitor or a guest is asked to sign in first. */
  hasAccount: boolean;
  /** An administrator, whose submissions are not counted against a limit. */
  isAdmin?: boolean;
  recipients: DocumentReference[];
  log: (eventName: string) => void;
  notify: (notification: NewEventNotification) => void;
  wait: (ms: number) => Promise<void>;
  navigate: (routeName: 'ThankYou' | 'Home') => void;
  /** Told when the batch could not be stored, by then the thank-you page has already been shown. */
  commitFailed: (error: unknown) => void;
  now?: () => Date;
}

// An event without both times can be shown by no list, so the form asks for them.
export const MISSING_START_MESSAGE = 'Choose the start date & time of your event.';
export const MISSING_END_MESSAGE = 'Choose the end date & time of your event.';
export const END_BEFORE_START_MESSAGE = 'The end of your event must come after its start.';

/** Why "Post Event" posted nothing: the visitor must sign in first, the form lacks something, or the account has posted its day's events. */
export type PostRefusal = { kind: 'signIn' } | { kind: 'incomplete'; message: string } | { kind: 'tooMany'; message: string };

export function postRefusal(model: EventSubmissionModel, hasAccount: boolean): PostRefusal | null {
  if (!hasAccount) return { kind: 'signIn' };
  const { startDateTime: start, endDateTime: end } = model;
  if (start === null) return { kind: 'incomplete', message: MISSING_START_MESSAGE };
  if (end === null) return { kind: 'incomplete', message: MISSING_END_MESSAGE };
  if (end.getTime() <= start.getTime()) return { kind: 'incomplete', message: END_BEFORE_START_MESSAGE };
  return null;
}

/** The submitter's counter as stored; when it cannot be read, none, and the rules judge the batch. */
async function storedCounter(firestore: Firestore, ref: DocumentReference): Promise<DocumentData | null> {
  try {
    return (await firestore.getDoc(ref)).data() ?? null;
  } catch (error) {
    console.log(`Error reading the submission count: ${String(error)}`);
    return null;
  }
}

/**
 * Posts the event: both documents go into one batch that is committed only after the thank-you page and the home
 * page have been shown. The batch is committed even when a step before it failed; that failure is passed on
 * after the commit. Resolves null once posted, or the refusal when nothing was posted.
 */
export async function postEvent(model: EventSubmissionModel, context: PostEventContext): Promise<PostRefusal | null> {
  const { log } = context;
  log('EVENT_SUBMISSION_POST_EVENT_BTN_ON_TAP');
  const refusal = postRefusal(model, context.hasAccount && context.submitter !== null);
  if (refusal !== null) return refusal;
  // The event, its archive copy and the request share one id, and the submitter's counter names it: the rules
  // count every submission, and the sender finds the event its notification speaks of.
  const eventRef = EventsRecord.collection.doc();
  const counterRef = context.firestore.doc(`${SUBMITTERS_COLLECTION}/${context.submitter?.id}`);
  const counter = nextSubmitterCount(await storedCounter(context.firestore, counterRef), eventRef.id, (context.now ?? getCurrentTimestamp)(), {
    unlimited: context.isAdmin === true,
  });
  if (counter === null) return { kind: 'tooMany', message: TOO_MANY_SUBMISSIONS_MESSAGE };
  const batch = context.firestore.writeBatch();
  let failure: { error: unknown } | null = null;
  try {
    const { event, archive } = submittedEventData(model, { submitter: context.submitter, now: context.now });
    log('Button_backend_call');
    batch.set(eventRef, event);
    log('Button_backend_call');
    batch.set(AllEventsRecord.collection.doc(eventRef.id), archive);
    batch.set(counterRef, counter);
    log('Button_trigger_push_notification');
    context.notify({ imageUrl: model.flyerUrl, text: typed(model.nameController), parameterData: {}, recipients: context.recipients, batch, requestId: eventRef.id });
    log('Button_wait__delay');
    await context.wait(THANK_YOU_WAIT_MS);
    log('Button_navigate_to');
    context.navigate('ThankYou');
    log('Button_wait__delay');
    await context.wait(HOME_WAIT_MS);
    log('Button_navigate_to');
    context.navigate('Home');
  } catch (error) {
    failure = { error };
  }
  try {
    await batch.commit();
  } catch (error) {
    context.commitFailed(error);
    throw error;
  }
  if (failure) throw failure.error;
  return null;
}

export interface DateTimePickers {
  pickDate: (options: { initialDate: Date; firstDate: Date; lastDate: Date }) => Promise<Date | null>;
  pickTime: (options: { hour: number; minute: number }) => Promise<{ hour: number; minute: number } | null>;
}

/** A day, then a time of day on it; null when either picker was dismissed. */
export async function chooseDateTime(pickers: DateTimePickers, now: Date = getCurrentTimestamp()): Promise<Date | null> {
  const day = await pickers.pickDate({ initialDate: now, firstDate: now, lastDate: LAST_PICKABLE_DATE });
  if (day === null) return null;
  const time = await pickers.pickTime({ hour: now.getHours(), minute: now.getMinutes() });
  if (time === null) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0);
}
