import type { Query } from '../../platform/firestore.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';

export class RadioListModel extends KilnModel {}

/** Featured podcasts first; a document without podcastFeature is left out by the ordered query. */
export const byFeature = (query: Query): Query => query.orderBy('podcastFeature', 'desc');
