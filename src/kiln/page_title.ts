import { useEffect } from 'react';

export const APP_TITLE = 'Nightbeat';

/** What each route's page is called in the document title (the browser's tab, history, a screen reader). */
export const pageTitles: Readonly<Record<string, string>> = {
  Home: 'Home',
  ZudeVidi: 'Community Board',
  Everyday: 'House Music Everyday',
  SummerLakeJam: '#SummerLakeJam',
  EventDetail: 'Event',
  ThankYou: 'Thank You',
  videoList: 'Videos',
  videoDetail: 'Video',
  Map: 'Events Map',
  Onboarding: 'Welcome',
  CompleteProfile: 'Complete Profile',
  profileSettings: 'Profile Settings',
  EditPhoto: 'Edit Photo',
  Login: 'Login',
  SignUp: 'Sign Up',
  allEventsOLD: 'Upcoming Events',
  ComingSoon: 'Coming Soon',
  Info: 'Info',
  EventSubmission: 'Event Submission',
  Shopping: 'Shop',
  Radio: 'Radio',
  Podcasts: 'Podcasts',
  PodcastDetails: 'Podcast',
  EditDisplayName: 'Edit Display Name',
  radioList: 'Radio Stations',
  PodcastDetailsCopy: 'Podcast',
  updatePwd: 'Update Password',
  admin: 'Pending Approval',
  allEvents: 'All Events',
};

export const documentTitle = (routeName: string): string => {
  const page = pageTitles[routeName];
  return page ? `${page} · ${APP_TITLE}` : APP_TITLE;
};

// The pages mounted now, oldest first. The newest is the one on screen: a pushed page mounts over the ones
// below (which stay mounted), and a tab or a go replaces what it covers.
const mounted: string[] = [];
const apply = () => {
  document.title = documentTitle(mounted.at(-1) ?? '');
};

/** Names the document after the calling page while it is the newest one mounted. */
export function usePageTitle(routeName: string): void {
  useEffect(() => {
    mounted.push(routeName);
    apply();
    return () => {
      const index = mounted.lastIndexOf(routeName);
      if (index >= 0) mounted.splice(index, 1);
      apply();
    };
  }, [routeName]);
}
