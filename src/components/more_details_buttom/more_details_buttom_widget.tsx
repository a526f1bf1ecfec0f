/*
 * Shows one event in a bottom sheet, with buttons to share it, open its place in a map, follow its
 * links and add it to a calendar. The opener hands a document reference and an optional router to
 * the widget, which draws a spinner while the document is null. After that, moreDetailsContent
 * works out from the event and the login state which name, place and links appear, and the event's
 * own fields fill in the rest. The light box's buttons act through run, which sends a throw as
 * well as a rejection to passOnFailure. The handle and the artist links close the sheet
 * themselves.
 */
import type { MouseEvent } from 'react';
import { loggedIn } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { useEventDocument } from '../../backend/use_event_document.ts';
import { showModalBottomSheet, useBottomSheetClose } from '../../kiln/bottom_sheet.tsx';
import { CentredSpinner } from '../../kiln/bouncing_spinner.tsx';
import { Icon } from '../../kiln/kiln_icons.tsx';
import { createModel } from '../../kiln/kiln_model.tsx';
import { EventLineup } from '../event_lineup/event_lineup.tsx';
import { VenueLink } from '../venue_link/venue_link.tsx';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { preloadWebFont } from '../../kiln/web_fonts.ts';
import { dateTimeFormat, launchMap, launchURL } from '../../kiln/kiln_util.ts';
import { passOnFailure } from '../../kiln/kiln_widgets.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import type { DocumentReference } from '../../platform/firestore.ts';
import { CancelledMark } from '../event_row/cancelled_mark.tsx';
import { addToCalendar, shareEvent } from './more_details_actions.ts';
import { MoreDetailsButtomModel, moreDetailsContent } from './more_details_buttom_model.ts';
import { moreDetailsIcons as icons } from './more_details_icons.ts';
import { LinkBox, PlaceRows, Tile } from './more_details_parts.tsx';
import { descriptionWeight, detailFamily, detailWeight, sheetColors as colors, sheetStyles as styles } from './more_details_styles.ts';

/** A tap handler whose failure (a launcher that cannot open the address) goes to the app's error handler. */
const run = (action: () => unknown) => () => void Promise.resolve().then(action).catch(passOnFailure);

/** Loads ahead what the sheet's first frames would otherwise wait for (its faces); safe to call again. */
export const prepareMoreDetailsSheet = (): Promise<unknown> => Promise.all([preloadWebFont(detailFamily, detailWeight), preloadWebFont('Brazila', descriptionWeight)]);

/** Opens the sheet over the detail page; resolves when it has closed. */
/** With the router of the page below, the sheet also links to the event's venue page. */
export function showMoreDetailsSheet(eventRef: DocumentReference, router?: KLRouter): Promise<void> {
  // The sheet's own background is transparent because the widget's box paints one with rounded top
  // corners, and an opaque sheet would show behind them. The height factor of 0.85 gives a sheet
  // 680 high on a screen of 800. The final then drops whatever value the sheet closes with, so
  // callers learn only that it has closed.
  return showModalBottomSheet<void>({
    label: 'More details',
    isScrollControlled: true,
    backgroundColor: 'transparent',
    barrierColor: 'rgba(0, 0, 0, 0.75)',
    liftAboveKeyboard: true,
    enableDrag: true,
    heightFactor: 0.85,
    // The router travels as a prop and may be undefined: the sheet then has no venue link, and the
    // artists in the lineup get no tap handler.
    builder: () => <MoreDetailsButtomWidget eventRef={eventRef} router={router} />,
  }).then(() => undefined);
}

export function MoreDetailsButtomWidget({ eventRef, router }: { eventRef: DocumentReference; router?: KLRouter }) {
  createModel(MoreDetailsButtomModel);
  const close = useBottomSheetClose();
  const theme = KilnTheme.of();
  const screen = useScreenSize();
  // This hook, like the ones before it, has to stay above the early return below, since React
  // needs the same hooks in the same order on every render, with or without a document.
  const event = useEventDocument(eventRef);

  // Past this check the event is not null, so the handlers and the markup below read its fields
  // without testing it again.
  if (event === null) {
    return (
      <div style={styles.box}>
        <CentredSpinner size={30} color={theme.customColor1} cycleMs={1400} />
      </div>
    );
  }
  // The login state is read anew at each render and passed in, so the choice of what to show stays
  // in moreDetailsContent.
  const content = moreDetailsContent(event, loggedIn());
  // The bars inside the light box are sized on the screen, not on the box.
  const wideWidth = Math.round(screen.width * 0.85);
  // On a screen 400 wide the bars are 340 and the light box 360, which leaves 10 on each side of a
  // bar. Changing one of the two factors alone shifts that margin.
  const wide = styles.wide(wideWidth);
  // Builds a tap handler for each of the two place buttons, which differ only in the names they
  // log. The step name comes first here, while logTap takes the tap name first. The handlers are
  // reachable only when content.place is not null, because PlaceRows is not drawn otherwise.
  const openMap = (stepEvent: string, tapEvent: string) =>
    run(() => {
      // Logged ahead of the launch, so a tap is reported even if no map opens. The launch result
      // is returned so that run can catch its rejection; without the return it would go unhandled.
      logTap(tapEvent, stepEvent);
      return launchMap(content.place, event.eventVenueName);
    });

  return (
    <div style={{ ...styles.box, ...styles.scroller }}>
      <button
        type="button"
        aria-label="Close details"
        onClick={() => {
          // A tap on the handle closes the sheet without a drag, which gives keyboard and screen
          // reader users a way out too.
          logTap('MORE_DETAILS_BUTTOM_Divider_93744bsy_ON_', 'Divider_bottom_sheet');
          close();
        }}
        style={styles.handle}
      >
        <span style={styles.handleDots} />
      </button>

      <div style={styles.lightBox(Math.round(screen.width * 0.9))}>
        <button
          type="button"
          aria-label={`Share ${event.eventName}`}
          onClick={(tap: MouseEvent<HTMLButtonElement>) => {
            // The button is taken from the event before run is called: run starts its action in a
            // microtask, and by then React has reset currentTarget to null.
            const anchor = tap.currentTarget;
            run(() => {
              // The handler calls what run returns straight away, because it needs the tap event
              // first. Both the logging and the sharing sit inside, so a failure of either reaches
              // passOnFailure.
              logTap('MORE_DETAILS_BUTTOM_Text_f4nwrkk3_ON_TAP', 'Text_share');
              return shareEvent(event, anchor);
            })();
          }}
          style={{ ...styles.plain, ...wide, ...styles.nameBar }}
        >
          <span style={styles.name}>
            {content.name}
          </span>
        </button>

        <CancelledMark canceled={event.eventCanceled} style={styles.cancelled} />
        <div style={styles.tiles}>
          <Tile width={105} label="Date" icon={icons.calendar} title={dateTimeFormat('Md', event.eventStartDateTime)} detail={dateTimeFormat('EEEE', event.eventStartDateTime)} spacing={2} />
          <Tile width={105} label="Start" icon={icons.alarm} title="Start" detail={dateTimeFormat('jm', event.eventStartDateTime)} spacing={3} />
          <Tile width={100} label="End" icon={icons.alarm} title="End" detail={dateTimeFormat('jm', event.eventEndDateTime)} spacing={3} />
        </div>

        {content.place !== null && <PlaceRows place={content.place} address={content.address} venueName={event.eventVenueName} eventName={event.eventName} width={wideWidth} openMap={openMap} />}

        {content.showTickets && (
          <LinkBox
            label="Tickets/RSVP"
            icon={<Icon icon={icons.ticket} size={24} color={colors.grey} />}
            background={colors.ticketRed}
            width={wideWidth}
            onTap={run(() => {
              // The ticket and online boxes log the same step name, so only the tap name tells
              // them apart in the analytics.
              logTap('MORE_DETAILS_BUTTOM_Container_z2jwiuir_O', 'Container_launch_u_r_l');
              return launchURL(event.eventRsvpticketsUrl);
            })}
          />
        )}
        {content.showOnline && (
          <LinkBox
            label="Online Event"
            icon={<Icon icon={icons.twitch} size={24} color={theme.white} />}
            background={colors.purple}
            width={wideWidth}
            onTap={run(() => {
              logTap('MORE_DETAILS_BUTTOM_Container_3m9kdtvf_O', 'Container_launch_u_r_l');
              return launchURL(event.eventTwitchUrl);
            })}
          />
        )}
        {event.eventStartDateTime && (
          <LinkBox
            label="Add to calendar"
            icon={<Icon icon={icons.calendar} size={24} color={colors.yellow} />}
            background={theme.primaryBackground}
            width={wideWidth}
            onTap={run(() => {
              // This box is drawn only for an event with a start time, so addToCalendar is not
              // called from here without one.
              logTap('MORE_DETAILS_BUTTOM_addToCalendar_ON_TAP', 'addToCalendar_custom_action');
              return addToCalendar(event);
            })}
          />
        )}
      </div>

      {router && <VenueLink event={event} router={router} from="MORE_DETAILS_BUTTOM" onOpen={close} />}
      {(event.eventArtists.length > 0 || event.eventGenres.length > 0) && (
        <div style={styles.lineup}>
          <EventLineup
            artists={event.eventArtists}
            genres={event.eventGenres}
            onArtist={
              router &&
              ((artistName) => {
                // The sheet is told to close before the artist page is pushed, as the router
                // belongs to the page underneath. The artist is passed on by name, not by an id.
                close();
                router.pushNamed('artist', { queryParameters: { artistName } });
              })
            }
          />
        </div>
      )}
      <div style={styles.description}>
        {event.eventDescription}
      </div>
    </div>
  );
}
