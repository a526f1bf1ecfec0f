/*
 * An empty page model, plus a title helper that hands maybeHandleOverflow a limit of 35.
 */
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { maybeHandleOverflow } from '../../kiln/kiln_util.ts';

export class PodcastDetailsModel extends KilnModel {}

export const podcastTitle = (podcastName: string): string => maybeHandleOverflow(podcastName, 35, '…');
