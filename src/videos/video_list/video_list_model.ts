import type { Query } from '../../platform/firestore.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { formatNumber } from '../../kiln/kiln_util.ts';

export class VideoListModel extends KilnModel {}

/** Most viewed first; a video without videoViews is left out by the ordered query. */
export const byViews = (query: Query): Query => query.orderBy('videoViews', 'desc');

export const viewsText = (views: number): string => `Views | ${formatNumber(views, { formatType: 'compact' })}`;

export { videoDetailParams } from '../../components/media_params.ts';
