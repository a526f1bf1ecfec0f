/*
 * Supplies the info page's data: the tiles of its two menu copies, the analytics event names they
 * log, and the page's entrance animations. The tile functions take a copy number and return fresh
 * arrays in display order, which InfoWidget turns into buttons. Account tiles carry a route and
 * sheet settings, while link tiles carry a function that yields the address when tapped. The
 * animation counts are tied to the number of tiles and headings both copies draw, so the lists and
 * those counts have to change together.
 */
import { config } from '../../config.ts';
import { KilnModel } from '../../kiln/kiln_model.tsx';
import { AnimationInfo, AnimationTrigger, FadeEffect, MoveEffect, ScaleEffect } from '../../kiln/kiln_animations.ts';

/** The page's focus node is its root element (useKilnPage); the model holds nothing else. */
export class InfoModel extends KilnModel {}

/**
 * Selects a menu copy: it decides which event names a tile logs and whether the administrator tile
 * is in the list.
 */
export type MenuCopy = 1 | 2;

/** A tile that needs an account: guests get the sign-in sheet, everyone else the route. */
export interface AccountTile {
  readonly kind: 'account';
  /**
   * Looks up the tile's icon and, joined with the copy number, forms its React key, so it must be
   * unique within a copy.
   */
  readonly id: 'admin' | 'profile' | 'event';
  readonly label: string;
  /**
   * Logged first on a tap, before it is known whether the sheet or the route follows.
   */
  readonly tapEvent: string;
  /** Prefix of the sheet and navigation events ("<prefix>_bottom_sheet", "<prefix>_navigate_to"). */
  readonly stepPrefix: string;
  /**
   * Route name handed to router.pushNamed, so it must match a registered route exactly.
   */
  readonly route: string;
  readonly sheetHeight: number;
  readonly sheetDraggable: boolean;
}

export interface LinkTile {
  readonly kind: 'link';
  /**
   * Also the key of tapEvents: a new id does not compile until both copies have an event name for
   * it.
   */
  readonly id: 'facebook' | 'instagram' | 'youtube' | 'terms' | 'privacy';
  readonly label: string;
  readonly caption?: string;
  readonly tapEvent: string;
  /**
   * A function, so config is read at the tap and not when the list is built.
   */
  readonly address: () => string;
}

/**
 * Drops one trailing slash from the base, because each path brings its own: a base ending in
 * "/site/" gives "/site/docs/privacy_policy.html", without a double slash.
 */
const docsAddress = (path: string) => () => `${config.docsSiteUrl.replace(/\/$/, '')}${path}`;

const tapEvents: Record<MenuCopy, Record<LinkTile['id'], string>> = {
  1: {
    facebook: 'INFO_PAGE_Container_1xqqgs46_ON_TAP',
    instagram: 'INFO_PAGE_Container_gdxdheu1_ON_TAP',
    youtube: 'INFO_PAGE_Container_nuqpwpgr_ON_TAP',
    terms: 'INFO_PAGE_Container_sxcdhog4_ON_TAP',
    privacy: 'INFO_PAGE_Container_p571pl0p_ON_TAP',
  },
  2: {
    facebook: 'INFO_PAGE_Container_xzutc1ks_ON_TAP',
    instagram: 'INFO_PAGE_Container_nesuco35_ON_TAP',
    youtube: 'INFO_PAGE_Container_d48flcb1_ON_TAP',
    terms: 'INFO_PAGE_Container_msl60g3d_ON_TAP',
    privacy: 'INFO_PAGE_Container_in5pw7ox_ON_TAP',
  },
};

/** The account tiles of one copy of the menu; only the first copy has the administrator tile. */
export function accountTiles(copy: MenuCopy): AccountTile[] {
  // The administrator tile must stay first here: InfoWidget takes the first entry of copy 1 out of
  // the list and shows it under a condition of its own.
  if (copy === 1) {
    return [
      { kind: 'account', id: 'admin', label: 'admin', tapEvent: 'INFO_PAGE_adminContainer_ON_TAP', stepPrefix: 'adminContainer', route: 'admin', sheetHeight: 0.75, sheetDraggable: false },
      { kind: 'account', id: 'profile', label: 'Profile', tapEvent: 'INFO_PAGE_profileContainer_ON_TAP', stepPrefix: 'profileContainer', route: 'profileSettings', sheetHeight: 0.85, sheetDraggable: false },
      { kind: 'account', id: 'event', label: 'Event Submission', tapEvent: 'INFO_PAGE_eventContainer_ON_TAP', stepPrefix: 'eventContainer', route: 'EventSubmission', sheetHeight: 0.85, sheetDraggable: true },
    ];
  }
  return [
    { kind: 'account', id: 'profile', label: 'Profile', tapEvent: 'INFO_PAGE_Container_8vyi2mtz_ON_TAP', stepPrefix: 'Container', route: 'profileSettings', sheetHeight: 0.75, sheetDraggable: false },
    { kind: 'account', id: 'event', label: 'Event Submission', tapEvent: 'INFO_PAGE_Container_g1sce3mt_ON_TAP', stepPrefix: 'Container', route: 'EventSubmission', sheetHeight: 0.8, sheetDraggable: true },
  ];
}

export function socialTiles(copy: MenuCopy): LinkTile[] {
  const events = tapEvents[copy];
  return [
    { kind: 'link', id: 'facebook', caption: 'Facebook', label: 'Nightbeat', tapEvent: events.facebook, address: () => config.social.facebook },
    { kind: 'link', id: 'instagram', caption: 'Instagram', label: '@nightbeat', tapEvent: events.instagram, address: () => config.social.instagram },
    { kind: 'link', id: 'youtube', caption: 'Youtube', label: 'Nightbeat', tapEvent: events.youtube, address: () => config.social.youtube },
  ];
}

export function policyTiles(copy: MenuCopy): LinkTile[] {
  const events = tapEvents[copy];
  return [
    { kind: 'link', id: 'terms', label: 'Terms of Service', tapEvent: events.terms, address: docsAddress('/docs/terms_of_service.html') },
    { kind: 'link', id: 'privacy', label: 'Privacy Policy', tapEvent: events.privacy, address: docsAddress('/docs/privacy_policy.html') },
  ];
}

/** Rise-in of the 17 tiles and the fade of the 4 headings, numbered in the order they appear on the page. */
export function createInfoAnimations(): { containers: AnimationInfo[]; rows: AnimationInfo[] } {
  const riseIn = () =>
    new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      // Fade and move end at 25 + 1100 = 1125, the scale at 25 + 700 = 725, so a tile has its full
      // size before it stops rising.
      effectsBuilder: () => [
        new FadeEffect({ delay: 25, duration: 1100 }),
        new MoveEffect({ delay: 25, duration: 1100, begin: { x: 0, y: 100 } }),
        new ScaleEffect({ delay: 25, duration: 700, begin: { x: 0.75, y: 0.75 } }),
      ],
    });
  // Starts at 600 and ends at 1500, so the headings finish after the tiles.
  const fade = () =>
    new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, applyInitialState: true, effectsBuilder: () => [new FadeEffect({ delay: 600, duration: 900 })] });
  // Copy 1 draws 9 tiles (3 account, share, 3 social, 2 policy) and copy 2 draws 8, which makes
  // 17; two headings per copy make 4. Array.from calls the factory once per slot, so no two
  // elements share an AnimationInfo.
  return { containers: Array.from({ length: 17 }, riseIn), rows: Array.from({ length: 4 }, fade) };
}
