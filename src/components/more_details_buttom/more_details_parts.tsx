/*
 * Draws the building blocks of the more-details sheet: small info tiles, wide link buttons and the
 * two place buttons. They hold no state and take their sizes, texts and handlers from the caller,
 * so logging and launching stay outside.
 */
import type { ReactNode } from 'react';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { Icon, type IconData } from '../../kiln/kiln_icons.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import type { LatLng } from '../../kiln/lat_lng.ts';
import { EventMapArea } from './event_map_area.tsx';
import { moreDetailsIcons } from './more_details_icons.ts';
import { sheetColors, sheetStyles as styles } from './more_details_styles.ts';

/**
 * The group role with its label lets a screen reader announce title and detail together under one
 * name. The spacing is the letter spacing of the detail line, not a gap between the parts.
 */
export function Tile({ width, label, icon, title, detail, spacing }: { width: number; label: string; icon: IconData; title: string; detail: string; spacing: number }) {
  const theme = KilnTheme.of();
  return (
    <div role="group" aria-label={label} style={styles.tile(width)}>
      <Icon icon={icon} size={24} color={theme.white} />
      <span style={styles.tileTitle}>{title}</span>
      <span style={styles.tileDetail(spacing)}>{detail}</span>
    </div>
  );
}

/**
 * The label serves as both the visible text and the accessible name, so the two cannot drift
 * apart.
 */
export function LinkBox({ label, icon, background, width, onTap }: { label: string; icon: ReactNode; background: string; width: number; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onTap} style={styles.linkBox(width, background)}>
      {icon}
      <span style={styles.linkLabel}>{label}</span>
    </button>
  );
}

/** The venue's directions row and its map, each opening the maps app. */
export function PlaceRows({ place, address, venueName, eventName, width, openMap }: {
  place: LatLng;
  address: string;
  /**
   * May be empty: the map button is then named "Map of the venue", and the map itself takes the
   * event's name.
   */
  venueName: string;
  eventName: string;
  width: number;
  /**
   * Called while rendering, not on the tap: it takes the two analytics names and returns the
   * handler that the button keeps.
   */
  openMap: (stepEvent: string, tapEvent: string) => () => void;
}) {
  return (
    <>
      {/* Named by what it shows, so that a spoken command of the visible words finds it. */}
      <button
        type="button"
        onClick={openMap('locationRow_launch_map', 'MORE_DETAILS_BUTTOM_locationRow_ON_TAP')}
        style={{ ...styles.plain, ...styles.wide(width), ...styles.directions }}
      >
        <Icon icon={moreDetailsIcons.car} size={32} color={sheetColors.red} />
        <span style={atoms.visuallyHidden}>Directions to </span>
        <span style={styles.venueLines}>
          <span style={styles.venue}>{venueName}</span>
          <span style={styles.address()}>{address}</span>
        </span>
      </button>
      <button
        type="button"
        aria-label={`Map of ${venueName || 'the venue'}`}
        onClick={openMap('mapRow_launch_map', 'MORE_DETAILS_BUTTOM_COMP_mapRow_ON_TAP')}
        style={styles.mapButton(width)}
      >
        <EventMapArea location={place} borderRadius={8} name={venueName || eventName} />
      </button>
    </>
  );
}
