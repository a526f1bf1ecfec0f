/*
 * Draws a header and a dark map of upcoming events, and opens a bottom sheet when a marker is
 * tapped. One subscription puts the query's latest result into state; the result is grouped into
 * places, and the places become markers whose tap handler chooses the sheet. The model holds what
 * must outlast a single render: the shared query, the map's controller and the camera's last
 * resting centre. Until the first result arrives, a spinner stands where the map will be.
 */
import { faCircleLeft } from '@fortawesome/free-regular-svg-icons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { queryEventsRecord } from '../../backend/backend.ts';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { MapBottomSheetWidget } from '../../components/map_bottom_sheet/map_bottom_sheet_widget.tsx';
import { MapPlaceSheetWidget } from '../../components/map_place_sheet/map_place_sheet_widget.tsx';
import { config } from '../../config.ts';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { showModalBottomSheet } from '../../kiln/bottom_sheet.tsx';
import { CentredSpinner } from '../../kiln/bouncing_spinner.tsx';
import { animateOnPageLoad, setupAnimations } from '../../kiln/kiln_animations.ts';
import { GoogleMarkerColor, KilnGoogleMap } from '../../kiln/kiln_google_map.tsx';
import { KilnIconButton } from '../../kiln/kiln_icon_button.tsx';
import { Icon, fontAwesome } from '../../kiln/kiln_icons.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { safeSetState } from '../../kiln/kiln_util.ts';
import { LatLng } from '../../kiln/lat_lng.ts';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { MapModel, createMapAnimations, eventPlaces, placeMarkers, upcomingEventsQuery, type EventPlace } from './map_model.ts';

/** The share of the screen the marker's sheet covers, from the bottom. */
const SHEET_HEIGHT_FACTOR = 0.6;

/**
 * Made once at module level, so renders share one icon.
 */
const backIcon = fontAwesome(faCircleLeft);

/** The events map: every event that has not started yet as a red marker; a tap opens the event's map sheet. */
export function MapWidget() {
  const model = createModel(MapModel);
  // The lazy initializer keeps one set of animations for as long as the page is mounted. Made in
  // the render body, they would be created and set up again at each render.
  const [animations] = useState(() => {
    const created = createMapAnimations();
    setupAnimations(created);
    return created;
  });
  const page = useKilnPage('Map');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const screen = useScreenSize();
  // Null means no result yet and shows the spinner; an empty array is a result and shows a map
  // without markers.
  const [events, setEvents] = useState<EventsRecord[] | null>(null);

  // The time is read inside the request function, so the query's lower bound is the moment it
  // opens, not the moment of a later render. An event that starts while the page is open therefore
  // still meets the bound and keeps its marker.
  useEffect(() => {
    const subscription = model.mapQuery(() => queryEventsRecord({ queryBuilder: upcomingEventsQuery(new Date()) })).subscribe({
      next: setEvents,
      // The query layer has logged it; the last result (or the spinner) stays.
      error: () => undefined,
    });
    // This ends the component's own listening. The manager that shares the query is cleared
    // separately, by the model's dispose.
    return () => subscription.unsubscribe();
  }, [model]);

  // Both kinds of place go through here, so the tap log, the sheet's look and the refresh after it
  // are the same for one event or several.
  const openSheet = async (label: string, content: ReactNode) => {
    logTap('MAP_GoogleMap_gt2lcfqp_ON_MARKER_TAP', 'GoogleMap_bottom_sheet');
    await showModalBottomSheet<void>({
      label,
      backgroundColor: 'rgba(0, 0, 0, 0.8)',
      isScrollControlled: true,
      enableDrag: false,
      liftAboveKeyboard: true,
      // On a screen 800 high the sheet is 480 high, which leaves 320 free above it. The map's
      // markerTapArea works out the same 320 from the same factor, so the two must keep sharing
      // that constant.
      builder: () => <div style={{ height: screen.height * SHEET_HEIGHT_FACTOR }}>{content}</div>,
    });
    // Runs once the sheet's promise has resolved, so the page is refreshed after the visit to the
    // sheet and not while it opens.
    safeSetState(page);
  };

  // A single event passes on just its reference, while several pass on the records already loaded,
  // in the order eventPlaces sorted them. A place's name is empty when its events disagree on the
  // venue, so three such events give the label "3 events here".
  const openPlace = async (place: EventPlace) => {
    const [only] = place.events;
    if (place.events.length === 1) await openSheet(only.eventName || 'Event', <MapBottomSheetWidget eventRef={only.reference} />);
    else await openSheet(place.name || `${place.events.length} events here`, <MapPlaceSheetWidget name={place.name} events={place.events} router={router} />);
  };

  // Grouping and sorting run again when a new result arrives, not when the page renders for
  // another reason, such as a changed screen size.
  const places = useMemo(() => (events === null ? [] : eventPlaces(events)), [events]);

  // The first call stores this default in the model. Later renders get the stored centre back, or
  // the one the camera last rested at, and the LatLng built here is dropped.
  const center = model.mapCenterOr(new LatLng(config.mapDefaultCenter.latitude, config.mapDefaultCenter.longitude));

  return (
    <div {...page.rootProps} aria-label="Map" style={{ height: '100%', background: theme.primaryBackground, overflow: 'hidden', outline: 'none', ...atoms.column }}>
      <header style={{ height: 100, flex: 'none', boxSizing: 'border-box', background: '#000000', ...atoms.column, justifyContent: 'flex-end', alignItems: 'flex-start', padding: '0 8px 6px' }}>
        <div style={atoms.row}>
          <KilnIconButton
            ariaLabel="Back"
            buttonSize={50}
            borderRadius={30}
            icon={<Icon icon={backIcon} size={30} color="#ffffff" />}
            onPressed={() => {
              logTap('MAP_PAGE_arrowAltCircleLeft_ICN_ON_TAP', 'IconButton_navigate_back');
              router.safePop();
            }}
          />
          <span aria-hidden="true" style={bebas(16, theme.warning)}>
            Back
          </span>
        </div>
        <h1 style={{ ...bebas(24, theme.warning), margin: '0 0 0 8px' }}>Map</h1>
      </header>
      {animateOnPageLoad(
        <div style={{ height: screen.height, position: 'relative' }}>
          {events === null ? (
            <CentredSpinner size={30} color={theme.customColor1} cycleMs={1400} />
          ) : (
            <KilnGoogleMap
              controller={model.googleMapsController}
              onCameraIdle={(latLng) => model.onCameraIdle(latLng)}
              initialLocation={center}
              markers={placeMarkers(places, openPlace)}
              markerColor={GoogleMarkerColor.red}
              mapType="normal"
              style="dark"
              initialZoom={10}
              allowInteraction
              allowZoom
              showZoomControls={false}
              showLocation={false}
              showCompass={false}
              showMapToolbar={false}
              showTraffic={false}
              centerMapOnMarkerTap
              label="Events map"
              // The sheet a tap opens covers the lower part of the screen: the tapped place rests above it.
              markerTapArea={() => ({ top: 0, bottom: screen.height * (1 - SHEET_HEIGHT_FACTOR) })}
            />
          )}
        </div>,
        animations.containerOnPageLoadAnimation,
      )}
    </div>
  );
}
