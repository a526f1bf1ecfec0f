import type { PodcastsRecord } from '../backend/schema/podcasts_record.ts';
import type { YtVideosRecord } from '../backend/schema/yt_videos_record.ts';
import { withoutNulls } from '../kiln/kiln_util.ts';
import { ParamType, serializeParam } from '../kiln/nav/serialization_util.ts';
import type { DocumentReference } from '../platform/firestore.ts';

/** The details page's parameters from a podcast; a missing field travels as empty text. */
export function podcastDetailsParams(podcast: PodcastsRecord): Record<string, string> {
  const text = (value: string) => serializeParam(value, ParamType.String) ?? '';
  return {
    podcastName: text(podcast.podcastName),
    podcastAppleEmbedd: text(podcast.podcastAppleEmbedd),
    podcastUrl: text(podcast.podcastAppleUrl),
    podcastImage: text(podcast.podcastImage),
  };
}

/** The video page's parameters; the user's reference is left out when there is no user. */
export function videoDetailParams(video: YtVideosRecord, user: DocumentReference | null): Record<string, string> {
  return withoutNulls({
    videoTitle: serializeParam(video.videoTitle, ParamType.String),
    videoHeadliner: serializeParam(video.videoHeadliner, ParamType.String),
    videoURL: serializeParam(video.videoURL, ParamType.String),
    videoDetails: serializeParam(video.videoDetails, ParamType.String),
    videoCover: serializeParam(video.videoCover, ParamType.String),
    videoLikedBy: serializeParam(user, ParamType.DocumentReference),
    videoViews: serializeParam(video.videoViews, ParamType.int),
  });
}
