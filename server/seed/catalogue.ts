// The Lakeport scene the seed is made of: venues, events, podcasts and videos. Dates are offsets from the
// day of seeding, so a freshly seeded data folder always has upcoming events.
import type { EventGenre } from '../../src/backend/event_lineup.ts';
import type { DemoRole } from './settings.ts';

/**
 * Venues get no documents of their own: buildSeed copies these values into both documents of each
 * event held there.
 */
export interface Venue {
  name: string;
  /**
   * Stored as eventVenueAddress, exactly as written here.
   */
  address: string;
  /**
   * Decimal degrees, handed to GeoPoint before the longitude.
   */
  latitude: number;
  /**
   * Negative because the scene lies west of Greenwich; dropping the sign would put a venue on the
   * other side of the world.
   */
  longitude: number;
}

/**
 * `satisfies` checks every entry against Venue but keeps the exact keys, which VenueKey is taken
 * from; a plain Record annotation would turn that type into any string. The "online" entry has
 * coordinates too, because every event is given a location. Whether an event counts as streamed is
 * decided by its "online" tag and not by this venue, so an online event needs both.
 */
export const VENUES = {
  warehouse9: { name: 'Warehouse No. 9', address: '912 W Foundry St, Lakeport', latitude: 41.8869, longitude: -87.6511 },
  lantern: { name: 'The Lantern Room', address: '318 N Canal Walk, Lakeport', latitude: 41.8874, longitude: -87.6395 },
  harbor: { name: 'Harbor Lights Ballroom', address: '1450 S Harbor Dr, Lakeport', latitude: 41.8642, longitude: -87.6139 },
  pier31: { name: 'Pier 31 Rooftop', address: '31 E Pier Rd, Lakeport', latitude: 41.8917, longitude: -87.6089 },
  copper: { name: 'The Copper Room', address: '2208 N Milton Ave, Lakeport', latitude: 41.9216, longitude: -87.648 },
  soundhouse: { name: 'Southside Soundhouse', address: '4701 S Station St, Lakeport', latitude: 41.8089, longitude: -87.625 },
  pavilion: { name: 'Lakefront Pavilion', address: '600 E Shoreline Dr, Lakeport', latitude: 41.8756, longitude: -87.6166 },
  millstone: { name: 'Millstone Park Bandshell', address: '1200 W Grove Ave, Lakeport', latitude: 41.8987, longitude: -87.6718 },
  velvet: { name: 'Velvet Cellar', address: '77 W Ashby St, Lakeport', latitude: 41.8838, longitude: -87.6312 },
  gallery: { name: 'Gallery 1440', address: '1440 W Kinzie Yard, Lakeport', latitude: 41.889, longitude: -87.663 },
  beachhouse: { name: 'North Beach House', address: '3100 N Lakeshore Path, Lakeport', latitude: 41.9401, longitude: -87.6365 },
  crane: { name: 'Crane & Anchor', address: '455 S Dock St, Lakeport', latitude: 41.876, longitude: -87.638 },
  online: { name: 'Nightbeat Live', address: 'Streamed online', latitude: 41.8819, longitude: -87.6278 },
} satisfies Record<string, Venue>;

/**
 * Follows the table by itself: a new venue can be used at once, and a misspelt or removed one
 * fails type checking in the events that name it.
 */
export type VenueKey = keyof typeof VENUES;

/**
 * Each tag ends up as a boolean field of the event's documents, and a tag that is left out is
 * written as false. Two do more: "tickets" also fills in the address of a ticket page, and
 * "online" that of a stream page, where other events hold an empty string. "approved" also decides
 * how far back the creation time lies.
 */
export type EventTag =
  | 'approved'
  | 'featured'
  | 'featured2'
  | 'weekly'
  | 'summer'
  | 'soon'
  | 'monthly'
  | 'online'
  | 'tickets';

/**
 * One event as the catalogue describes it, before its times are fixed. Three fields can set the
 * start, and eventStart tries them in a fixed order: fromNowHours, then weekday, then day. The
 * first one present wins and those after it are not read.
 */
export interface SeedEvent {
  /**
   * Has to be unique among the events, since both document ids are made from it and two equal keys
   * would give two documents the same path. It is also part of the flyer, ticket and stream
   * addresses and the key into SEED_GENRES. Renaming it here alone moves the documents and leaves
   * the event with an empty genre list.
   */
  key: string;
  /**
   * Display text only: it can change without moving the event's documents, as the ids come from
   * the key.
   */
  name: string;
  /**
   * Looked up in VENUES when the seed is built, so moving an event takes only another key here.
   */
  venue: VenueKey;
  /**
   * Stored in this order as the event's artists, and also put in front of the description. Deep
   * Fridays begins "Dale Crane, Kemi Ade. The weekly home of deep house".
   */
  lineup: string[];
  /** Days after the day of seeding (negative: in the past), at `hour` local time. */
  day: number;
  /** A weekly night named after its day: its next such day that it has not yet ended on, in place of `day`. */
  weekday?: Weekday;
  /**
   * On the 24-hour city clock, for events placed by day or by weekday. An event with fromNowHours
   * takes its hour from the moment of seeding, and the value here is ignored.
   */
  hour: number;
  /** Instead of day and hour: starts this many hours from the moment of seeding (negative: already running). */
  fromNowHours?: number;
  /**
   * Length of the event, which may run past midnight: 22 with 8 hours ends at 6 AM. For a weekly
   * night it also decides whether today's date still counts or the next week's is taken.
   */
  hours: number;
  /**
   * Order has no meaning, as tags are only tested for presence. Without "approved" the event is
   * seeded as pending.
   */
  tags: EventTag[];
  /**
   * Filled in on both sides: the event lists these users, and each of them lists the event in
   * eventsFollowing. An empty list means nobody likes it yet. The allEvents document doesn't carry
   * it.
   */
  likedBy: DemoRole[];
  /**
   * Becomes one user reference, stored as both eventSubmitter and eventUser. Pending events name
   * the user or the subscriber here, so they look like members' submissions.
   */
  submittedBy: DemoRole;
  /**
   * The lineup and a full stop are put before this text, so it should read well as the sentence
   * after the names.
   */
  description: string;
}

/**
 * The position is the weekday's number, with Sunday as 0. eventStart subtracts wallClock's weekday
 * from it, so the order must match that numbering; starting the list on Monday would shift every
 * weekly night by a day. `as const` keeps the names as exact strings for the type below.
 */
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
/**
 * The union of the seven names, so a misspelt day in the catalogue doesn't compile.
 */
export type Weekday = (typeof WEEKDAYS)[number];

/**
 * Shortens the entries below: plain arguments in a fixed order, with the time in one of three
 * forms. The zeros come before the spread so that a given day or hour replaces them; after it they
 * would wipe those out. { weekday: 'Friday', hour: 22, hours: 5 } keeps day 0, and { fromNowHours:
 * -2, hours: 6 } keeps day 0 and hour 0. Neither leftover zero is read, because eventStart takes
 * the other field first.
 */
const e = (
  key: string,
  name: string,
  venue: VenueKey,
  lineup: string[],
  when: { day: number; hour: number; hours: number } | { weekday: Weekday; hour: number; hours: number } | { fromNowHours: number; hours: number },
  tags: EventTag[],
  likedBy: DemoRole[],
  submittedBy: DemoRole,
  description: string,
): SeedEvent => ({ key, name, venue, lineup, day: 0, hour: 0, ...when, tags, likedBy, submittedBy, description });

/**
 * Covers the situations the app's lists have to tell apart: nights to come, one already running
 * (fromNowHours -2), two in the past (days -5 and -12) and, at the end, four without "approved".
 * Position matters, because buildSeed spreads the creation times by index: an entry put in the
 * middle shifts those of all later events, so new ones disturb least at the end. As an example of
 * the offsets, day 2 with hour 23 and 3 hours, seeded on a Monday, runs from Wednesday 11 PM to
 * Thursday 2 AM.
 */
export const SEED_EVENTS: SeedEvent[] = [
  e('warehouse-all-night', 'All Night Long', 'warehouse9', ['Rudy Valdez'], { day: 2, hour: 22, hours: 8 },
    ['approved', 'featured', 'tickets'], ['user', 'subscriber'], 'admin',
    'Rudy Valdez plays doors to close: eight hours of deep, soulful and jacking house on the Warehouse No. 9 rig. No phones on the floor, water at the bar.'),
  e('deep-fridays', 'Deep Fridays', 'lantern', ['Dale Crane', 'Kemi Ade'], { weekday: 'Friday', hour: 22, hours: 5 },
    ['approved', 'weekly', 'tickets'], ['user'], 'admin',
    'The weekly home of deep house in Lakeport. Residents Dale Crane and Kemi Ade trade records until the lights come up.'),
  e('sunday-soul-brunch', 'Sunday Soul Brunch', 'copper', ['Nia Bloom', 'Brother Tomas'], { weekday: 'Sunday', hour: 12, hours: 5 },
    ['approved', 'weekly'], ['subscriber'], 'admin',
    'Gospel house, soul and disco with bottomless coffee. Families welcome until 3 pm.'),
  e('velvet-wednesdays', 'Velvet Wednesdays', 'velvet', ['Jules Okoro'], { weekday: 'Wednesday', hour: 21, hours: 5 },
    ['approved', 'weekly'], [], 'admin',
    'Midweek in the cellar: low lights, a hand-built sound system and Jules Okoro on the decks. Free before 11.'),
  e('jackin-tuesdays', "Jackin' Tuesdays", 'crane', ['Marcus Keyes', 'DJ Loretta'], { weekday: 'Tuesday', hour: 21, hours: 4 },
    ['approved', 'weekly'], [], 'subscriber',
    'Old school jackin house every Tuesday by the river. Bring your own records for the open deck hour at 9.'),
  e('harbor-lights-gala', 'Harbor Lights House Gala', 'harbor', ['Soulstice', 'Vince Harlow', 'Aya Morimoto'], { day: 9, hour: 21, hours: 6 },
    ['approved', 'featured2', 'tickets'], ['admin'], 'admin',
    'The ballroom in its finest: three headliners, a live string section and a dress code of "make an effort". Proceeds support the Lakeport Youth Music Fund.'),
  e('rooftop-sunset', 'Sunset Sessions', 'pier31', ['Ondine', 'Felix Marlowe'], { day: 6, hour: 17, hours: 6 },
    ['approved', 'summer', 'tickets'], ['user'], 'admin',
    'Balearic and melodic house as the sun drops behind the skyline. Limited capacity on the roof, so come early.'),
  e('lakefront-block-party', 'Lakefront Block Party', 'pavilion', ['The Lakeside Collective', 'Kid Calloway'], { day: 8, hour: 13, hours: 9 },
    ['approved', 'summer'], [], 'admin',
    'A free open-air party on the shoreline with food trucks, a kids corner and house music from lunch until late.'),
  e('millstone-picnic', 'House in the Park', 'millstone', ['Brother Tomas', 'Nia Bloom', 'Rudy Valdez'], { day: 13, hour: 12, hours: 8 },
    ['approved', 'summer'], ['subscriber', 'user'], 'admin',
    'Blankets, coolers and a bandshell full of speakers. The picnic that started in 2009 is back for another summer.'),
  e('beach-house-day', 'North Beach Daydream', 'beachhouse', ['Aya Morimoto'], { day: 15, hour: 14, hours: 7 },
    ['approved', 'summer', 'tickets'], [], 'admin',
    'Barefoot on the sand with Aya Morimoto: deep, dubby and sun-soaked. Wristbands include one drink.'),
  e('summer-stream', 'SummerLakeJam Live', 'online', ['Kemi Ade'], { day: 7, hour: 18, hours: 4 },
    ['approved', 'summer', 'online'], [], 'admin',
    'Four hours streamed live from the dunes for everyone who cannot make it to the shore.'),
  e('midnight-stream', 'Midnight Frequencies', 'online', ['Dale Crane'], { day: 2, hour: 23, hours: 3 },
    ['approved', 'online'], ['user'], 'admin',
    'Dale Crane streams a late-night set of deep and hypnotic house from the Nightbeat studio.'),
  e('studio-session', 'Studio Sessions: Nia Bloom', 'online', ['Nia Bloom'], { day: 10, hour: 20, hours: 2 },
    ['approved', 'online'], [], 'admin',
    'A live set and a conversation about the records that made Nia Bloom, streamed with a chat open to everyone.'),
  e('gallery-vinyl', 'Vinyl Only', 'gallery', ['Felix Marlowe', 'Jules Okoro'], { day: 11, hour: 21, hours: 6 },
    ['approved', 'tickets'], [], 'admin',
    'Two selectors, four turntables and not a laptop in sight, among the paintings of Gallery 1440.'),
  e('soundhouse-classics', 'Southside Classics', 'soundhouse', ['Marcus Keyes', 'Vince Harlow'], { day: 12, hour: 22, hours: 6 },
    ['approved', 'monthly'], [], 'admin',
    'Once a month the Soundhouse goes back to the source: the records that built the Lakeport sound.'),
  e('garage-revival', 'Garage Revival', 'warehouse9', ['DJ Loretta', 'Kid Calloway'], { day: 16, hour: 22, hours: 6 },
    ['approved', 'tickets'], [], 'user',
    'Garage, gospel and big vocals. DJ Loretta and Kid Calloway bring the Sunday-morning feeling to a Saturday night.'),
  e('afro-house-night', 'Afro House Rising', 'lantern', ['Kemi Ade', 'Ondine'], { day: 18, hour: 22, hours: 5 },
    ['approved'], ['admin'], 'admin',
    'Percussion-led afro and tribal house with live drummers joining the DJs from midnight.'),
  e('deep-disco-dinner', 'Disco Supper Club', 'copper', ['Brother Tomas'], { day: 19, hour: 19, hours: 5 },
    ['approved', 'tickets', 'monthly'], [], 'admin',
    'Three courses, then the tables go and the mirror ball comes down. Dinner seating at 7, dancing from 9.'),
  e('vocal-house-cruise', 'Vocal House Harbor Cruise', 'harbor', ['Soulstice'], { day: 20, hour: 19, hours: 4 },
    ['approved', 'summer', 'tickets'], [], 'admin',
    'Boarding from the ballroom pier at 7 sharp for four hours of vocal house on the open lake.'),
  e('after-hours-crane', 'After Hours', 'crane', ['Vince Harlow'], { day: 14, hour: 23, hours: 5 },
    ['approved'], [], 'admin',
    'When the clubs close the Anchor opens its back room. Minimal, tool-heavy and long.'),
  e('keys-and-chords', 'Keys & Chords', 'lantern', ['The Lakeside Collective'], { day: 22, hour: 20, hours: 4 },
    ['approved', 'tickets'], [], 'admin',
    'A live house band with keys, bass and voice, followed by a DJ set from the collective.'),
  e('lakeport-house-fest', 'Lakeport House Music Festival', 'pavilion', ['Rudy Valdez', 'Soulstice', 'Aya Morimoto', 'Dale Crane'], { day: 35, hour: 12, hours: 12 },
    ['approved', 'soon', 'summer', 'featured', 'tickets'], ['user'], 'admin',
    'Two stages on the lakefront and the whole scene in one place. Early-bird passes are on sale now.'),
  e('soulstice-album', 'Soulstice: Album Release', 'gallery', ['Soulstice', 'Nia Bloom'], { day: 26, hour: 21, hours: 5 },
    ['approved', 'soon', 'tickets'], [], 'admin',
    'Soulstice plays the new album live from start to finish, with signed vinyl at the door.'),
  e('warehouse-anniversary', 'Ten Years of Warehouse No. 9', 'warehouse9', ['Rudy Valdez', 'DJ Loretta', 'Marcus Keyes'], { day: 42, hour: 21, hours: 10 },
    ['approved', 'soon', 'tickets'], ['user', 'admin'], 'admin',
    'A decade of Saturdays. The residents who built the room play in the order they first played it.'),
  e('equinox', 'Equinox: Deep & Melodic', 'beachhouse', ['Ondine', 'Felix Marlowe'], { day: 56, hour: 20, hours: 6 },
    ['approved', 'soon'], [], 'admin',
    'Marking the turn of the season with a long melodic journey by the water.'),
  e('ladies-of-house', 'Ladies of House', 'velvet', ['DJ Loretta', 'Kemi Ade', 'Aya Morimoto'], { day: 28, hour: 21, hours: 6 },
    ['approved', 'soon'], ['subscriber'], 'admin',
    'Three of the finest selectors in the city, back to back to back all night.'),
  e('roots-revival', 'Roots Revival', 'soundhouse', ['Brother Tomas', 'Marcus Keyes'], { day: 63, hour: 21, hours: 7 },
    ['approved', 'soon'], [], 'admin',
    'A tribute to the warehouse era, with original flyers on the walls and the original records on the decks.'),
  e('happy-hour-house', 'Happy Hour House', 'crane', ['Jules Okoro'], { fromNowHours: -2, hours: 6 },
    ['approved'], [], 'admin',
    'Half-price drinks and warm-up house on the terrace. Already under way: come straight from work.'),
  e('loft-party', 'The Loft Party', 'velvet', ['Dale Crane'], { day: -5, hour: 22, hours: 6 },
    ['approved'], ['user'], 'admin',
    'An invitation-only loft party that filled the cellar last weekend.'),
  e('spring-opener', 'Spring Opener', 'pier31', ['Ondine'], { day: -12, hour: 18, hours: 5 },
    ['approved', 'featured'], [], 'admin',
    'The first rooftop party of the year, already behind us.'),
  e('basement-grooves', 'Basement Grooves', 'velvet', ['Sable & Fen'], { day: 6, hour: 22, hours: 5 },
    ['weekly'], [], 'user',
    'A new weekly night of raw, dusty house from the Sable & Fen crew. Waiting for the Nightbeat team to approve it.'),
  e('rooftop-teaser', 'Rooftop Teaser', 'pier31', ['Felix Marlowe'], { day: 17, hour: 18, hours: 5 },
    ['summer', 'tickets'], [], 'subscriber',
    'A sneak preview of the new rooftop season with a guest to be announced.'),
  e('bedroom-dj-live', 'Bedroom DJ Live', 'online', ['Kid Calloway'], { day: 3, hour: 21, hours: 2 },
    ['online'], [], 'user',
    'Kid Calloway streams two hours of fresh promos from his bedroom studio.'),
  e('warehouse-takeover', 'Warehouse Takeover', 'warehouse9', ['Sable & Fen', 'Vince Harlow'], { day: 24, hour: 22, hours: 6 },
    ['featured', 'soon'], [], 'subscriber',
    'A crew takeover of the main room, waiting for the venue to confirm.'),
];

/**
 * buildSeed takes the key, the name and the featured mark into the podcast's document. The host,
 * the text and the episodes are not part of that document.
 */
export interface SeedPodcast {
  /**
   * Makes the document id and the addresses of the cover, the podcast's page and its player, and
   * finds the artists in SEED_MEDIA_ARTISTS. A new key without an entry there gives a document
   * with no podcastArtists field.
   */
  key: string;
  /**
   * Write it plainly, with no HTML escapes: buildSeed escapes "&" and the double quote itself
   * where the name goes into the player's iframe title, and stores it unescaped as podcastName.
   */
  name: string;
  /**
   * The artists in the document come from SEED_MEDIA_ARTISTS and not from here, so a change of
   * host needs a change there as well.
   */
  host: string;
  /** Missing means the document has no "podcastFeature" field. */
  featured?: boolean;
  about: string;
  /**
   * Titles only, with numbered series running from the highest number down.
   */
  episodes: string[];
}

/**
 * The three states of the featured mark all occur: true for the first two, false for the next
 * three and none at all for "crane-frequencies". Keep one of each, so that a list filtering on the
 * field also meets a document without it.
 */
export const SEED_PODCASTS: SeedPodcast[] = [
  { key: 'deep-cuts', name: 'Lakeport Deep Cuts', host: 'Dale Crane', featured: true,
    about: 'Monthly two-hour mixes of the deepest records in the city, with a guest every second episode.',
    episodes: ['Deep Cuts 48: Fog on the Lake', 'Deep Cuts 47: Kemi Ade guest mix', 'Deep Cuts 46: Winter Warmers'] },
  { key: 'warehouse-tapes', name: 'The Warehouse Tapes', host: 'Rudy Valdez', featured: true,
    about: 'Recordings from the Warehouse No. 9 booth, unedited, straight from the mixer.',
    episodes: ['Tape 21: Closing set, 6 am', 'Tape 20: Anniversary warm-up', 'Tape 19: Back to back with DJ Loretta'] },
  { key: 'sunday-soul', name: 'Sunday Soul Sessions', host: 'Nia Bloom', featured: false,
    about: 'Gospel house, soul and disco for slow Sunday mornings.',
    episodes: ['Session 12: Testify', 'Session 11: Brunch at the Copper Room'] },
  { key: 'night-drive', name: 'Night Drive Radio Hour', host: 'Jules Okoro', featured: false,
    about: 'One hour of late-night house for the drive home across the city.',
    episodes: ['Hour 33: Underpass Lights', 'Hour 32: Rain on the Harbor'] },
  { key: 'basement-transmissions', name: 'Basement Transmissions', host: 'Sable & Fen', featured: false,
    about: 'Raw and dusty house recorded live in the Velvet Cellar.',
    episodes: ['Transmission 9', 'Transmission 8'] },
  { key: 'crane-frequencies', name: 'Crane Frequencies', host: 'Dale Crane',
    about: 'Archive recordings from the early radio years, not yet sorted into the catalogue.',
    episodes: ['Frequencies: the first broadcast'] },
];

/**
 * Unlike a podcast, a video has all its fields carried into its document, the key in the form of
 * ids and an address.
 */
export interface SeedVideo {
  /**
   * Gives the document id, the cover's address and, through seedVideoId, the 11 characters stored
   * as videoURL. Videos and podcasts look up their artists in the same map, so a key must not be
   * used by both.
   */
  key: string;
  title: string;
  /**
   * Free text for display, such as "Dale Crane b2b Kemi Ade". The separate names are listed in
   * SEED_MEDIA_ARTISTS, and both need changing together.
   */
  headliner: string;
  details: string;
  /** Missing means the document has no "videoViews" field. */
  views?: number;
  /**
   * Stored as user references in videoLikeBy. Nothing is written on the user's side, unlike with
   * events.
   */
  likedBy: DemoRole[];
}

/**
 * View counts run from 7,420 to 1,240,000, so short and long numbers both get shown.
 * "harbor-cruise" has none, which gives the one video document without a videoViews field.
 */
export const SEED_VIDEOS: SeedVideo[] = [
  { key: 'deep-fridays-live', title: 'Deep Fridays Live', headliner: 'Dale Crane b2b Kemi Ade', views: 184_300, likedBy: ['user'],
    details: 'Two hours filmed from the booth of the Lantern Room on a packed Friday night.' },
  { key: 'rooftop-sunset-set', title: 'Sunset on Pier 31', headliner: 'Ondine', views: 92_750, likedBy: [],
    details: 'A melodic sunset set on the Pier 31 rooftop, filmed on the longest day of the year.' },
  { key: 'park-picnic-2024', title: 'House in the Park: the film', headliner: 'The Lakeside Collective', views: 1_240_000, likedBy: ['subscriber', 'user'],
    details: 'The story of the picnic that grew from forty friends to forty thousand dancers.' },
  { key: 'warehouse-closing', title: 'Warehouse No. 9 Closing Set', headliner: 'Rudy Valdez', views: 451_200, likedBy: ['admin'],
    details: 'The final hour of an all-night-long session, lights up at 6 am.' },
  { key: 'vinyl-only', title: 'Vinyl Only: Four Decks', headliner: 'Felix Marlowe & Jules Okoro', views: 38_900, likedBy: [],
    details: 'Four turntables, two selectors and a room full of paintings at Gallery 1440.' },
  { key: 'soulstice-studio', title: 'In the Studio', headliner: 'Soulstice', views: 7_420, likedBy: [],
    details: 'A look at how the new Soulstice album was made, from the first loop to the final mix.' },
  { key: 'harbor-cruise', title: 'Harbor Cruise Highlights', headliner: 'Soulstice', likedBy: [],
    details: 'Highlights from last summer on the lake. Still being edited.' },
];

/** The genres each seeded night is filed under, by its key. */
export const SEED_GENRES: Record<string, EventGenre[]> = {
  'warehouse-all-night': ['deep house', 'soulful', 'jackin house'],
  'deep-fridays': ['deep house'],
  'sunday-soul-brunch': ['gospel house', 'soulful', 'disco'],
  'velvet-wednesdays': ['deep house', 'house'],
  'jackin-tuesdays': ['jackin house', 'house'],
  'harbor-lights-gala': ['vocal house', 'soulful'],
  'rooftop-sunset': ['melodic house'],
  'lakefront-block-party': ['house', 'disco'],
  'millstone-picnic': ['house', 'soulful', 'gospel house'],
  'beach-house-day': ['deep house', 'melodic house'],
  'summer-stream': ['afro house'],
  'midnight-stream': ['deep house'],
  'studio-session': ['soulful'],
  'gallery-vinyl': ['house', 'disco'],
  'soundhouse-classics': ['house', 'jackin house'],
  'garage-revival': ['garage', 'gospel house'],
  'afro-house-night': ['afro house'],
  'deep-disco-dinner': ['disco'],
  'vocal-house-cruise': ['vocal house'],
  'after-hours-crane': ['tech house', 'techno'],
  'keys-and-chords': ['soulful', 'house'],
  'lakeport-house-fest': ['house', 'deep house', 'vocal house'],
  'soulstice-album': ['vocal house', 'soulful'],
  'warehouse-anniversary': ['house', 'jackin house'],
  equinox: ['melodic house', 'deep house'],
  'ladies-of-house': ['house', 'afro house'],
  'roots-revival': ['house', 'jackin house'],
  'happy-hour-house': ['house'],
  'loft-party': ['deep house'],
  'spring-opener': ['melodic house'],
  'basement-grooves': ['house'],
  'rooftop-teaser': ['melodic house'],
  'bedroom-dj-live': ['tech house'],
  'warehouse-takeover': ['tech house', 'house'],
};

/** The artists heard in each seeded podcast and seen in each video, by key. */
export const SEED_MEDIA_ARTISTS: Record<string, string[]> = {
  'deep-cuts': ['Dale Crane', 'Kemi Ade'],
  'warehouse-tapes': ['Rudy Valdez', 'DJ Loretta'],
  'sunday-soul': ['Nia Bloom'],
  'night-drive': ['Jules Okoro'],
  'basement-transmissions': ['Sable & Fen'],
  'crane-frequencies': ['Dale Crane'],
  'deep-fridays-live': ['Dale Crane', 'Kemi Ade'],
  'rooftop-sunset-set': ['Ondine'],
  'park-picnic-2024': ['The Lakeside Collective'],
  'warehouse-closing': ['Rudy Valdez'],
  'vinyl-only': ['Felix Marlowe', 'Jules Okoro'],
  'soulstice-studio': ['Soulstice'],
  'harbor-cruise': ['Soulstice'],
};
