/*
 * Builds the queries behind an artist's page and holds the page's model. Each builder takes the
 * artist's name and returns a function that narrows a query to the records whose artist list
 * contains exactly that name.
 */
import type { QueryBuilder } from '../../backend/backend.ts';
import { headerSlideAnimation } from '../../components/event_row/event_row_model.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';

/**
 * Passed by the page next to the query; the builder below sets no limit itself.
 */
export const ARTIST_EVENTS_LIMIT = 50;

/** The artist's approved nights in Lakeport that have not ended, soonest end first. */
export const artistEventsQuery = (artistName: string, now: Date): QueryBuilder => (q) =>
  q.where('eventArtists', 'array-contains', artistName).where('eventApproved', '==', true).where('eventEndDateTime', '>=', now).orderBy('eventEndDateTime', 'asc');

export const artistPodcastsQuery = (artistName: string): QueryBuilder => (q) => q.where('podcastArtists', 'array-contains', artistName);
export const artistVideosQuery = (artistName: string): QueryBuilder => (q) => q.where('videoArtists', 'array-contains', artistName);

export class ArtistModel extends KilnModel {
  readonly headerAnimation = headerSlideAnimation();
}
