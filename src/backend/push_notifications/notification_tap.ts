import { getParameter, ParamType } from '../../kiln/nav/serialization_util.ts';
import type { NavigateOptions } from '../../kiln/nav/stack_router.tsx';
import type { RemoteMessage } from '../../platform/messaging.ts';

/** A page's parameters read from a notification: the required ones (for the path) and all of them. */
export class ParameterData {
  constructor(
    readonly requiredParams: Readonly<Record<string, unknown>> = {},
    readonly allParams: Readonly<Record<string, unknown>> = {},
  ) {}

  static readonly none = new ParameterData();

  get pathParameters(): Record<string, string> {
    return Object.fromEntries(
      Object.entries(this.requiredParams)
        .filter(([, value]) => value !== null && value !== undefined)
        .map(([name, value]) => [name, String(value)]),
    );
  }

  get extra(): Record<string, unknown> {
    return Object.fromEntries(Object.entries(this.allParams).filter(([, value]) => value !== null && value !== undefined));
  }
}

type Payload = Readonly<Record<string, unknown>>;
type Builder = (data: Payload) => Promise<ParameterData>;

const none: Builder = async () => ParameterData.none;
const reading =
  (kinds: Readonly<Record<string, ParamType>>): Builder =>
  async (data) =>
    new ParameterData({}, Object.fromEntries(Object.entries(kinds).map(([name, kind]) => [name, getParameter(data, name, kind)])));

const eventRef = reading({ eventRef: ParamType.DocumentReference });
const podcast = reading({
  podcastName: ParamType.String,
  podcastAppleEmbedd: ParamType.String,
  podcastUrl: ParamType.String,
  podcastImage: ParamType.String,
});

/** The pages a notification may open, each with the reader of its parameters. */
export const parametersBuilderMap: Readonly<Record<string, Builder>> = {
  ...Object.fromEntries(
    [
      'Home', 'ZudeVidi', 'Everyday', 'SummerLakeJam', 'ThankYou', 'videoList', 'Onboarding', 'CompleteProfile',
      'profileSettings', 'EditPhoto', 'Login', 'SignUp', 'ComingSoon', 'Info', 'EventSubmission', 'Shopping', 'Radio',
      'Podcasts', 'EditDisplayName', 'radioList', 'updatePwd', 'Map',
    ].map((name) => [name, none]),
  ),
  EventDetail: reading({ eventLikedBy: ParamType.DocumentReference, eventRef: ParamType.DocumentReference }),
  videoDetail: reading({
    videoTitle: ParamType.String,
    videoHeadliner: ParamType.String,
    videoURL: ParamType.String,
    videoDetails: ParamType.String,
    videoCover: ParamType.String,
    videoLikedBy: ParamType.DocumentReference,
    videoViews: ParamType.int,
  }),
  allEventsOLD: eventRef,
  admin: eventRef,
  allEvents: eventRef,
  PodcastDetails: podcast,
  PodcastDetailsCopy: podcast,
};

/** The decoded "parameterData" of a payload; empty when absent, empty or unreadable. */
export function getInitialParameterData(data: Payload): Record<string, unknown> {
  const text = data.parameterData;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError(`not a JSON object: ${text}`);
    return decoded as Record<string, unknown>;
  } catch (error) {
    console.log(`Error parsing parameter data: ${String(error)}`);
    return {};
  }
}

/** Ids of the messages already handled, by any handler, for the life of the app. A message without an id is null. */
export const handledMessageIds = new Set<string | null>();

/** The handler that wants to open the page: whether it is still on screen, its splash, and navigation. */
export interface NotificationHost {
  readonly mounted: () => boolean;
  setLoading(loading: boolean): void;
  pushNamed(name: string, options: NavigateOptions): void;
}

export async function handlePushNotification(message: RemoteMessage, host: NotificationHost): Promise<void> {
  // Check and add with no wait in between: of several handlers seeing one tap, only the first goes on.
  if (handledMessageIds.has(message.messageId)) return;
  handledMessageIds.add(message.messageId);
  if (host.mounted()) host.setLoading(true);
  try {
    const initialPageName = message.data.initialPageName;
    const initialParameterData = getInitialParameterData(message.data);
    const builder = typeof initialPageName === 'string' && Object.hasOwn(parametersBuilderMap, initialPageName) ? parametersBuilderMap[initialPageName] : null;
    if (builder) {
      const parameterData = await builder(initialParameterData);
      host.pushNamed(initialPageName, { pathParameters: parameterData.pathParameters, extra: parameterData.extra });
    }
  } catch (error) {
    console.log(`Error: ${String(error)}`);
  } finally {
    if (host.mounted()) host.setLoading(false);
  }
}
