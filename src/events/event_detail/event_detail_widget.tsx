/*
 * Draws the detail page of one event, from the state that useEventDocumentState reports for its
 * reference: a spinner while loading, a message with a back button when there is no event to show,
 * or the full page. The full page passes the loaded record down to the heart and the
 * administrator's rows, which write through the functions of the model file and keep no copy of
 * the likes or the cancelled flag. The approval switch differs: its position lives in the page's
 * model, so it outlasts redraws. Failures take two ways: handlers wrapped in run hand them to the
 * app's error handler, while cancelling and restoring report them in a message bar.
 */
import favoriteOutlined from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import favoriteFilled from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import { faCircleLeft } from '@fortawesome/free-regular-svg-icons';
import { useEffect, useState } from 'react';
import { AuthUserStreamWidget, currentUserDocument, currentUserReference } from '../../auth/auth_util.ts';
import { loggedIn } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import type { EventsRecord } from '../../backend/schema/events_record.ts';
import { AuthBottomSheetWidget } from '../../components/auth_bottom_sheet/auth_bottom_sheet_widget.tsx';
import { prepareMoreDetailsSheet, showMoreDetailsSheet } from '../../components/more_details_buttom/more_details_buttom_widget.tsx';
import { config } from '../../config.ts';
import { afterNextPaint } from '../../kiln/after_first_paint.tsx';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { showModalBottomSheet } from '../../kiln/bottom_sheet.tsx';
import { CentredSpinner } from '../../kiln/bouncing_spinner.tsx';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { isConnectionFailure, noConnectionMessage } from '../../kiln/connection_failure.ts';
import { EventLineup } from '../../components/event_lineup/event_lineup.tsx';
import { VenueLink } from '../../components/venue_link/venue_link.tsx';
import { KilnAdBanner } from '../../kiln/kiln_ad_banner.tsx';
import { animateOnPageLoad } from '../../kiln/kiln_animations.ts';
import { KilnIconButton } from '../../kiln/kiln_icon_button.tsx';
import { Icon, fontAwesome, materialSymbol } from '../../kiln/kiln_icons.tsx';
import { createModel, useKilnPage, type KilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { ToggleIcon } from '../../kiln/kiln_toggle_icon.tsx';
import { safeSetState } from '../../kiln/kiln_util.ts';
import { passOnFailure } from '../../kiln/kiln_widgets.tsx';
import { useKLRouter, type KLRouter } from '../../kiln/nav/stack_router.tsx';
import type { DocumentReference } from '../../platform/firestore.ts';
import { EventDetailModel, cancelFailureMessage, createTextOnPageLoadAnimation, heartKind, setEventApproved, setEventCanceled, toggleFavourite } from './event_detail_model.ts';
import { CancelledMark } from '../../components/event_row/cancelled_mark.tsx';
import { showMessageBar } from '../../kiln/message_bar.tsx';
import { KLButtonWidget } from '../../kiln/kiln_widgets.tsx';
import { override } from '../../kiln/kiln_theme.ts';
import { useEventDocumentState } from '../../backend/use_event_document.ts';

/**
 * Icons are converted once when the module loads, so redraws reuse the same objects.
 */
const backIcon = fontAwesome(faCircleLeft);
const hearts = { filled: materialSymbol(favoriteFilled), outlined: materialSymbol(favoriteOutlined) };
const colors = { yellow: '#ffeb3b', gold: '#ffd700', red: '#f44336' };

/** A tap handler whose failure goes to the app's error handler; nothing is shown to the user. */
const run = (action: () => unknown) => () => void Promise.resolve().then(action).catch(passOnFailure);

/**
 * The hooks stand above the two early returns below, because React needs the same hooks in the
 * same order on each draw, whether the event is loading, absent or shown.
 */
export function EventDetailWidget({ eventRef }: { eventRef: DocumentReference | null }) {
  const model = createModel(EventDetailModel);
  // Passing the function itself makes useState call it on the first draw and keep the result, so
  // redraws go on with one animation object instead of building a new one.
  const [textAnimation] = useState(createTextOnPageLoadAnimation);
  const page = useKilnPage('EventDetail');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const shown = useEventDocumentState(eventRef);
  // The flyer's tap opens the details: what they need comes while the reader looks at the page, not on the tap.
  const eventShown = shown.kind === 'event';
  // The dependency is the boolean and not the record, so a newer record of an event already on
  // screen does not prepare the sheet again. Whatever afterNextPaint returns is handed to React as
  // the effect's cleanup.
  useEffect(() => (eventShown ? afterNextPaint(() => void prepareMoreDetailsSheet()) : undefined), [eventShown]);

  // Built before the branches because both the not-found view and the full page place it in their
  // headers.
  const backButton = (
    <div style={atoms.row}>
      <KilnIconButton
        ariaLabel="Back"
        borderRadius={30}
        buttonSize={50}
        icon={<Icon icon={backIcon} size={30} color="#ffffff" />}
        onPressed={() => {
          logTap('EVENT_DETAIL_arrowAltCircleLeft_ICN_ON_T', 'IconButton_navigate_back');
          // A deep link has nothing below it; going to the root keeps the control alive there.
          router.safePop();
        }}
      />
      <span aria-hidden="true" style={bebas(16, colors.yellow)}>Back</span>
    </div>
  );

  if (shown.kind === 'loading') {
    return (
      <main {...page.rootProps} aria-label="EventDetail" aria-busy="true" style={atoms.page}>
        <CentredSpinner size={30} color={theme.customColor1} cycleMs={1400} />
      </main>
    );
  }
  // Takes in each state other than loading and event. The connection message needs both a failed
  // state and an error that isConnectionFailure recognises; a failure of another kind reads the
  // same to the user as a missing event. Past this return the type is narrowed to the event state,
  // which is what makes shown.record available.
  if (shown.kind !== 'event') {
    // A stale link or a deleted event: say so, with the way back the page always has.
    const message = shown.kind === 'failed' && isConnectionFailure(shown.error) ? noConnectionMessage : 'This event could not be found.';
    return (
      <div {...page.rootProps} role="main" aria-label="EventDetail" style={{ ...atoms.page, ...atoms.column }}>
        <header style={{ height: 115, flex: 'none', ...atoms.column, justifyContent: 'flex-end', padding: '0 16px 4px', boxSizing: 'border-box' }}>
          {backButton}
        </header>
        <p role="alert" style={{ ...brazila(), margin: 0, padding: '48px 24px', textAlign: 'center', fontSize: 16 }}>
          {message}
        </p>
      </div>
    );
  }
  const event = shown.record;

  // run starts the action inside a promise callback, so an exception thrown before the first await
  // reaches passOnFailure just like a later rejection.
  const openMoreDetails = run(async () => {
    logTap('EVENT_DETAIL_PAGE_Image_bjxkcwno_ON_TAP', 'Image_bottom_sheet');
    await showMoreDetailsSheet(event.reference, router);
    // Reached when the sheet's promise resolves; a rejection skips this redraw and goes to the
    // error handler.
    safeSetState(page);
  });

  // The parts that depend on the account sit in AuthUserStreamWidget builders, since
  // currentUserDocument is an imported variable and not React state. Their defaults differ while
  // that document is null: the administrator's rows need admin to be exactly true and stay away,
  // whereas the banner is left out for a subscriber of exactly true and so is drawn.
  return (
    <main {...page.rootProps} aria-label="EventDetail" style={{ ...atoms.scrollPage, ...atoms.column }}>
      <header style={{ height: 115, flex: 'none', background: '#000000', ...atoms.column, justifyContent: 'flex-end', padding: '0 16px 4px', boxSizing: 'border-box' }}>
        {backButton}
        <div style={{ ...atoms.row, justifyContent: 'space-between' }}>
          <span style={bebas(20, colors.yellow)}>.Dede</span>
          <AuthUserStreamWidget builder={() => <Heart event={event} page={page} router={router} />} />
        </div>
      </header>

      <div style={{ marginTop: 30, ...atoms.column, alignItems: 'center', gap: 12, flex: 'none' }}>
        <CancelledMark canceled={event.eventCanceled} style={{ marginLeft: 0, fontSize: 16, padding: '4px 14px' }} />
        <button
          type="button"
          aria-label={`Flyer of ${event.eventName}: more info`}
          onClick={openMoreDetails}
          style={{ width: '90%', padding: 0, border: 0, background: 'none', cursor: 'pointer', display: 'block' }}
        >
          <CachedNetworkImage imageUrl={event.eventPlugger} alt={`Flyer of ${event.eventName}`} width="100%" height="auto" sizes="90vw" priority />
        </button>
        {animateOnPageLoad(<p style={{ ...brazila(14, colors.gold), margin: 0, textAlign: 'center' }}>Tap Plugger for more info</p>, textAnimation)}
        <AuthUserStreamWidget
          builder={() =>
            currentUserDocument?.admin === true ? (
              <>
                <ApproveRow model={model} event={event} />
                <CancelRow event={event} />
              </>
            ) : null
          }
        />
        <EventLineup artists={event.eventArtists} genres={event.eventGenres} onArtist={(artistName) => router.pushNamed('artist', { queryParameters: { artistName } })} />
        <VenueLink event={event} router={router} from="EVENT_DETAIL_PAGE" />
      </div>

      <div style={{ flex: 1 }} />
      <AuthUserStreamWidget
        builder={() =>
          currentUserDocument?.subscriber !== true ? (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 16, paddingBottom: 40 }}>
              <KilnAdBanner adUnitId={config.adUnits.banner.B1} />
            </div>
          ) : null
        }
      />
    </main>
  );
}

/**
 * Draws one of two controls. A guest gets a plain button that leads to the sign-in sheet; others
 * get a toggle whose tap writes the like, or opens the same sheet when there is no user reference.
 */
function Heart({ event, page, router }: { event: EventsRecord; page: KilnPage; router: KLRouter }) {
  const me = currentUserReference();
  const kind = heartKind(currentUserDocument, event.eventLikedBy, me);

  // Shared by the guest's button and the signed-out tap on the toggle.
  const openSignIn = async () => {
    await showModalBottomSheet<void>({
      label: 'Sign in',
      backgroundColor: '#000000',
      isScrollControlled: true,
      enableDrag: false,
      liftAboveKeyboard: true,
      heightFactor: 0.75,
      builder: () => <AuthBottomSheetWidget router={router} />,
    });
    // The account may have changed while the sheet was up, so the whole page is redrawn and not
    // just the heart; this is what the page argument is for.
    safeSetState(page);
  };

  if (kind === 'guest') {
    return (
      <button
        type="button"
        aria-label="Sign in to save this event"
        onClick={run(async () => {
          // Logged ahead of the check, so a tap that goes no further is still recorded; the second
          // event is logged just when the sheet is about to open.
          logFirebaseEvent('EVENT_DETAIL_PAGE_Icon_olby07xz_ON_TAP');
          // The button was drawn for a guest, but the account is looked at again at the moment of
          // the tap, because it can have changed since that draw.
          if (!(loggedIn() && currentUserDocument?.anomUser === true)) return;
          logFirebaseEvent('Icon_bottom_sheet');
          await openSignIn();
        })}
        style={{ ...atoms.bareButton, padding: 8, lineHeight: 0 }}
      >
        <Icon icon={hearts.outlined} size={25} color={colors.red} />
      </button>
    );
  }
  // The fill follows from the record's likes on each draw. After a tap nothing is set here: the
  // new state comes with the next event record.
  return (
    <ToggleIcon
      value={kind === 'liked'}
      ariaLabel="Favourite"
      onIcon={<Icon icon={hearts.filled} size={25} color={colors.red} />}
      offIcon={<Icon icon={hearts.outlined} size={25} color={colors.red} />}
      // Someone signed out has no reference to add: the sign-in sheet is the way to one.
      onPressed={run(() => (me === null ? openSignIn() : toggleFavourite(event, me)))}
    />
  );
}

/**
 * The switch position is held in the page's model rather than in this component, so it survives
 * the row being removed and drawn again by the surrounding builder.
 */
function ApproveRow({ model, event }: { model: EventDetailModel; event: EventsRecord }) {
  // The operator matters because false is a real position. Say the event was approved and the
  // administrator has just switched it off: the model holds false, ??= keeps it, while ||= would
  // put the event's true back on the next draw.
  model.approveSwitchValue ??= event.eventApproved;
  const on = model.approveSwitchValue;
  const change = run(async () => {
    const value = !on;
    // The switch moves before the write is awaited, so it answers the tap without waiting for the
    // server. The new value was computed from the position this row was drawn with and is used for
    // both the model and the write.
    model.updatePage(() => {
      model.approveSwitchValue = value;
    });
    logTap('EVENT_DETAIL_Switch_56nykqco_ON_TOGGLE_O', 'Switch_backend_call');
    await setEventApproved(event.reference, value);
  });
  return (
    <div style={{ ...atoms.centred, gap: 12 }}>
      <span id="approve-event-label" style={brazila()}>Approve Event</span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby="approve-event-label"
        onClick={change}
        style={{
          width: 51,
          height: 31,
          padding: 2,
          border: 0,
          borderRadius: 16,
          background: on ? colors.red : '#39393d',
          cursor: 'pointer',
          display: 'flex',
          justifyContent: on ? 'flex-end' : 'flex-start',
          transition: 'background 200ms',
        }}
      >
        <span style={{ width: 27, height: 27, borderRadius: '50%', background: '#ffffff', boxShadow: '0 2px 4px rgba(0,0,0,0.3)' }} />
      </button>
    </div>
  );
}

/**
 * Turns a failed write into a message and resolves all the same, so callers can await it and carry
 * on without a catch of their own. That is why the cancel and restore handlers are not wrapped in
 * run for its sake.
 */
async function writeCanceled(event: EventsRecord, canceled: boolean): Promise<void> {
  try {
    await setEventCanceled(event.reference, canceled);
  } catch (error) {
    // The flag picks the first sentence and the kind of failure the second. A lost connection
    // while cancelling gives "The event could not be cancelled." followed by the no-connection
    // text; another Error contributes its own message if that is not empty, and otherwise "Try
    // again." closes the line.
    showMessageBar(cancelFailureMessage(canceled, error, isConnectionFailure(error), noConnectionMessage));
  }
}

// A pending event called off is a submission declined: its submitter hears so, and nobody else saw it.
const cancelWords = (event: EventsRecord) =>
  event.eventApproved
    ? { control: 'Cancel Event', verb: 'CANCEL', effect: 'Everyone who saved it gets a notification, and the lists show it as cancelled.' }
    : { control: 'Decline Event', verb: 'DECLINE', effect: 'Its submitter gets a notification that it was declined.' };

/** The administrator's way to call a night off, asked once more in a sheet; and back on, should it be a mistake. */
function CancelRow({ event }: { event: EventsRecord }) {
  const theme = KilnTheme.of();
  // One look for both buttons of this row, so Restore and Cancel do not differ in size or colour
  // when one takes the other's place.
  const outlined = {
    width: 200,
    height: 40,
    color: '#000000',
    textStyle: override(theme.titleSmall, { fontFamily: 'Brazila', letterSpacing: 0, color: '#ffffff', useGoogleFonts: false }),
    borderSide: { color: theme.error, width: 1 },
    borderRadius: 8,
  };
  // The record's flag decides which button stands here, so the row changes over once a record with
  // the new flag is drawn. Restoring writes at once, without the sheet that calling off goes
  // through.
  if (event.eventCanceled) {
    return (
      <KLButtonWidget
        text="Restore Event"
        showLoadingIndicator
        onPressed={async () => {
          logTap('EVENT_DETAIL_RestoreEvent_ON_TAP', 'RestoreEvent_backend_call');
          await writeCanceled(event, false);
        }}
        options={outlined}
      />
    );
  }
  // Approved and pending events take the same path and set the same flag; the words alone differ.
  // No loading indicator is shown here because the tap just opens the sheet, and the write belongs
  // to the sheet's own button.
  return (
    <KLButtonWidget
      text={cancelWords(event).control}
      showLoadingIndicator={false}
      onPressed={async () => {
        logTap('EVENT_DETAIL_CancelEvent_ON_TAP', 'CancelEvent_bottom_sheet');
        await showModalBottomSheet<void>({
          label: event.eventApproved ? 'Cancel event' : 'Decline event',
          backgroundColor: 'rgba(0, 0, 0, 0.8)',
          isScrollControlled: true,
          heightFactor: 0.45,
          // The sheet receives its close function from the builder and the record this row was
          // drawn with, so its wording stays that of the moment it was opened.
          builder: (close) => <CancelEventSheet event={event} close={close} />,
        });
      }}
      options={outlined}
    />
  );
}

/**
 * Asks for confirmation before the write. Both buttons end by calling close, and the wording comes
 * from cancelWords, as on the row's button, so that the two agree on cancel or decline.
 */
function CancelEventSheet({ event, close }: { event: EventsRecord; close: () => void }) {
  const theme = KilnTheme.of();
  const words = cancelWords(event);
  // An approved event named "Deep Night" is headed "CANCEL DEEP NIGHT?". For a pending one with an
  // empty name the empty string is falsy, so the heading falls back to "DECLINE THIS EVENT?".
  return (
    <div style={{ height: '100%', boxSizing: 'border-box', background: '#000000', border: `1px solid ${theme.gray600}`, borderRadius: '16px 16px 0 0', padding: 24, ...atoms.column, alignItems: 'center', gap: 16, overflowY: 'auto' }}>
      <p style={{ ...bebas(24), margin: 0, textAlign: 'center' }}>
        {words.verb} {event.eventName.toUpperCase() || 'THIS EVENT'}?
      </p>
      <p style={{ ...brazila(14, theme.secondaryText), margin: 0, textAlign: 'center' }}>{words.effect}</p>
      <KLButtonWidget
        text={`YES, ${words.verb} EVENT`}
        showLoadingIndicator
        onPressed={async () => {
          logTap('EVENT_DETAIL_CancelEventSheet_YES_ON_TAP', 'CancelEventSheet_backend_call');
          // Awaited before close, so the loading button stays up during the write. As
          // writeCanceled resolves after a failure too, the sheet closes either way and the
          // message bar carries the bad news.
          await writeCanceled(event, true);
          close();
        }}
        options={{
          width: 260,
          height: 50,
          color: theme.error,
          textStyle: override(theme.titleSmall, { fontFamily: 'Brazila', letterSpacing: 0, color: '#ffffff', useGoogleFonts: false }),
          elevation: 3,
          borderSide: { color: 'transparent', width: 1 },
          borderRadius: 8,
        }}
      />
      <KLButtonWidget
        text="Keep Event"
        showLoadingIndicator={false}
        onPressed={() => {
          // Leaves without touching the event; the log entry tells this choice apart from a
          // confirmed one.
          logTap('EVENT_DETAIL_CancelEventSheet_Keep_ON_TAP', 'CancelEventSheet_close');
          close();
        }}
        options={{
          width: 260,
          height: 44,
          color: '#000000',
          textStyle: override(theme.titleSmall, { fontFamily: 'Brazila', letterSpacing: 0, color: '#ffffff', useGoogleFonts: false }),
          borderSide: { color: theme.gray600, width: 1 },
          borderRadius: 8,
        }}
      />
    </div>
  );
}
