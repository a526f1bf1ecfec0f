import type { PodcastsRecord } from '../../backend/schema/podcasts_record.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { ParamType, serializeParam } from '../../kiln/nav/serialization_util.ts';

export class PodcastsModel extends KilnModel {}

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
