import type { YtVideosRecord } from '../../backend/schema/yt_videos_record.ts';
import type { DocumentReference, Query } from '../../platform/firestore.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { formatNumber, withoutNulls } from '../../kiln/kiln_util.ts';
import { ParamType, serializeParam } from '../../kiln/nav/serialization_util.ts';

export class VideoListModel extends KilnModel {}

/** Most viewed first; a video without videoViews is left out by the ordered query. */
export const byViews = (query: Query): Query => query.orderBy('videoViews', 'desc');

export const viewsText = (views: number): string => `Views | ${formatNumber(views, { formatType: 'compact' })}`;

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
