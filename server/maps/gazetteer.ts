// The places the local search knows: every seeded venue and a few landmarks of Lakeport, with address
// components in the shape the Places web service answers with.
import { VENUES, type VenueKey } from '../seed/catalogue.ts';

/**
 * These names go out unchanged in the JSON of the details answer, so renaming a field changes what
 * clients receive.
 */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/**
 * The position is flat here; details in routes.ts nests it under geometry.location.
 */
export interface GazetteerPlace {
  place_id: string;
  name: string;
  formatted_address: string;
  lat: number;
  lng: number;
  types: string[];
  address_components: AddressComponent[];
}

/**
 * The short form in which places are written down; toPlace expands it. Without a street, the
 * number and route components are left out and the address starts with the locality.
 */
interface Entry {
  id: string;
  name: string;
  street?: { number: string; route: string };
  neighborhood: string;
  /** False for places outside the city limits: their components carry a sublocality, no locality. */
  inCity?: boolean;
  postalCode?: string;
  lat: number;
  lng: number;
  types: string[];
}

const component = (long_name: string, short_name: string, ...types: string[]): AddressComponent => ({ long_name, short_name, types });

const ROUTE_NAMES: Record<string, string> = { St: 'Street', Ave: 'Avenue', Dr: 'Drive', Rd: 'Road' };
/**
 * Spells out a direction at the start and a street type at the end: "N Milton Ave" becomes "North
 * Milton Avenue". Other words stay, so "S Canal Walk" becomes "South Canal Walk".
 */
const longRoute = (route: string) => route.replace(/\b(St|Ave|Dr|Rd)$/, (short) => ROUTE_NAMES[short] ?? short).replace(/^([NSEW]) /, (dir) => ({ 'N ': 'North ', 'S ': 'South ', 'E ': 'East ', 'W ': 'West ' })[dir] ?? dir);

/**
 * Takes "2208 N Milton Ave, Lakeport" apart into "2208" and "N Milton Ave". An address that does
 * not begin with digits and a space, or has no comma after the street, gives undefined, and the
 * place is then built without a street.
 */
function streetOf(address: string): { number: string; route: string } | undefined {
  const match = /^(\d+) ([^,]+),/.exec(address);
  return match ? { number: match[1] as string, route: match[2] as string } : undefined;
}

/**
 * The Record type requires an entry for each venue key except 'online', so a key added to the
 * catalogue fails type checking until its details are given here.
 */
const VENUE_DETAILS: Record<Exclude<VenueKey, 'online'>, { neighborhood: string; postalCode: string }> = {
  warehouse9: { neighborhood: 'Foundry District', postalCode: '60641' },
  lantern: { neighborhood: 'Canal Side', postalCode: '60654' },
  harbor: { neighborhood: 'Harbor Point', postalCode: '60605' },
  pier31: { neighborhood: 'Pierfront', postalCode: '60611' },
  copper: { neighborhood: 'Milton Park', postalCode: '60614' },
  soundhouse: { neighborhood: 'Southside', postalCode: '60609' },
  pavilion: { neighborhood: 'Lakefront', postalCode: '60601' },
  millstone: { neighborhood: 'Millstone', postalCode: '60622' },
  velvet: { neighborhood: 'The Loop', postalCode: '60602' },
  gallery: { neighborhood: 'Kinzie Yard', postalCode: '60642' },
  beachhouse: { neighborhood: 'North Beach', postalCode: '60657' },
  crane: { neighborhood: 'Old Docks', postalCode: '60607' },
};

/**
 * The order matters: matches of equal rank are listed in it. Venues come first, so "millstone"
 * finds Millstone Park Bandshell before Millstone Park, though both names start with the input.
 */
const ENTRIES: Entry[] = [
  ...Object.entries(VENUE_DETAILS).map(([key, details]): Entry => {
    const venue = VENUES[key as keyof typeof VENUE_DETAILS];
    // The id is built from the venue key, as in lkp_copper, so renaming a key changes the place_id
    // that clients may hold. The spread adds the neighborhood and postal code.
    return { id: `lkp_${key}`, name: venue.name, street: streetOf(venue.address), lat: venue.latitude, lng: venue.longitude, types: ['night_club', 'point_of_interest', 'establishment'], ...details };
  }),
  { id: 'lkp_millstone_park', name: 'Millstone Park', neighborhood: 'Millstone', lat: 41.8987, lng: -87.6718, types: ['park', 'point_of_interest', 'establishment'] },
  { id: 'lkp_north_pier', name: 'North Pier Lighthouse', neighborhood: 'Pierfront', lat: 41.8918, lng: -87.5995, types: ['tourist_attraction', 'point_of_interest', 'establishment'] },
  { id: 'lkp_union_station', name: 'Lakeport Union Station', street: { number: '225', route: 'S Canal Walk' }, neighborhood: 'Canal Side', postalCode: '60606', lat: 41.8787, lng: -87.6396, types: ['train_station', 'transit_station', 'establishment'] },
  { id: 'lkp_calder_beach', name: 'Calder Beach Club', street: { number: '9', route: 'Dunes Rd' }, neighborhood: 'Calder Dunes', inCity: false, postalCode: '60712', lat: 42.032, lng: -87.672, types: ['bar', 'point_of_interest', 'establishment'] },
  { id: 'lkp_foundry_st', name: 'Foundry Street', neighborhood: 'Foundry District', postalCode: '60641', lat: 41.8869, lng: -87.655, types: ['route'] },
];

/**
 * Builds the components and the one-line address from the same entry, so the two agree. The route
 * is long in long_name but stays abbreviated in short_name and in the address.
 */
function toPlace(entry: Entry): GazetteerPlace {
  // A missing inCity counts as true; only an explicit false puts a place outside.
  const inCity = entry.inCity !== false;
  const components: AddressComponent[] = [];
  if (entry.street) {
    components.push(component(entry.street.number, entry.street.number, 'street_number'));
    components.push(component(longRoute(entry.street.route), entry.street.route, 'route'));
  }
  components.push(component(entry.neighborhood, entry.neighborhood, 'neighborhood', 'political'));
  if (inCity) {
    components.push(component('Lakeport', 'Lakeport', 'locality', 'political'));
  } else {
    // Outside the city the neighborhood also stands in for the town, here and in the address: "9
    // Dunes Rd, Calder Dunes, IL 60712, USA".
    components.push(component(entry.neighborhood, entry.neighborhood, 'sublocality', 'sublocality_level_1', 'political'));
  }
  components.push(component('Calder County', 'Calder County', 'administrative_area_level_2', 'political'));
  components.push(component('Illinois', 'IL', 'administrative_area_level_1', 'political'));
  components.push(component('United States', 'US', 'country', 'political'));
  if (entry.postalCode) components.push(component(entry.postalCode, entry.postalCode, 'postal_code'));
  const street = entry.street ? `${entry.street.number} ${entry.street.route}, ` : '';
  const locality = inCity ? 'Lakeport' : entry.neighborhood;
  // Missing parts leave no stray commas or spaces: Millstone Park, with neither street nor postal
  // code, becomes "Lakeport, IL, USA".
  const formatted = `${street}${locality}, IL${entry.postalCode ? ` ${entry.postalCode}` : ''}, USA`;
  return { place_id: entry.id, name: entry.name, formatted_address: formatted, lat: entry.lat, lng: entry.lng, types: entry.types, address_components: components };
}

/**
 * Built once when the module loads. The search and findPlace hand out these same objects, so a
 * caller that changed one would change later answers too.
 */
export const GAZETTEER: readonly GazetteerPlace[] = ENTRIES.map(toPlace);

/**
 * Splits at anything that is not a letter or digit in any script, so "No. 9" gives "no" and "9".
 * The filter drops the empty strings that separators at either end leave behind.
 */
const words = (text: string): string[] => text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);

export interface SearchOptions {
  /** Place types to keep; empty keeps all. */
  types?: readonly string[];
  /** Lower-case two-letter country codes to keep; empty keeps all. */
  countries?: readonly string[];
  /**
   * Applied after ranking, so the best matches survive the cut.
   */
  limit?: number;
}

/**
 * Places whose name or address has a word starting with each word typed, names that start with the input first.
 * Matching is by words, so "lan ro" finds "The Lantern Room".
 */
export function searchGazetteer(input: string, { types = [], countries = [], limit = 5 }: SearchOptions = {}): GazetteerPlace[] {
  const typed = words(input);
  // Without this return, blank input would match every place, because every() is true for an empty
  // list.
  if (typed.length === 0) return [];
  // Ranking compares the whole trimmed input, spaces and punctuation included, with the start of
  // the name, unlike the word matching below.
  const prefix = input.trim().toLowerCase();
  // Filtering keeps the gazetteer order, and the index taken afterwards preserves it among equal
  // ranks. For "foundry", Foundry Street has rank 0 and moves ahead of Warehouse No. 9, which
  // matches only through its address and has rank 1.
  return GAZETTEER.filter((place) => {
    const own = words(`${place.name} ${place.formatted_address}`);
    // Every typed word must begin some word of the name or address, in any order; two typed words
    // may match the same one.
    if (!typed.every((word) => own.some((candidate) => candidate.startsWith(word)))) return false;
    // One shared type is enough, and the comparison is case-sensitive.
    if (types.length > 0 && !types.some((type) => place.types.includes(type))) return false;
    // Component codes are upper case, as in "US", while the option holds lower-case codes.
    const country = place.address_components.find((part) => part.types.includes('country'))?.short_name.toLowerCase();
    return countries.length === 0 || (country !== undefined && countries.includes(country));
  })
    .map((place, index) => ({ place, rank: place.name.toLowerCase().startsWith(prefix) ? 0 : 1, index }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .slice(0, limit)
    .map(({ place }) => place);
}

/**
 * Ids are compared exactly; an unknown one gives undefined, which the details route answers as
 * NOT_FOUND.
 */
export const findPlace = (placeId: string): GazetteerPlace | undefined => GAZETTEER.find((place) => place.place_id === placeId);
