import alarmOutlined from '@material-symbols/svg-400/outlined/alarm.svg?raw';
import calendarOutlined from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import { faTwitch } from '@fortawesome/free-brands-svg-icons';
import { faCar, faTicketSimple } from '@fortawesome/free-solid-svg-icons';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { loggedIn } from '../../auth/firebase_auth/firebase_user_provider.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { useEventDocument } from '../../backend/use_event_document.ts';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { showModalBottomSheet, useBottomSheetClose } from '../../kiln/bottom_sheet.tsx';
import { CentredSpinner } from '../../kiln/bouncing_spinner.tsx';
import { Icon, fontAwesome, materialSymbol, type IconData } from '../../kiln/kiln_icons.tsx';
import { createModel } from '../../kiln/kiln_model.tsx';
import { EventLineup } from '../event_lineup/event_lineup.tsx';
import { VenueLink } from '../venue_link/venue_link.tsx';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { KilnTheme, override, textStyle, type KLTextStyle } from '../../kiln/kiln_theme.ts';
import { preloadWebFont } from '../../kiln/web_fonts.ts';
import { dateTimeFormat, getWidgetBoundingBox, launchMap, launchURL } from '../../kiln/kiln_util.ts';
import { passOnFailure } from '../../kiln/kiln_widgets.tsx';
import { hideCurrentMessageBar, showMessageBar } from '../../kiln/message_bar.tsx';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import type { DocumentReference } from '../../platform/firestore.ts';
import { getFileDownload } from '../../platform/file_download.ts';
import { getShare } from '../../platform/share.ts';
import { EventMapArea } from './event_map_area.tsx';
import { calendarFileName, eventCalendarFile, eventLink, eventShareContent } from './event_sharing.ts';
import { MoreDetailsButtomModel, moreDetailsContent } from './more_details_buttom_model.ts';
import { CancelledMark } from '../event_row/cancelled_mark.tsx';

const icons: Record<'calendar' | 'alarm' | 'car' | 'ticket' | 'twitch', IconData> = {
  calendar: materialSymbol(calendarOutlined),
  alarm: materialSymbol(alarmOutlined),
  car: fontAwesome(faCar),
  ticket: fontAwesome(faTicketSimple),
  twitch: fontAwesome(faTwitch),
};

// The ticket box's red is a shade deeper than the icons' so that its white label reads at 4.5:1.
const colors = { yellow: '#ffeb3b', green: '#4caf50', red: '#f44336', ticketRed: '#d32f2f', purple: '#9c27b0', grey: '#9e9e9e' };

const font = (base: KLTextStyle, fontFamily: string, fontSize: number, extra: { fontWeight?: number; letterSpacing?: number; color?: string } = {}): CSSProperties =>
  textStyle(override(base, { fontFamily, fontSize, letterSpacing: extra.letterSpacing ?? 0, fontWeight: extra.fontWeight, color: extra.color, useGoogleFonts: fontFamily !== 'Brazila' }));

// The detail lines' and the description's faces: the page behind the sheet uses neither.
const detailFamily = 'Questrial';
const detailWeight = 300;
const descriptionWeight = 700;

const plainButton: CSSProperties = { ...atoms.bareButton, color: 'inherit', font: 'inherit' };

/** A tap handler whose failure (a launcher that cannot open the address) goes to the app's error handler. */
const run = (action: () => unknown) => () => void Promise.resolve().then(action).catch(passOnFailure);

/** Loads ahead what the sheet's first frames would otherwise wait for (its faces); safe to call again. */
export const prepareMoreDetailsSheet = (): Promise<unknown> => Promise.all([preloadWebFont(detailFamily, detailWeight), preloadWebFont('Brazila', descriptionWeight)]);

/** Opens the sheet over the detail page; resolves when it has closed. */
/** With the router of the page below, the sheet also links to the event's venue page. */
export function showMoreDetailsSheet(eventRef: DocumentReference, router?: KLRouter): Promise<void> {
  return showModalBottomSheet<void>({
    label: 'More details',
    isScrollControlled: true,
    backgroundColor: 'transparent',
    barrierColor: 'rgba(0, 0, 0, 0.75)',
    liftAboveKeyboard: true,
    enableDrag: true,
    heightFactor: 0.85,
    builder: () => <MoreDetailsButtomWidget eventRef={eventRef} router={router} />,
  }).then(() => undefined);
}

/** Shares the link that opens the event's page; where the browser only copies it, says so. */
async function shareEvent(event: EventsRecord, anchor: Element | null): Promise<void> {
  const link = eventLink(event.reference.id);
  try {
    const result = await getShare().share(eventShareContent(event, link), getWidgetBoundingBox(anchor));
    if (result === 'copied') {
      hideCurrentMessageBar();
      showMessageBar('Link to the event copied to the clipboard');
    }
  } catch {
    hideCurrentMessageBar();
    showMessageBar(`Share this event: ${link}`);
  }
}

/** Saves the event as a calendar file, which the phone offers to add to its calendar; a failed save says so. */
async function addToCalendar(event: EventsRecord): Promise<void> {
  const file = eventCalendarFile(event, eventLink(event.reference.id));
  if (file === null) return;
  try {
    await getFileDownload().save({ name: calendarFileName(event.eventName), type: 'text/calendar;charset=utf-8', content: file });
  } catch (error) {
    console.log(`Calendar file not saved: ${String(error)}`);
    hideCurrentMessageBar();
    showMessageBar('The calendar file could not be saved');
  }
}

export function MoreDetailsButtomWidget({ eventRef, router }: { eventRef: DocumentReference; router?: KLRouter }) {
  createModel(MoreDetailsButtomModel);
  const close = useBottomSheetClose();
  const theme = KilnTheme.of();
  const screen = useScreenSize();
  const event = useEventDocument(eventRef);

  const box: CSSProperties = { width: '100%', height: '100%', background: theme.secondaryBackground, boxSizing: 'border-box', borderRadius: '16px 16px 0 0' };
  if (event === null) {
    return (
      <div style={box}>
        <CentredSpinner size={30} color={theme.customColor1} cycleMs={1400} />
      </div>
    );
  }
  const content = moreDetailsContent(event, loggedIn());
  // The bars inside the light box are sized on the screen, not on the box.
  const wideWidth = Math.round(screen.width * 0.85);
  const wide: CSSProperties = { width: wideWidth, boxSizing: 'border-box', background: '#000000', borderRadius: 8 };
  const openMap = (stepEvent: string, tapEvent: string) =>
    run(() => {
      logTap(tapEvent, stepEvent);
      return launchMap(content.place, event.eventVenueName);
    });

  return (
    <div style={{ ...box, overflowY: 'auto', ...atoms.column, alignItems: 'center', paddingBottom: 16 }}>
      <button
        type="button"
        aria-label="Close details"
        onClick={() => {
          logTap('MORE_DETAILS_BUTTOM_Divider_93744bsy_ON_', 'Divider_bottom_sheet');
          close();
        }}
        style={{ ...plainButton, padding: '14px 20px' }}
      >
        <span style={{ display: 'block', width: 30, borderTop: `5px dotted ${colors.yellow}` }} />
      </button>

      <div style={{ width: Math.round(screen.width * 0.9), background: theme.btnText, borderRadius: 12, padding: '12px 0', ...atoms.column, alignItems: 'center', gap: 12 }}>
        <button
          type="button"
          aria-label={`Share ${event.eventName}`}
          onClick={(tap: MouseEvent<HTMLButtonElement>) => {
            const anchor = tap.currentTarget;
            run(() => {
              logTap('MORE_DETAILS_BUTTOM_Text_f4nwrkk3_ON_TAP', 'Text_share');
              return shareEvent(event, anchor);
            })();
          }}
          style={{ ...plainButton, ...wide, height: 50, padding: '0 8px', ...atoms.centred }}
        >
          <span style={{ ...bebas(20, colors.yellow, 500), overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
            {content.name}
          </span>
        </button>

        <CancelledMark canceled={event.eventCanceled} style={{ marginLeft: 0, fontSize: 14, padding: '2px 10px' }} />
        <div style={{ width: '100%', display: 'flex', justifyContent: 'space-evenly' }}>
          <Tile width={105} label="Date" icon={icons.calendar} title={dateTimeFormat('Md', event.eventStartDateTime)} detail={dateTimeFormat('EEEE', event.eventStartDateTime)} spacing={2} />
          <Tile width={105} label="Start" icon={icons.alarm} title="Start" detail={dateTimeFormat('jm', event.eventStartDateTime)} spacing={3} />
          <Tile width={100} label="End" icon={icons.alarm} title="End" detail={dateTimeFormat('jm', event.eventEndDateTime)} spacing={3} />
        </div>

        {content.place !== null && (
          <>
            {/* Named by what it shows, so that a spoken command of the visible words finds it. */}
            <button
              type="button"
              onClick={openMap('locationRow_launch_map', 'MORE_DETAILS_BUTTOM_locationRow_ON_TAP')}
              style={{ ...plainButton, ...wide, height: 80, ...atoms.row, gap: 14, padding: '0 14px', textAlign: 'left', position: 'relative' }}
            >
              <Icon icon={icons.car} size={32} color={colors.red} />
              <span style={atoms.visuallyHidden}>Directions to </span>
              <span style={{ ...atoms.column, minWidth: 0 }}>
                <span style={bebas(18, '#ffffff', 500)}>{event.eventVenueName}</span>
                <span style={font(theme.bodyMedium, detailFamily, 10, { fontWeight: detailWeight, letterSpacing: 3, color: colors.green })}>{content.address}</span>
              </span>
            </button>
            <button
              type="button"
              aria-label={`Map of ${event.eventVenueName || 'the venue'}`}
              onClick={openMap('mapRow_launch_map', 'MORE_DETAILS_BUTTOM_COMP_mapRow_ON_TAP')}
              style={{ ...plainButton, width: wideWidth, height: 100 }}
            >
              <EventMapArea location={content.place} borderRadius={8} name={event.eventVenueName || event.eventName} />
            </button>
          </>
        )}

        {content.showTickets && (
          <LinkBox
            label="Tickets/RSVP"
            icon={<Icon icon={icons.ticket} size={24} color={colors.grey} />}
            background={colors.ticketRed}
            width={wideWidth}
            onTap={run(() => {
              logTap('MORE_DETAILS_BUTTOM_Container_z2jwiuir_O', 'Container_launch_u_r_l');
              return launchURL(event.eventRsvpticketsUrl);
            })}
          />
        )}
        {content.showOnline && (
          <LinkBox
            label="Online Event"
            icon={<Icon icon={icons.twitch} size={24} color="#ffffff" />}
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
            background="#000000"
            width={wideWidth}
            onTap={run(() => {
              logTap('MORE_DETAILS_BUTTOM_addToCalendar_ON_TAP', 'addToCalendar_custom_action');
              return addToCalendar(event);
            })}
          />
        )}
      </div>

      {router && <VenueLink event={event} router={router} from="MORE_DETAILS_BUTTOM" onOpen={close} />}
      {(event.eventArtists.length > 0 || event.eventGenres.length > 0) && (
        <div style={{ paddingTop: 16, width: '100%' }}>
          <EventLineup
            artists={event.eventArtists}
            genres={event.eventGenres}
            onArtist={
              router &&
              ((artistName) => {
                close();
                router.pushNamed('artist', { queryParameters: { artistName } });
              })
            }
          />
        </div>
      )}
      <div style={{ width: '100%', boxSizing: 'border-box', padding: '16px 20px', whiteSpace: 'pre-wrap', ...brazila(14, '#ffffff', descriptionWeight) }}>
        {event.eventDescription}
      </div>
    </div>
  );
}

function Tile({ width, label, icon, title, detail, spacing }: { width: number; label: string; icon: IconData; title: string; detail: string; spacing: number }) {
  const theme = KilnTheme.of();
  return (
    <div
      role="group"
      aria-label={label}
      style={{ width, height: 105, background: '#000000', borderRadius: 8, ...atoms.column, alignItems: 'center', justifyContent: 'center', gap: 2 }}
    >
      <Icon icon={icon} size={24} color="#ffffff" />
      <span style={bebas(25)}>{title}</span>
      <span style={font(theme.bodyMedium, detailFamily, 12, { fontWeight: detailWeight, letterSpacing: spacing, color: '#4caf50' })}>{detail}</span>
    </div>
  );
}

function LinkBox({ label, icon, background, width, onTap }: { label: string; icon: ReactNode; background: string; width: number; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ ...plainButton, width, height: 80, background, borderRadius: 8, ...atoms.centred, gap: 12 }}
    >
      {icon}
      <span style={bebas(20)}>{label}</span>
    </button>
  );
}
