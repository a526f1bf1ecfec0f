import type { Page } from 'playwright-core';
import type { DemoRole } from '../server/seed/settings.ts';
import { logIn, type TestCloud } from './harness.ts';

/** Who opens a route: nobody, a guest, or one of the seeded accounts. */
export type Visitor = 'signed out' | 'guest' | DemoRole;

export const visitors = ['signed out', 'guest', 'user', 'admin'] as const satisfies readonly Visitor[];

/** Every route of the app, with the parameters that make it show something. */
export async function appRoutes(cloud: TestCloud): Promise<string[]> {
  const first = async (collection: string) => (await cloud.documents(collection))[0];
  const event = (await first('events')).path.split('/')[1];
  const video = (await first('ytVideos')).data;
  const podcast = (await first('podcasts')).data;
  const query = (params: Record<string, unknown>) => new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value ?? '')])).toString();
  return [
    '/', '/home', '/zudeVidi', '/info', '/onboarding', '/login', '/signUp', '/everyday', '/summerLakeJam', `/eventDetail?eventRef=${event}`,
    '/thankYou', '/videoList', `/videoDetail?${query({ videoTitle: video.videoTitle, videoHeadliner: video.videoHeadliner, videoURL: video.videoURL, videoDetails: video.videoDetails })}`,
    '/map', '/completeProfile', '/profileSettings', '/editPhoto', '/allEventsOLD', '/comingSoon', '/eventSubmission', '/shopping', '/radio',
    '/podcasts', `/podcastDetails?${query({ podcastName: podcast.podcastName, podcastAppleEmbedd: podcast.podcastAppleEmbedd, podcastUrl: podcast.podcastUrl, podcastImage: podcast.podcastImage })}`,
    '/editDisplayName', '/radioList', '/podcastDetailsCopy', '/updatePwd', '/admin', '/allEvents', '/search?q=house', `/venue?${query({ venueName: 'Warehouse No. 9' })}`, `/artist?${query({ artistName: 'Dale Crane' })}`,
  ];
}

export async function signInAs(page: Page, cloudUrl: string, visitor: Visitor): Promise<void> {
  if (visitor === 'signed out') return;
  if (visitor === 'guest') {
    await page.goto(cloudUrl);
    await page.getByRole('button', { name: 'Guest' }).click({ timeout: 15_000 });
    await page.getByRole('tabpanel', { name: 'Home' }).last().waitFor({ timeout: 15_000 });
    return;
  }
  await logIn(page, cloudUrl, visitor);
}

/**
 * Waits until the splash is gone and the page's lists have their rows; with `routeShown`, first until the
 * router has drawn the page of a route (right after a navigation there is no splash yet, and a page waits for its
 * code and parameters in an empty frame).
 */
export async function dataDrawn(page: Page, { routeShown = false } = {}): Promise<void> {
  await page.waitForFunction(
    (routeShown) =>
      (!routeShown || [...document.querySelectorAll('[data-route]:not([aria-hidden])')].some((route) => route.firstElementChild?.matches(':not([aria-busy="true"])'))) &&
      !document.querySelector('img[src*="NBTA_vert_splash"]'),
    routeShown,
    { timeout: 15_000 },
  );
  // A page's data has arrived once its spinners are gone (an empty list may keep one, so this waits at most a while).
  await page
    .waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, undefined, { timeout: 10_000 })
    .catch(() => undefined);
}
