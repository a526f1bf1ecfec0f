/*
 * Shows an artist's page from three independent live queries, for events, podcasts and videos.
 * Each goes through one hook that subscribes by artist name and yields null until the first
 * result. The lists then pass to a shared section, which picks between a spinner, a line of text
 * and the rows. One slow query therefore holds back only its own section, and a tap on a row
 * leaves through the router with parameters made from that record.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { queryEventsRecord, queryPodcastsRecord, queryYtVideosRecord } from '../../backend/backend.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import type { PodcastsRecord } from '../../backend/schema/podcasts_record.ts';
import type { YtVideosRecord } from '../../backend/schema/yt_videos_record.ts';
import { currentUserReference } from '../../auth/auth_util.ts';
import { EventBackHeader } from '../../components/event_row/event_list_page.tsx';
import { eventDetailParams } from '../../components/event_row/event_row_model.ts';
import { EventListSpinner, EventRowWidget } from '../../components/event_row/event_row_widget.tsx';
import { FollowButton } from '../../components/follow_button/follow_button.tsx';
import { podcastDetailsParams, videoDetailParams } from '../../components/media_params.ts';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import type { Observable } from 'rxjs';
import { ARTIST_EVENTS_LIMIT, ArtistModel, artistEventsQuery, artistPodcastsQuery, artistVideosQuery } from './artist_model.ts';
import { EVENT_ROW, openVenuePage } from '../../components/venue_link/venue_link.tsx';

/**
 * Keeps the latest result of a live query in state. Null means that nothing has arrived yet, an
 * empty array that the answer is known to be empty; Section relies on that difference.
 */
function useList<T>(artistName: string, query: () => Observable<T[]>): T[] | null {
  const [list, setList] = useState<T[] | null>(null);
  // The query is a new closure on every render, so only the name is a dependency: with the closure
  // listed too, each render would drop the subscription and open another.
  useEffect(() => {
    // Without a name there is nothing to match, so no query is opened.
    if (artistName === '') return;
    const subscription = query().subscribe({ next: setList, error: () => undefined });
    // Ends the live query when the page goes or the name changes, so an earlier artist's results
    // can't arrive later and overwrite the new ones.
    return () => subscription.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [artistName]);
  // An empty name gives an empty list rather than null, so the sections show their texts instead
  // of a spinner that no result would ever end.
  return artistName === '' ? [] : list;
}

/** An artist: their upcoming gigs in Lakeport, and their podcasts and videos, each opening its player. */
export function ArtistWidget({ artistName }: { artistName: string }) {
  const model = createModel(ArtistModel);
  const page = useKilnPage('artist');
  const router = useKLRouter();
  // The closure runs when the hook subscribes, so the cut-off time is fixed at that moment and
  // doesn't move with later renders. An event that ends while the page is open can stay listed.
  const events = useList<EventsRecord>(artistName, () => queryEventsRecord({ queryBuilder: artistEventsQuery(artistName, new Date()), limit: ARTIST_EVENTS_LIMIT }));
  const podcasts = useList<PodcastsRecord>(artistName, () => queryPodcastsRecord({ queryBuilder: artistPodcastsQuery(artistName) }));
  const videos = useList<YtVideosRecord>(artistName, () => queryYtVideosRecord({ queryBuilder: artistVideosQuery(artistName) }));

  // The lists may still be null here, so the rows are mapped over an empty array in that case,
  // while Section is handed the list itself to tell loading from empty. The heading falls back to
  // 'Artist' for an empty name, but the follow button gets the name as it is.
  return (
    <div {...page.rootProps} style={atoms.scrollPage}>
      <main aria-label="artist" style={{ ...atoms.column, paddingBottom: 32 }}>
        <EventBackHeader animation={model.headerAnimation} onBack={() => router.safePop()} />
        <h1 style={{ ...bebas(30), margin: '0 16px 8px', textAlign: 'center' }}>{artistName || 'Artist'}</h1>
        <div style={{ ...atoms.centred, marginBottom: 12 }}>
          <FollowButton kind="artist" name={artistName} router={router} from="ARTIST_PAGE" />
        </div>
        <Section title="Upcoming gigs" items={events} empty="No upcoming gigs in Lakeport.">
          {(events ?? []).map((event) => (
            <EventRowWidget
              key={event.reference.path}
              event={event}
              onTap={() => router.pushNamed('EventDetail', { queryParameters: eventDetailParams(event.reference) })}
              onVenueTap={() => openVenuePage(router, event.eventVenueName, EVENT_ROW)}
            />
          ))}
        </Section>
        <Section title="Podcasts" items={podcasts} empty="No podcasts yet.">
          {(podcasts ?? []).map((podcast) => (
            <MediaRow key={podcast.reference.path} image={podcast.podcastImage} title={podcast.podcastName} onTap={() => router.pushNamed('PodcastDetails', { queryParameters: podcastDetailsParams(podcast) })} />
          ))}
        </Section>
        <Section title="Videos" items={videos} empty="No videos yet.">
          {(videos ?? []).map((video) => (
            <MediaRow key={video.reference.path} image={video.videoCover} title={video.videoTitle} onTap={() => router.pushNamed('videoDetail', { queryParameters: videoDetailParams(video, currentUserReference()) })} />
          ))}
        </Section>
      </main>
    </div>
  );
}

/**
 * The items serve only to choose the state: null gives the spinner, no items the text, anything
 * else the children. The rows come ready made from the caller, which lets one section serve both
 * event rows and media rows.
 */
function Section({ title, items, empty, children }: { title: string; items: unknown[] | null; empty: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ padding: '8px 20px' }}>
      <h2 style={{ ...bebas(20), margin: '0 0 6px' }}>{title}</h2>
      {items === null ? (
        <EventListSpinner />
      ) : items.length === 0 ? (
        <p style={{ ...brazila(13, '#9e9e9e'), margin: 0 }}>{empty}</p>
      ) : (
        <div role="list" aria-label={title}>
          {children}
        </div>
      )}
    </section>
  );
}

/**
 * The button's label already carries the title, so the picture has an empty alt text and counts as
 * decoration. The picture may not shrink, while the title's zero minimum width lets a long one
 * wrap in the space left beside it.
 */
function MediaRow({ image, title, onTap }: { image: string; title: string; onTap: () => void }) {
  return (
    <div role="listitem">
      <button type="button" aria-label={title} onClick={onTap} style={{ ...atoms.bareButton, ...atoms.row, gap: 12, width: '100%', padding: '6px 0', textAlign: 'left' }}>
        <CachedNetworkImage imageUrl={image} alt="" width={70} height={70} fit="cover" borderRadius={8} style={{ flex: 'none' }} />
        <span style={{ ...brazila(15), flex: 1, minWidth: 0 }}>{title}</span>
      </button>
    </div>
  );
}
