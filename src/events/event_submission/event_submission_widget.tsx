/*
 * Draws the event submission page and turns its taps into changes on one EventSubmissionModel. The
 * model holds what the visitor entered; the summary, the flyer and the fields are drawn from it,
 * and the upload and date handlers write to it through updatePage. Posting hands the model to
 * postEvent together with the platform calls it needs, then shows whatever refusal comes back.
 * Uploading and posting both depend on the same account check and lead to the same sign-in sheet.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { KLAppState } from '../../app_state.ts';
import { currentUserDocument, currentUserReference } from '../../auth/auth_util.ts';
import { loggedIn } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import { showAuthBottomSheet } from '../../components/auth_bottom_sheet/auth_bottom_sheet_widget.tsx';
import { triggerPushNotification } from '../../backend/push_notifications/push_notifications_util.ts';
import { config } from '../../config.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { animateOnPageLoad } from '../../kiln/kiln_animations.ts';
import { KilnExpandedImageView } from '../../kiln/kiln_expanded_image_view.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme, override, textStyle } from '../../kiln/kiln_theme.ts';
import { dateTimeFormat } from '../../kiln/kiln_util.ts';
import { KLButtonWidget, type KLButtonOptions } from '../../kiln/kiln_widgets.tsx';
import { hideCurrentMessageBar, showMessageBar } from '../../kiln/message_bar.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { uploadMediaWithSourceSheet } from '../../kiln/upload_data.ts';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import { getFirestore } from '../../platform/firestore.ts';
import { showDatePicker, showTimePicker } from './date_time_picker.tsx';
import { EventSubmissionModel, SHORT_DATE_TIME, chooseDateTime, postEvent, type EventSubmissionAnimationName } from './event_submission_model.ts';
import bundledPlaceholderUrl from './flyer_placeholder.svg';
import { SubmissionFields } from './submission_fields.tsx';
import { SubmissionHeader } from './submission_header.tsx';
import { FIELD_WIDTH, submissionStyles as styles } from './submission_styles.ts';

/**
 * In a normal run the commit comes after the thank-you and home pages were opened, so the text has
 * to send the visitor back to the form.
 */
export const COMMIT_FAILED_MESSAGE = 'Your event could not be saved. Go back to the form and post it again.';

/**
 * An empty setting counts as unset because of ||, so the bundled image is used then too.
 */
export const flyerPlaceholderUrl = (): string => config.flyerPlaceholderUrl || bundledPlaceholderUrl;


const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function showMessage(text: string): void {
  // Takes down a message that is still showing before the new one goes up.
  hideCurrentMessageBar();
  showMessageBar(text);
}

export function EventSubmissionWidget() {
  const model = createModel(EventSubmissionModel);
  // Runs at each render, yet fills only empty slots, so a controller the model already holds keeps
  // its typed text.
  model.ensureControllers();
  const page = useKilnPage('EventSubmission');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const screen = useScreenSize();
  // Asks the font loader for the family the summary and the fields are set in.
  const mono = textStyle(override(theme.bodyMedium, { fontFamily: 'Space Mono', letterSpacing: 0, fontSize: 14, fontWeight: 400, color: theme.white }));
  const [expanded, setExpanded] = useState<{ url: string; closed: () => void } | null>(null);
  // The AnimationInfo objects are made with the model and looked up by name, so a redraw reuses
  // them instead of building new ones.
  const animate = (name: EventSubmissionAnimationName, element: ReactElement, style?: CSSProperties) =>
    animateOnPageLoad(element, model.animationsMap[name], style);

  // Turns unset boxes into false and leaves ticked ones alone. With featuredShown false,
  // featuredChecked is untouched here, so it can still be null when the event is built.
  model.settleBoxes({ featuredShown: false });

  // The placeholder is for display only: model.flyerUrl stays empty, and that empty value is what
  // gets posted.
  const flyer = model.flyerUrl || flyerPlaceholderUrl();
  // A start on March 7 at 20:30 reads "3/7 8:30 PM".
  const startText = dateTimeFormat(SHORT_DATE_TIME, model.startDateTime);
  const endText = dateTimeFormat(SHORT_DATE_TIME, model.endDateTime);

  const goBack = () => {
    logTap('EVENT_SUBMISSION_arrowAltCircleLeft_ICN_', 'IconButton_navigate_back');
    router.safePop();
  };

  const expandFlyer = async () => {
    logTap('EVENT_SUBMISSION_Image_b853b5w1_ON_TAP', 'Image_expand_image');
    // Stays pending until the viewer's onClose calls closed. The address is kept in the state, so
    // an open viewer goes on showing the flyer that was tapped.
    await new Promise<void>((closed) => setExpanded({ url: flyer, closed }));
  };

  // Only an account of one's own may post, so a signed-out visitor or a guest is asked to sign in before anything
  // is uploaded: a flyer stored first would be left over, used by no event.
  const hasAccount = () => loggedIn() && currentUserDocument?.anomUser !== true;
  const askToSignIn = async () => {
    logFirebaseEvent('Button_bottom_sheet');
    await showAuthBottomSheet({ router, heightFactor: 0.85 });
    // The page may have gone while the sheet was open. If it is still there, it is redrawn, since
    // the sign-in state may have changed.
    if (page.mounted) page.rebuild();
  };

  const uploadFlyer = async () => {
    logTap('EVENT_SUBMISSION_*_UPLOAD_FLYER_BTN_ON_T', 'Button_upload_media_to_firebase');
    if (!hasAccount()) return askToSignIn();
    const outcome = await uploadMediaWithSourceSheet({ imageQuality: 50, showMessages: false });
    // Cancelling changes nothing and needs no redraw.
    if (outcome.kind === 'cancelled') return;
    model.updatePage(() => {
      // Any other outcome keeps the previous flyer address.
      if (outcome.kind === 'uploaded') model.flyerUrl = outcome.downloadUrl;
    });
  };

  // Serves both date buttons; apply decides whether the start or the end is written.
  const pickDateTime = async (eventName: string, apply: (value: Date) => void) => {
    logTap(eventName, 'Button_date_time_picker');
    const chosen = await chooseDateTime({ pickDate: showDatePicker, pickTime: showTimePicker });
    // Dismissing either picker gives null, so a time chosen earlier stays.
    if (chosen === null) return;
    // Only while the page is still shown.
    if (page.mounted) model.updatePage(() => apply(chosen));
  };

  // On success this takes at least 6.5 seconds: postEvent waits 3000 ms, opens ThankYou, waits
  // 3500 ms, opens Home and only then commits. A failed commit reports through commitFailed and is
  // thrown again, so the refusal checks below are not reached.
  const post = async () => {
    const refusal = await postEvent(model, {
      firestore: getFirestore(),
      submitter: currentUserReference(),
      hasAccount: hasAccount(),
      isAdmin: currentUserDocument?.admin === true,
      recipients: KLAppState.instance.newEventSubmitted,
      log: (name) => logFirebaseEvent(name),
      // The batch and requestId must be passed on, so that the request is stored by the same
      // commit as the event it names.
      notify: ({ imageUrl, text, parameterData, recipients, batch, requestId }) =>
        triggerPushNotification({ notificationImageUrl: imageUrl, notificationText: text, parameterData, userRefs: recipients, batch, requestId }),
      wait,
      navigate: (name) => router.pushNamed(name),
      commitFailed: () => showMessage(COMMIT_FAILED_MESSAGE),
    });
    // A null refusal means the event was posted and matches neither check. These two kinds carry
    // their own message; signIn has none.
    if (refusal?.kind === 'incomplete' || refusal?.kind === 'tooMany') showMessage(refusal.message);
    // Signing in does not resume the post; the visitor has to tap the button again.
    if (refusal?.kind === 'signIn') await askToSignIn();
  };

  // extra is spread last, so it wins over the defaults. The merge is shallow: passing borderSide
  // with only a width of 2 would drop the white color as well.
  const formButton = (extra: KLButtonOptions = {}): KLButtonOptions => ({
    width: FIELD_WIDTH,
    height: 50,
    color: theme.primaryBackground,
    borderSide: { color: theme.white, width: 1 },
    borderRadius: 8,
    textStyle: override(theme.bodyMedium, { fontFamily: 'Space Mono', letterSpacing: 0, fontSize: 15, fontWeight: 400, color: theme.white }),
    iconPadding: {},
    ...extra,
  });

  return (
    <div {...page.rootProps} aria-label="EventSubmission" style={atoms.scrollPage}>
      <SubmissionHeader onBack={goBack} />

      <main style={styles.main}>
        {animate(
          'imageOnPageLoadAnimation',
          <button type="button" aria-label="Flyer" onClick={() => void expandFlyer()} style={styles.flyerButton}>
            <CachedNetworkImage imageUrl={flyer} width={screen.width * 0.9} height="auto" fadeInDuration={500} fadeOutDuration={500} heroTag={flyer} alt="Flyer" />
          </button>,
        )}

        <section aria-label="Summary" style={styles.summary}>
          {[model.nameController?.text ?? '', model.pickedPlace.name, model.pickedPlace.address, startText, endText].map((line, index) => (
            <p key={index} style={{ ...mono, ...styles.summaryLine }}>{line}</p>
          ))}
        </section>

        <SubmissionFields
          model={model}
          animate={animate}
          formButton={formButton}
          onUpload={uploadFlyer}
          onPickStart={() => pickDateTime('EVENT_SUBMISSION_*_START_DATE_&_TIME_BTN', (value) => (model.startDateTime = value))}
          onPickEnd={() => pickDateTime('EVENT_SUBMISSION_*_END_DATE_&_TIME_BTN_O', (value) => (model.endDateTime = value))}
        />

        {animate(
          'containerOnPageLoadAnimation2',
          <div style={styles.postBox(screen.width * 0.5)}>
            <KLButtonWidget
              text="Post Event"
              onPressed={post}
              options={{
                width: 130,
                height: 40,
                color: theme.primaryBackground,
                borderSide: { color: theme.customColor1, width: 2 },
                borderRadius: 8,
                textStyle: override(theme.bodyMedium, { fontFamily: 'Bebas Neue', letterSpacing: 0, fontSize: 18, fontWeight: 400, color: theme.white }),
              }}
              showLoadingIndicator
            />
          </div>,
        )}
      </main>

      {expanded && (
        <KilnExpandedImageView
          image={<CachedNetworkImage imageUrl={expanded.url} width="100%" height="100%" fit="contain" fadeInDuration={500} alt="Flyer" />}
          allowRotation={false}
          useHeroAnimation
          tag={expanded.url}
          onClose={() => {
            // Settles the promise expandFlyer is waiting on; clearing the state alone would remove
            // the viewer but leave that call pending.
            expanded.closed();
            setExpanded(null);
          }}
        />
      )}
    </div>
  );
}
