// The fields the local cloud derives on every write of a document, as production's trigger does
// (`keepSearchTermsRight` in functions/src/index.ts): an event's search terms follow its name, venue, lineup and
// genres whoever writes them, an administrator's edit or the server's own writes included.
import { sameSearchTerms, storedEventSearchTerms } from '../../functions/src/search_terms.ts';
import type { DocData } from './types.ts';

export function deriveFields(collection: string, data: DocData): DocData {
  if (collection !== 'events') return data;
  const terms = storedEventSearchTerms(data);
  return sameSearchTerms(data.eventSearchTerms, terms) ? data : { ...data, eventSearchTerms: terms };
}
