import logo from '../../../assets/images/nbta_logo_210.jpg';
import { preloadPicture } from '../../kiln/pictures_in_flight.ts';
import type { QuerySnapshot } from '../../platform/firestore.ts';
import type { homeLists } from './home_lists.ts';

/** The logo of Home's header, drawn 70 px wide: 210 pixels are all a 3x screen shows. */
export const HOME_LOGO: string = logo;

/** The drawn width of a card's flyer: the width inside the card's 16 px sides. */
export const EVENT_CARD_FLYER_SIZES = 'calc(100vw - 32px)';
/** The drawn width of a carousel's flyer, drawn whole (4:5) in its 80 % of the width and the carousel's 350 px. */
export const CAROUSEL_FLYER_SIZES = 'min(80vw, 280px)';

/**
 * The pictures of Home's first screen, by list: the featured card's flyer (the first picture a user sees, so
 * first on the wire) and the upcoming carousel's slide shown with its two neighbours.
 */
const firstScreen: Partial<Record<keyof typeof homeLists, { count: number; sizes: string; priority: boolean }>> = {
  featured: { count: 1, sizes: EVENT_CARD_FLYER_SIZES, priority: true },
  upcoming: { count: 3, sizes: CAROUSEL_FLYER_SIZES, priority: false },
};

/** Fetches the first-screen pictures of one of Home's lists, from its answer, before Home is drawn. */
export function preloadFirstScreenPictures(list: keyof typeof homeLists, answer: QuerySnapshot): void {
  const pictures = firstScreen[list];
  if (!pictures) return;
  if (list === 'featured') preloadPicture(HOME_LOGO, '70px');
  for (const doc of answer.docs.slice(0, pictures.count)) {
    const flyer = doc.data()?.eventPlugger;
    if (typeof flyer === 'string') preloadPicture(flyer, pictures.sizes, { priority: pictures.priority });
  }
}
