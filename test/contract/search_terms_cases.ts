// One event's life of writes that bypass the app's own derivation of its search terms, each followed by the
// fields its terms must come from; run on the local cloud (which derives them in the write) and on the emulators
// (where a function derives them after it).
import { eventSearchTerms } from '../../functions/src/search_terms.ts';
import { arrayUnion, type DocumentData, type Firestore } from '../../src/platform/firestore.ts';

export interface TermsStep {
  case: string;
  write: (db: Firestore, path: string) => Promise<void>;
  /** The terms the event holds once the server has had its turn. */
  terms: string[];
}

const base = { eventName: 'Harbor Lights', eventVenueName: 'Pier 4', eventArtists: ['Kemi Ade'], eventGenres: ['deep house'], eventApproved: true };
const termsOf = (fields: { eventName: string; eventVenueName: string; eventArtists: string[]; eventGenres: string[] }) => eventSearchTerms(fields);

export const termsSteps: TermsStep[] = [
  { case: 'an event written without terms gets them', write: (db, path) => db.setDoc(db.doc(path), base as DocumentData), terms: termsOf(base) },
  { case: 'a new name', write: (db, path) => db.updateDoc(db.doc(path), { eventName: 'Solstice Gala' }), terms: termsOf({ ...base, eventName: 'Solstice Gala' }) },
  { case: 'a new venue', write: (db, path) => db.updateDoc(db.doc(path), { eventVenueName: 'The Boathouse' }), terms: termsOf({ ...base, eventName: 'Solstice Gala', eventVenueName: 'The Boathouse' }) },
  {
    case: 'a name joining the lineup, and new genres',
    write: (db, path) => db.updateDoc(db.doc(path), { eventArtists: arrayUnion('Ondine'), eventGenres: ['disco'] }),
    terms: termsOf({ ...base, eventName: 'Solstice Gala', eventVenueName: 'The Boathouse', eventArtists: ['Kemi Ade', 'Ondine'], eventGenres: ['disco'] }),
  },
  {
    case: 'terms written by hand',
    write: (db, path) => db.updateDoc(db.doc(path), { eventSearchTerms: ['polka.1'] }),
    terms: termsOf({ ...base, eventName: 'Solstice Gala', eventVenueName: 'The Boathouse', eventArtists: ['Kemi Ade', 'Ondine'], eventGenres: ['disco'] }),
  },
];
