// Pure builder of the seed: accounts and documents for a given moment. No I/O, so tests can build it
// for any "now" and check every selection the app's lists make.
import { createHash } from 'node:crypto';
import { GeoPoint, ReferenceValue, Timestamp } from '../../src/platform/firestore_values.ts';
import { VARIANT_TYPES, variantWidthsFor, withVariants, type PictureVariants } from '../../src/platform/picture_variants.ts';
import type { DocData } from '../engine/types.ts';
import { SEED_EVENTS, SEED_GENRES, SEED_MEDIA_ARTISTS, SEED_PODCASTS, SEED_VIDEOS, VENUES, WEEKDAYS, type SeedEvent } from './catalogue.ts';
import type { DemoAccount, DemoRole, SeedSettings } from './settings.ts';
import { wallClock, zonedDate } from './zoned_time.ts';

/**
 * One document to store, with its path as collection and id, such as "headerImg/" followed by a
 * 20-character id.
 */
export interface SeedDocument {
  path: string;
  data: DocData;
}

/**
 * What buildSeed hands back: the sign-in accounts and the documents that refer to them by uid.
 */
export interface Seed {
  accounts: DemoAccount[];
  documents: SeedDocument[];
}

/** The width of a seed flyer's JPEG: a phone shows a flyer at most about 350 CSS pixels wide at 2x. */
export const SEED_FLYER_WIDTH = 720;
/** The smaller copies the media route draws of each seed flyer, named in the flyer's address. */
export const SEED_FLYER_VARIANTS: PictureVariants = { widths: variantWidthsFor(SEED_FLYER_WIDTH), types: VARIANT_TYPES };

/**
 * 62 characters. Their order is part of every id, so changing it would move all seeded documents
 * to new paths.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A stable document id that looks like an automatic one (20 letters and digits). */
export function seedId(name: string): string {
  // The same name gives the same 20 characters on every run, which lets references be built before
  // the document they point to. The digest has 32 bytes, so 20 are there to read. A byte of 200
  // gives 200 % 62 = 14, the letter "O".
  const bytes = createHash('sha256').update(`nightbeat-seed:${name}`).digest();
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[bytes[i] % ID_ALPHABET.length];
  return id;
}

/** An 11-character id in the form of a video platform's ids. */
export function seedVideoId(key: string): string {
  // The base64url form of the digest has 43 characters, of which the first 11 are kept; "-" and
  // "_" can occur among them.
  return createHash('sha256').update(`nightbeat-video:${key}`).digest('base64url').slice(0, 11);
}

/** When the event starts, on the city's clock (`timeZone`): "10 PM" is 10 PM in Lakeport, wherever the server runs. */
export function eventStart(event: SeedEvent, now: Date, timeZone: string): Date {
  // Compared with undefined because 0 would be a valid offset. Only the hour is passed on, so the
  // start falls back to the full hour: seeding at 17:40 with -2 gives 15:40, then 15:00, and six
  // hours later is 21:00.
  if (event.fromNowHours !== undefined) {
    const start = wallClock(new Date(now.getTime() + event.fromNowHours * 3_600_000), timeZone);
    return zonedDate(timeZone, start.year, start.month, start.day, start.hour);
  }
  const today = wallClock(now, timeZone);
  // Counts calendar days and not blocks of 24 hours, so the hour stays put when the clocks change.
  // The sum can leave the month (30 + 9, or 3 - 5), and zonedDate has to carry it over.
  const at = (days: number) => zonedDate(timeZone, today.year, today.month, today.day + days, event.hour);
  if (event.weekday !== undefined) {
    // Days until the wanted weekday, 0 to 6. From Wednesday (3) to Friday (5) is (5 - 3 + 7) % 7 =
    // 2; from Saturday (6) it is 6. Adding 7 keeps the remainder from going negative.
    const ahead = (WEEKDAYS.indexOf(event.weekday) - today.weekday + 7) % 7;
    const start = at(ahead);
    // Matters when today is the day itself. Seeded at 23:00 on a Friday, a night from 22:00 for
    // five hours is still running and stays today. A Sunday brunch from 12:00 for five hours,
    // seeded at 18:00, is over and moves on a week.
    return start.getTime() + event.hours * 3_600_000 > now.getTime() ? start : at(ahead + 7);
  }
  return at(event.day);
}

/** "YYYYMMDDHH" of a start on the city's clock: the flyer address carries it so the server can print date and time. */
export function dateStamp(date: Date, timeZone: string): string {
  // Padding keeps each part at a fixed place in the stamp: 9 PM on 5 March 2030 gives
  // "2030030521".
  const two = (n: number) => String(n).padStart(2, '0');
  const wall = wallClock(date, timeZone);
  return `${wall.year}${two(wall.month)}${two(wall.day)}${two(wall.hour)}`;
}

/**
 * Everything time-dependent is worked out from `now`, so the same moment and settings give the
 * same seed. Documents are appended in the order users, events, banners, podcasts, videos.
 */
export function buildSeed(now: Date, settings: SeedSettings): Seed {
  const media = (path: string) => `${settings.mediaBaseUrl}/media/seed/${path}`;
  const userRef = (role: DemoRole) => new ReferenceValue(`users/${settings.accounts[role].uid}`);
  const ts = (date: Date) => Timestamp.fromDate(date);
  const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000);
  const documents: SeedDocument[] = [];
  // Formats in the city's zone, since the day can differ elsewhere: 10 PM on a Friday in Chicago
  // is already Saturday in UTC.
  const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: settings.timeZone });

  const users: Array<{ role: DemoRole; admin: boolean; subscriber: boolean; photo: boolean; phone: string; since: number; points: number }> = [
    { role: 'admin', admin: true, subscriber: false, photo: true, phone: '+1 312 555 0101', since: 400, points: 1200 },
    { role: 'subscriber', admin: false, subscriber: true, photo: true, phone: '+1 312 555 0142', since: 210, points: 640 },
    // The plain user has no photo, so the app's default photo shows for them.
    { role: 'user', admin: false, subscriber: false, photo: false, phone: '', since: 30, points: 40 },
  ];
  for (const user of users) {
    const account = settings.accounts[user.role];
    // The other side of eventLikedBy: both come from the catalogue's likedBy, and the id is made
    // from the same "events:" name as the event's own path, so the two lists agree.
    const following = SEED_EVENTS.filter((event) => event.likedBy.includes(user.role)).map((event) => new ReferenceValue(`events/${seedId(`events:${event.key}`)}`));
    documents.push({
      path: `users/${account.uid}`,
      data: {
        email: account.email,
        display_name: account.displayName,
        photo_url: user.photo ? media(`avatars/${user.role}.svg`) : '',
        uid: account.uid,
        created_time: ts(daysAgo(user.since)),
        phone_number: user.phone,
        admin: user.admin,
        anomUser: false,
        subscriber: user.subscriber,
        eventsFollowing: following,
        eventPoster: user.admin,
        loyaltyPoints: user.points,
      },
    });
  }

  SEED_EVENTS.forEach((event, index) => {
    const venue = VENUES[event.venue];
    const start = eventStart(event, now, settings.timeZone);
    // Added as elapsed time, so a night from 22:00 for eight hours ends on the next day.
    const end = new Date(start.getTime() + event.hours * 3_600_000);
    const has = (tag: SeedEvent['tags'][number]) => event.tags.includes(tag);
    // Also decides the creation time. An approved event at index 21 dates back 14 + 21 % 20 = 15
    // days, a pending one at index 31 only 1 + 31 % 5 = 2 hours. The minimum of 14 days puts
    // creation before even the catalogue's earliest start, day -12.
    const approved = has('approved');
    const online = has('online');
    // Pending events were submitted recently; approved ones some weeks before.
    const createdAt = approved ? daysAgo(14 + (index % 20)) : new Date(now.getTime() - (1 + index % 5) * 3_600_000);
    const flyer = withVariants(media(`flyers/${event.key}/${dateStamp(start, settings.timeZone)}.jpg`), SEED_FLYER_VARIANTS);
    // Common to the event's two documents, so both show the same times, venue and flyer.
    const shared = {
      eventName: event.name,
      eventVenueName: venue.name,
      eventVenueAddress: venue.address,
      eventLocation: new GeoPoint(venue.latitude, venue.longitude),
      eventPlugger: flyer,
      eventPluggerUploaded: false,
      eventDescription: `${event.lineup.join(', ')}. ${event.description}`,
      eventStartDateTime: ts(start),
      eventEndDateTime: ts(end),
      eventWeekdayName: weekday.format(start),
      eventFeatured: has('featured'),
      eventComingSoon: has('soon'),
      eventWeekly: has('weekly'),
      eventSummer: has('summer'),
      eventMonthly: has('monthly'),
      eventRsvpticketsUrl: has('tickets') ? media(`tickets/${event.key}.html`) : '',
      eventRsvpEnter: has('tickets'),
    };
    // Written last, after the fields every event has.
    const lineup = { eventArtists: event.lineup, eventGenres: SEED_GENRES[event.key] ?? [] };
    const submitter = userRef(event.submittedBy);
    documents.push({
      path: `events/${seedId(`events:${event.key}`)}`,
      data: {
        ...shared,
        eventLikedBy: event.likedBy.map(userRef),
        eventCanceled: false,
        eventSubmitter: submitter,
        eventUser: submitter,
        eventCreateAt: ts(createdAt),
        eventFeatured2: has('featured2'),
        eventApproved: approved,
        eventTwitch: online,
        eventTwitchUrl: online ? media(`streams/${event.key}.html`) : '',
        ...lineup,
      },
    });
    // A second record of the same event under its own id. It carries no likes, approval or stream
    // fields, and keeps the "featured2" tag as eventFeature2, where the events document has
    // eventFeatured2.
    documents.push({
      path: `allEvents/${seedId(`allEvents:${event.key}`)}`,
      data: {
        ...shared,
        eventCanceled: false,
        eventSubmitter: submitter,
        eventUser: submitter,
        eventCreateAt: ts(createdAt),
        eventFeature2: has('featured2'),
        ...lineup,
      },
    });
  });

  documents.push(
    { path: `headerImg/${seedId('headerImg:everyday')}`, data: { headerImg: media('banners/everyday.svg'), headerImgName: 'House Music Everyday', everyday: true, summertime: false } },
    { path: `headerImg/${seedId('headerImg:summertime')}`, data: { headerImg: media('banners/summertime.svg'), headerImgName: 'SummerLakeJam', everyday: false, summertime: true } },
  );

  for (const podcast of SEED_PODCASTS) {
    const data: DocData = {
      podcastName: podcast.name,
      podcastImage: media(`podcasts/${podcast.key}/cover.svg`),
      podcastAppleUrl: media(`podcasts/${podcast.key}/`),
      podcastAppleEmbedd: `<iframe title="${podcast.name.replace(/&/g, '&amp;').replace(/"/g, '&quot;')} player" src="${media(`podcasts/${podcast.key}/player.html`)}" style="width:100%;height:450px;border:0;" frameborder="0" allow="autoplay"></iframe>`,
    };
    // False is written and only undefined leaves the field out, so the seed holds podcasts with
    // true, with false and with no such field.
    if (podcast.featured !== undefined) data.podcastFeature = podcast.featured;
    if (SEED_MEDIA_ARTISTS[podcast.key]) data.podcastArtists = SEED_MEDIA_ARTISTS[podcast.key];
    documents.push({ path: `podcasts/${seedId(`podcasts:${podcast.key}`)}`, data });
  }

  for (const video of SEED_VIDEOS) {
    const data: DocData = {
      videoTitle: video.title,
      videoHeadliner: video.headliner,
      videoURL: seedVideoId(video.key),
      videoDetails: video.details,
      videoCover: media(`videos/${video.key}.svg`),
      videoLikeBy: video.likedBy.map(userRef),
    };
    // Left out, not set to 0, when the catalogue gives no number.
    if (video.views !== undefined) data.videoViews = video.views;
    if (SEED_MEDIA_ARTISTS[video.key]) data.videoArtists = SEED_MEDIA_ARTISTS[video.key];
    documents.push({ path: `ytVideos/${seedId(`ytVideos:${video.key}`)}`, data });
  }

  return { accounts: [settings.accounts.admin, settings.accounts.subscriber, settings.accounts.user], documents };
}
