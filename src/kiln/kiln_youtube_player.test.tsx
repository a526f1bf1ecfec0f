/*
 * Tests the YouTube player from address parsing up to page navigation. The id parser is checked by
 * table; the hand-off tests then click through the drawn player and read the app-wide controller
 * map to see who holds the video. The last test puts the player inside a real router, because
 * pausing depends on the route change reaching it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { KilnYoutubePlayer, YoutubeFullScreenWrapper, convertUrlToId, youtubeFullScreenControllerMap } from './kiln_youtube_player.tsx';
import { KLRouter, RouteObserver, RouterView, type RouterNotifier } from './nav/stack_router.tsx';

afterEach(cleanup);

describe('convertUrlToId', () => {
  // Bare text counts as an id only at 11 characters, so the 12-character row gives null. Addresses
  // are trimmed first, must start with https, and are matched case-sensitively, which rules out
  // the "WWW" row.
  test.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQx', null],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s&list=PL1', 'dQw4w9WgXcQ'],
    ['  https://m.youtube.com/watch?v=dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['https://m.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://WWW.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['https://vimeo.com/123456789', null],
    ['', null],
  ])('%j → %j', (text, id) => expect(convertUrlToId(text)).toBe(id));
});

const player = (url: string) => (
  <KilnYoutubePlayer url={url} autoPlay={false} mute={false} looping showControls showFullScreen pauseOnNavigate strictRelatedVideos />
);

// The local profile's stand-in player serves these, as in the app.
describe('full-screen hand-off', () => {
  test('the playing video moves into full screen and back with the same controller, then the map is empty', () => {
    render(
      <YoutubeFullScreenWrapper>
        <p>Page text</p>
        {player('abcdefghijk')}
      </YoutubeFullScreenWrapper>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    expect(screen.getByRole('dialog', { name: 'Full-screen video' })).toBeTruthy();
    expect(screen.queryByText('Page text')).toBeNull();
    // The wrapped page is unmounted by now, and the map entry is what lets the inline player find
    // the same controller when it is mounted again.
    expect(youtubeFullScreenControllerMap.has('abcdefghijk')).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Exit full screen' })));
    expect(screen.getByText('Page text')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Still playing: the inline player took the controller back.
    expect(screen.getAllByRole('button', { name: 'Pause video' })).toHaveLength(1);
    // Taking the controller back clears the map; an entry left here would mean the hand-off had
    // not completed.
    expect(youtubeFullScreenControllerMap.size).toBe(0);
  });

  test('an address without a video id leaves the player area empty', () => {
    // No id means no controller is created, so the sized box is drawn with no player in it.
    render(<YoutubeFullScreenWrapper>{player('https://vimeo.com/1')}</YoutubeFullScreenWrapper>);
    expect(screen.queryByRole('group', { name: 'Video player' })).toBeNull();
  });
});

test('opening another page over the video page pauses the video', async () => {
  // An inert notifier: it never asks for a redirect, so the router stays on the pages the test
  // opens.
  const notifier: RouterNotifier = {
    shouldRedirect: false, redirectLocation: null, clearRedirectLocation() {}, updateNotifyOnAuthChange() {}, addListener() {}, removeListener() {},
  };
  // The address is shared by the whole test document, so it is set to the path of the video route
  // before the router is made.
  window.history.replaceState(null, '', '/');
  const router = new KLRouter({
    routes: [{ name: 'videoDetail', path: '/', builder: () => <YoutubeFullScreenWrapper>{player('abcdefghijk')}</YoutubeFullScreenWrapper>, routes: [{ name: 'next', path: 'next', builder: () => null }] }],
    notifier,
    errorBuilder: () => null,
    pageBuilder: (build) => build(),
    observers: [new RouteObserver()],
  });
  render(<RouterView router={router} />);
  fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
  // The stand-in player relabels its button on its next frame.
  await screen.findByRole('button', { name: 'Pause video' });
  // The video page stays mounted under the new one, so the pause must come from the route callback
  // and not from an unmount.
  act(() => router.pushNamed('next'));
  // The covered page is out of the accessibility tree, so its button is read directly.
  await waitFor(() => expect(document.querySelector('[data-video-id] button')?.getAttribute('aria-label')).toBe('Play video'));
});
