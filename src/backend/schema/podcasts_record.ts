import type { Query } from '../../platform/firestore.ts';
import { bool, recordClass, text, textList, type FieldTable } from './util/field_table.ts';

const podcastsFields = {
  podcastName: text(),
  podcastImage: text(),
  podcastAppleUrl: text(),
  podcastAppleEmbedd: text(),
  podcastFeature: bool(),
  /** The artists heard in the podcast (optional). */
  podcastArtists: textList(),
} satisfies FieldTable;

/** Maintained outside the app, so there is no data builder. */
export class PodcastsRecord extends recordClass('podcasts', podcastsFields).of<PodcastsRecord>() {
  protected readonly typeName = 'PodcastsRecord';
}

/** Featured podcasts first; a document without podcastFeature is left out by the ordered query. */
export const byFeature = (query: Query): Query => query.orderBy('podcastFeature', 'desc');
