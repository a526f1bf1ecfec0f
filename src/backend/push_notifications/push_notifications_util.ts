import { Observable, catchError, concatMap, distinctUntilChanged, EMPTY, filter, from, map, share, switchMap } from 'rxjs';
import { authenticatedUserStream, currentUserReference } from '../../auth/auth_util.ts';
import { getCurrentTimestamp } from '../../kiln/kiln_util.ts';
import { serializeParameterData } from '../../kiln/nav/serialization_util.ts';
import { getFirestore, type DocumentReference, type WriteBatch } from '../../platform/firestore.ts';
import { getMessaging } from '../../platform/messaging.ts';
import { callCloudFunction, logCloudCallError, makeCloudCall } from '../cloud_functions/cloud_functions.ts';
import { isPlatformError } from '../../platform/errors.ts';
import type { UsersRecord } from '../schema/users_record.ts';

export const kUserPushNotificationsCollectionName = 'kl_user_push_notifications';

export interface UserTokenInfo {
  readonly userPath: string;
  readonly fcmToken: string;
}

/** The device token for the user at `userPath`, then every refreshed one; nothing when notifications are not allowed. */
export function getFcmTokenStream(userPath: string): Observable<UserTokenInfo> {
  return new Observable<string | null>((subscriber) => {
    // Covers an unsubscribe while the permission or the token is still awaited. Without the check
    // after the awaits, a refresh listener would be added after the cleanup had already run, and
    // nothing would remove it.
    let active = true;
    let stopRefreshes = (): void => undefined;
    // A failure in here is logged and not passed to the subscriber, so the stream around it lives
    // on for the next user.
    (async () => {
      const messaging = getMessaging();
      const { authorizationStatus } = await messaging.requestPermission();
      const token = authorizationStatus === 'authorized' ? await messaging.getToken() : null;
      if (!active) return;
      // A refused permission arrives here as null and is dropped by the filter below.
      subscriber.next(token);
      stopRefreshes = messaging.onTokenRefresh((refreshed) => subscriber.next(refreshed));
    })().catch((error: unknown) => console.log(`Error getting the device token: ${String(error)}`));
    return () => {
      active = false;
      stopRefreshes();
    };
  }).pipe(
    filter((token): token is string => token !== null && token !== ''),
    map((fcmToken) => ({ userPath, fcmToken })),
  );
}

// The token this device last registered, while it is registered: it is taken off the account again before a
// sign-out or the account's deletion, so that a shared device brings the next person none of its notifications.
let registered: UserTokenInfo | null = null;
// The registration under way, if any: the server may hold the token before its answer reaches this device.
let registering: Promise<unknown> = Promise.resolve();
const RELEASE_TIMEOUT_MS = 5_000;

/** The promise, or nothing after RELEASE_TIMEOUT_MS: a sign-out never waits on the network for long. */
async function withinReleaseTimeout(promise: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([promise, new Promise<void>((resolve) => (timer = setTimeout(resolve, RELEASE_TIMEOUT_MS)))]);
  clearTimeout(timer);
}

/**
 * Registers this device's token for whoever signs in; the root keeps it listened to for the life of the app. A
 * sign-out ends the user's registration, so signing in again registers again.
 */
export const fcmTokenUserStream: Observable<Record<string, unknown>> = authenticatedUserStream.pipe(
  map((record: UsersRecord | null) => record?.reference.path ?? null),
  distinctUntilChanged(),
  switchMap((userPath) => (userPath === null ? EMPTY : getFcmTokenStream(userPath))),
  concatMap((info) => {
    // Another account's registration is not this one's to remove.
    if (registered?.userPath !== info.userPath) registered = null;
    const registration = register(info);
    registering = registration.catch(() => undefined);
    return from(registration).pipe(
      catchError((error: unknown) => {
        console.log(String(error));
        return EMPTY;
      }),
    );
  }),
  share(),
);

/**
 * Registers the token for the user. A token still held by another account (who left without signing out) is
 * given up and the device's new one registered instead, so that account's notifications stop coming here.
 */
async function register(info: UserTokenInfo): Promise<Record<string, unknown>> {
  const input = (fcmToken: string) => ({ userDocPath: info.userPath, fcmToken, deviceType: 'Android' });
  const messaging = getMessaging();
  let result: Record<string, unknown>;
  try {
    result = await callCloudFunction('addFcmToken', input(info.fcmToken));
    registered = info;
  } catch (error) {
    if (!isPlatformError(error)) throw error;
    logCloudCallError(error);
    if (error.code !== 'already-exists' || !messaging.deleteToken) return {};
    await messaging.deleteToken();
    const fresh = await messaging.getToken();
    if (fresh === null || fresh === '' || fresh === info.fcmToken) return {};
    result = await makeCloudCall('addFcmToken', input(fresh));
    if (result.success === true) registered = { userPath: info.userPath, fcmToken: fresh };
  }
  return result;
}

/** Removes this device's token from the signed-in account (waiting at most a few seconds); nothing when none is registered. */
export async function releaseDeviceToken(): Promise<void> {
  // A registration whose answer is still on its way has stored the token already: it is taken off too.
  await withinReleaseTimeout(registering);
  const held = registered;
  registered = null;
  if (held === null) return;
  await withinReleaseTimeout(makeCloudCall('removeFcmToken', { fcmToken: held.fcmToken }));
}

/**
 * Asks the server to notify `userRefs` of the event `requestId`: the request joins the batch that creates the
 * event, under the event's id, so it is stored with its event or not at all. Nothing is added without a text.
 */
export function triggerPushNotification({
  notificationImageUrl,
  notificationText,
  parameterData,
  userRefs,
  batch,
  requestId,
  sender = currentUserReference(),
}: {
  notificationImageUrl: string;
  notificationText: string;
  parameterData: Readonly<Record<string, unknown>>;
  userRefs: readonly DocumentReference[];
  batch: WriteBatch;
  requestId: string;
  sender?: DocumentReference | null;
}): void {
  if (notificationText === '') return;
  const data = {
    notification_title: 'New Event Submitted',
    notification_text: notificationText,
    notification_image_url: notificationImageUrl,
    notification_sound: 'default',
    user_refs: userRefs.map((ref) => ref.path).join(','),
    initial_page_name: 'Home',
    parameter_data: serializeParameterData(parameterData),
    sender,
    timestamp: getCurrentTimestamp(),
  };
  batch.set(getFirestore().collection(kUserPushNotificationsCollectionName).doc(requestId), data);
}
