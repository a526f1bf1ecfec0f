import calendarOutlined from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import cloudUploadOutlined from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import placeOutlined from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import { faCircleLeft } from '@fortawesome/free-regular-svg-icons';
import { useCallback, useState, type CSSProperties, type ReactElement } from 'react';
import { KLAppState } from '../../app_state.ts';
import { AuthUserStreamWidget, currentUserDocument, currentUserReference } from '../../auth/auth_util.ts';
import { loggedIn } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import { showAuthBottomSheet } from '../../components/auth_bottom_sheet/auth_bottom_sheet_widget.tsx';
import { triggerPushNotification } from '../../backend/push_notifications/push_notifications_util.ts';
import { EVENT_TEXT_LIMITS } from '../../backend/event_submission_limits.ts';
import { config } from '../../config.ts';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { animateOnPageLoad } from '../../kiln/kiln_animations.ts';
import { KilnExpandedImageView } from '../../kiln/kiln_expanded_image_view.tsx';
import { KilnIconButton } from '../../kiln/kiln_icon_button.tsx';
import { Icon, fontAwesome, materialSymbol } from '../../kiln/kiln_icons.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnPlacePicker } from '../../kiln/kiln_place_picker.tsx';
import { KilnTheme, override, rem, textStyle } from '../../kiln/kiln_theme.ts';
import { dateTimeFormat } from '../../kiln/kiln_util.ts';
import { KLButtonWidget, type KLButtonOptions } from '../../kiln/kiln_widgets.tsx';
import { hideCurrentMessageBar, showMessageBar } from '../../kiln/message_bar.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { uploadMediaWithSourceSheet } from '../../kiln/upload_data.ts';
import { useScreenSize } from '../../kiln/screen_size.tsx';
import type { FocusNode, TextController } from '../../components/auth_forms/auth_fields.tsx';
import { getFirestore } from '../../platform/firestore.ts';
import { showDatePicker, showTimePicker } from './date_time_picker.tsx';
import {
  EventSubmissionModel, SHORT_DATE_TIME, STREAM_DOMAIN, chooseDateTime, postEvent,
  type EventSubmissionAnimationName,
} from './event_submission_model.ts';
import bundledPlaceholderUrl from './flyer_placeholder.svg';
import { LineupFields } from './lineup_fields.tsx';

const icons = {
  back: fontAwesome(faCircleLeft),
  upload: materialSymbol(cloudUploadOutlined),
  calendar: materialSymbol(calendarOutlined),
  place: materialSymbol(placeOutlined),
};

export const COMMIT_FAILED_MESSAGE = 'Your event could not be saved. Go back to the form and post it again.';

export const flyerPlaceholderUrl = (): string => config.flyerPlaceholderUrl || bundledPlaceholderUrl;

const summaryLine: CSSProperties = { margin: 0, textAlign: 'center', overflowWrap: 'anywhere' };
const fieldWidth = 380;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function showMessage(text: string): void {
  hideCurrentMessageBar();
  showMessageBar(text);
}

/** A text field that keeps its text in the model; typing does not redraw the page. */
function FormField({
  controller,
  focusNode,
  hint,
  multiline = false,
  centred = false,
  capitalizeWords = false,
  type = 'text',
  maxLength,
}: {
  controller: TextController;
  focusNode: FocusNode;
  hint: string;
  multiline?: boolean;
  centred?: boolean;
  capitalizeWords?: boolean;
  type?: 'text' | 'url';
  /** The longest text the database takes for this field. */
  maxLength: number;
}) {
  const attach = useCallback((element: HTMLElement | null) => focusNode.attach(element), [focusNode]);
  const style: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    background: '#000000',
    color: '#ffffff',
    border: '1px solid #ffffff',
    borderRadius: 8,
    padding: '12px 14px',
    fontFamily: "'Space Mono', monospace",
    fontSize: rem(15),
    textAlign: centred ? 'center' : 'left',
    outline: 'none',
  };
  if (multiline) {
    const lineHeight = 22;
    const grow = (element: HTMLTextAreaElement) => {
      element.style.height = 'auto';
      element.style.height = `${Math.min(element.scrollHeight, lineHeight * 10 + 26)}px`;
    };
    return (
      <textarea
        ref={attach}
        aria-label={hint}
        placeholder={hint}
        defaultValue={controller.text}
        maxLength={maxLength}
        rows={3}
        onInput={(event) => {
          controller.setText(event.currentTarget.value);
          grow(event.currentTarget);
        }}
        style={{ ...style, lineHeight: `${lineHeight}px`, resize: 'none', overflowY: 'auto', display: 'block' }}
      />
    );
  }
  return (
    <input
      ref={attach}
      type={type}
      aria-label={hint}
      placeholder={hint}
      defaultValue={controller.text}
      maxLength={maxLength}
      autoCapitalize={capitalizeWords ? 'words' : 'off'}
      onInput={(event) => controller.setText(event.currentTarget.value)}
      style={{ ...style, height: 52 }}
    />
  );
}

function CheckBox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <label style={{ ...atoms.column, alignItems: 'center', gap: 4, minWidth: 64, cursor: 'pointer' }}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        style={{ width: 24, height: 24, margin: 0, accentColor: '#2fb73c', cursor: 'pointer' }}
      />
      <span style={{ ...bebas(16), letterSpacing: 0.5 }}>{label}</span>
    </label>
  );
}

export function EventSubmissionWidget() {
  const model = createModel(EventSubmissionModel);
  model.ensureControllers();
  const page = useKilnPage('EventSubmission');
  const router = useKLRouter();
  const theme = KilnTheme.of();
  const screen = useScreenSize();
  // Asks the font loader for the family the summary and the fields are set in.
  const mono = textStyle(override(theme.bodyMedium, { fontFamily: 'Space Mono', letterSpacing: 0, fontSize: 14, fontWeight: 400, color: '#ffffff' }));
  const [expanded, setExpanded] = useState<{ url: string; closed: () => void } | null>(null);
  const animate = (name: EventSubmissionAnimationName, element: ReactElement, style?: CSSProperties) =>
    animateOnPageLoad(element, model.animationsMap[name], style);

  model.settleBoxes({ featuredShown: false });

  const flyer = model.flyerUrl || flyerPlaceholderUrl();
  const startText = dateTimeFormat(SHORT_DATE_TIME, model.startDateTime);
  const endText = dateTimeFormat(SHORT_DATE_TIME, model.endDateTime);

  const goBack = () => {
    logTap('EVENT_SUBMISSION_arrowAltCircleLeft_ICN_', 'IconButton_navigate_back');
    router.safePop();
  };

  const expandFlyer = async () => {
    logTap('EVENT_SUBMISSION_Image_b853b5w1_ON_TAP', 'Image_expand_image');
    await new Promise<void>((closed) => setExpanded({ url: flyer, closed }));
  };

  // Only an account of one's own may post, so a signed-out visitor or a guest is asked to sign in before anything
  // is uploaded: a flyer stored first would be left over, used by no event.
  const hasAccount = () => loggedIn() && currentUserDocument?.anomUser !== true;
  const askToSignIn = async () => {
    logFirebaseEvent('Button_bottom_sheet');
    await showAuthBottomSheet({ router, heightFactor: 0.85 });
    if (page.mounted) page.rebuild();
  };

  const uploadFlyer = async () => {
    logTap('EVENT_SUBMISSION_*_UPLOAD_FLYER_BTN_ON_T', 'Button_upload_media_to_firebase');
    if (!hasAccount()) return askToSignIn();
    const outcome = await uploadMediaWithSourceSheet({ imageQuality: 50, showMessages: false });
    if (outcome.kind === 'cancelled') return;
    model.updatePage(() => {
      if (outcome.kind === 'uploaded') model.flyerUrl = outcome.downloadUrl;
    });
  };

  const pickDateTime = async (eventName: string, apply: (value: Date) => void) => {
    logTap(eventName, 'Button_date_time_picker');
    const chosen = await chooseDateTime({ pickDate: showDatePicker, pickTime: showTimePicker });
    if (chosen === null) return;
    // Only while the page is still shown.
    if (page.mounted) model.updatePage(() => apply(chosen));
  };

  const post = async () => {
    const refusal = await postEvent(model, {
      firestore: getFirestore(),
      submitter: currentUserReference(),
      hasAccount: hasAccount(),
      isAdmin: currentUserDocument?.admin === true,
      recipients: KLAppState.instance.newEventSubmitted,
      log: (name) => logFirebaseEvent(name),
      notify: ({ imageUrl, text, parameterData, recipients, batch, requestId }) =>
        triggerPushNotification({ notificationImageUrl: imageUrl, notificationText: text, parameterData, userRefs: recipients, batch, requestId }),
      wait,
      navigate: (name) => router.pushNamed(name),
      commitFailed: () => showMessage(COMMIT_FAILED_MESSAGE),
    });
    if (refusal?.kind === 'incomplete' || refusal?.kind === 'tooMany') showMessage(refusal.message);
    if (refusal?.kind === 'signIn') await askToSignIn();
  };

  const formButton = (extra: KLButtonOptions = {}): KLButtonOptions => ({
    width: fieldWidth,
    height: 50,
    color: '#000000',
    borderSide: { color: '#ffffff', width: 1 },
    borderRadius: 8,
    textStyle: override(theme.bodyMedium, { fontFamily: 'Space Mono', letterSpacing: 0, fontSize: 15, fontWeight: 400, color: '#ffffff' }),
    iconPadding: {},
    ...extra,
  });

  return (
    <div {...page.rootProps} aria-label="EventSubmission" style={atoms.scrollPage}>
      <header style={{ height: 100, boxSizing: 'border-box', background: '#000000', padding: '8px 12px', ...atoms.column, justifyContent: 'center' }}>
        <div style={atoms.row}>
          <KilnIconButton ariaLabel="Back" buttonSize={50} borderRadius={30} icon={<Icon icon={icons.back} size={30} color="#ffffff" />} onPressed={goBack} />
          <span aria-hidden="true" style={bebas(16)}>
            Back
          </span>
        </div>
        <h1 style={{ ...bebas(20, theme.warning), margin: '0 0 0 12px' }}>Post Your Event...</h1>
      </header>

      <main style={{ ...atoms.column, alignItems: 'center', gap: 12, padding: '0 5px 32px' }}>
        {animate(
          'imageOnPageLoadAnimation',
          <button type="button" aria-label="Flyer" onClick={() => void expandFlyer()} style={{ background: 'none', border: 0, padding: 0, display: 'block', cursor: 'zoom-in' }}>
            <CachedNetworkImage imageUrl={flyer} width={screen.width * 0.9} height="auto" fadeInDuration={500} fadeOutDuration={500} heroTag={flyer} alt="Flyer" />
          </button>,
        )}

        <section aria-label="Summary" style={{ ...atoms.column, alignItems: 'center', gap: 2 }}>
          <p style={{ ...mono, ...summaryLine }}>{model.nameController?.text ?? ''}</p>
          <p style={{ ...mono, ...summaryLine }}>{model.pickedPlace.name}</p>
          <p style={{ ...mono, ...summaryLine }}>{model.pickedPlace.address}</p>
          <p style={{ ...mono, ...summaryLine }}>{startText}</p>
          <p style={{ ...mono, ...summaryLine }}>{endText}</p>
        </section>

        {animate(
          'containerOnPageLoadAnimation1',
          <div style={{ ...atoms.column, alignItems: 'center', gap: 14, width: fieldWidth, maxWidth: '100%' }}>
            {animate(
              'buttonOnPageLoadAnimation1',
              <KLButtonWidget
                text="*Upload Flyer"
                icon={<Icon icon={icons.upload} size={22} color="#ffffff" />}
                onPressed={uploadFlyer}
                options={formButton()}
                showLoadingIndicator
              />,
            )}
            {animate(
              'textFieldOnPageLoadAnimation1',
              <FormField controller={model.nameController as TextController} focusNode={model.nameFocusNode as FocusNode} hint="Enter Event Name..." centred capitalizeWords maxLength={EVENT_TEXT_LIMITS.eventName} />,
              { width: '100%' },
            )}
            <div role="group" aria-label="Kind of event" style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
              <CheckBox label="Weekly" checked={model.weeklyChecked ?? false} onChange={(value) => model.updatePage(() => (model.weeklyChecked = value))} />
              <CheckBox label="Outdoors" checked={model.outdoorsChecked ?? false} onChange={(value) => model.updatePage(() => (model.outdoorsChecked = value))} />
              <CheckBox label={STREAM_DOMAIN} checked={model.twitchChecked ?? false} onChange={(value) => model.updatePage(() => (model.twitchChecked = value))} />
              <AuthUserStreamWidget
                builder={() => {
                  if (currentUserDocument?.admin !== true) return null;
                  model.settleBoxes({ featuredShown: true });
                  return <CheckBox label="Featured" checked={model.featuredChecked ?? false} onChange={(value) => model.updatePage(() => (model.featuredChecked = value))} />;
                }}
              />
            </div>
            {animate(
              'placePickerOnPageLoadAnimation',
              <KilnPlacePicker
                defaultText="*Enter Location"
                icon={<Icon icon={icons.place} size={22} color={theme.customColor3} />}
                buttonOptions={formButton({ height: 55 })}
                onSelect={(place) => model.updatePage(() => (model.pickedPlace = place))}
              />,
            )}
            {animate(
              'buttonOnPageLoadAnimation2',
              <KLButtonWidget
                text={startText || '*Start Date & Time'}
                icon={<Icon icon={icons.calendar} size={22} color="#ffffff" />}
                onPressed={() => pickDateTime('EVENT_SUBMISSION_*_START_DATE_&_TIME_BTN', (value) => (model.startDateTime = value))}
                options={formButton()}
                showLoadingIndicator={false}
              />,
            )}
            {animate(
              'buttonOnPageLoadAnimation3',
              <KLButtonWidget
                text={endText || '*End Date & Time'}
                icon={<Icon icon={icons.calendar} size={22} color="#ffffff" />}
                onPressed={() => pickDateTime('EVENT_SUBMISSION_*_END_DATE_&_TIME_BTN_O', (value) => (model.endDateTime = value))}
                options={formButton()}
                showLoadingIndicator={false}
              />,
            )}
            {model.twitchChecked
              ? animate(
                  'textFieldOnPageLoadAnimation3',
                  <FormField
                    controller={model.twitchUrlController as TextController}
                    focusNode={model.twitchUrlFocusNode as FocusNode}
                    hint={`${STREAM_DOMAIN.toUpperCase()} URL (https://...)`}
                    maxLength={EVENT_TEXT_LIMITS.eventTwitchUrl}
                    type="url"
                  />,
                  { width: '100%' },
                )
              : animate(
                  'textFieldOnPageLoadAnimation2',
                  <FormField controller={model.ticketsUrlController as TextController} focusNode={model.ticketsUrlFocusNode as FocusNode} hint="Tickets URL (https://...)" type="url" maxLength={EVENT_TEXT_LIMITS.eventRsvpticketsUrl} />,
                  { width: '100%' },
                )}
            {animate(
              'textFieldOnPageLoadAnimation4',
              <FormField controller={model.descriptionController as TextController} focusNode={model.descriptionFocusNode as FocusNode} hint="Enter Description..." multiline maxLength={EVENT_TEXT_LIMITS.eventDescription} />,
              { width: '100%' },
            )}
            <LineupFields
              lineup={model.lineup}
              genres={model.genres}
              onLineupChange={(lineup) => model.updatePage(() => (model.lineup = lineup))}
              onGenresChange={(genres) => model.updatePage(() => (model.genres = genres))}
            />
          </div>,
          { width: fieldWidth, maxWidth: '100%' },
        )}

        {animate(
          'containerOnPageLoadAnimation2',
          <div style={{ width: screen.width * 0.5, height: 50, ...atoms.centred }}>
            <KLButtonWidget
              text="Post Event"
              onPressed={post}
              options={{
                width: 130,
                height: 40,
                color: '#000000',
                borderSide: { color: theme.customColor1, width: 2 },
                borderRadius: 8,
                textStyle: override(theme.bodyMedium, { fontFamily: 'Bebas Neue', letterSpacing: 0, fontSize: 18, fontWeight: 400, color: '#ffffff' }),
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
            expanded.closed();
            setExpanded(null);
          }}
        />
      )}
    </div>
  );
}
