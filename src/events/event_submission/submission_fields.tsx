/*
 * Lays out the event form as one column and connects its controls to the model it is given. Text
 * fields write to the model's controllers as the user types, while boxes, place, lineup and genres
 * are assigned inside model.updatePage. Uploading and date picking are left to the caller's
 * callbacks, and the chosen dates come back in through the model. Most pieces pass through
 * animate, which is given the name of the animation to play.
 */
import type { CSSProperties, ReactElement } from 'react';
import { AuthUserStreamWidget, currentUserDocument } from '../../auth/auth_util.ts';
import { EVENT_TEXT_LIMITS } from '../../backend/event_submission_limits.ts';
import type { FocusNode, TextController } from '../../components/auth_forms/auth_fields.tsx';
import { Icon } from '../../kiln/kiln_icons.tsx';
import { KilnPlacePicker } from '../../kiln/kiln_place_picker.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { dateTimeFormat } from '../../kiln/kiln_util.ts';
import { KLButtonWidget, type KLButtonOptions } from '../../kiln/kiln_widgets.tsx';
import { SHORT_DATE_TIME, STREAM_DOMAIN, type EventSubmissionAnimationName, type EventSubmissionModel } from './event_submission_model.ts';
import { CheckBox, FormField } from './form_field.tsx';
import { LineupFields } from './lineup_fields.tsx';
import { submissionIcons } from './submission_icons.ts';
import { submissionStyles as styles } from './submission_styles.ts';

/** The form's fields: the flyer's upload, the name, the kind boxes, the place, the times, the links and the lineup. */
export function SubmissionFields({ model, animate, formButton, onUpload, onPickStart, onPickEnd }: {
  /**
   * The text controllers and focus nodes must exist before this renders: the casts below silence
   * the compiler, and FormField reads controller.text while rendering, which would throw on
   * undefined.
   */
  model: EventSubmissionModel;
  /**
   * The optional style goes along with elements sized in percent: the text fields fill their
   * parent's width, so they come with styles.wide, and the whole column comes with
   * styles.fieldsBox.
   */
  animate: (name: EventSubmissionAnimationName, element: ReactElement, style?: CSSProperties) => ReactElement;
  /**
   * Supplies the options the buttons share. The place picker passes { height: 55 } as an extra;
   * the others call it bare.
   */
  formButton: (extra?: KLButtonOptions) => KLButtonOptions;
  /**
   * The upload button asks for a loading indicator, while the two date buttons below turn it off.
   */
  onUpload: () => Promise<void>;
  onPickStart: () => Promise<void>;
  onPickEnd: () => Promise<void>;
}) {
  const theme = KilnTheme.of();
  // An empty result makes the button fall back to its starred prompt through ||, so the same
  // button shows either the prompt or the chosen time.
  const startText = dateTimeFormat(SHORT_DATE_TIME, model.startDateTime);
  const endText = dateTimeFormat(SHORT_DATE_TIME, model.endDateTime);
  // twitchChecked decides which URL field is drawn further down: the stream's when it is ticked,
  // the tickets' otherwise. Each has its own controller, and nothing here clears the one that is
  // not shown, so code that reads the model has to consult the box as well.
  return animate(
    'containerOnPageLoadAnimation1',
    <div style={styles.fields}>
      {animate(
        'buttonOnPageLoadAnimation1',
        <KLButtonWidget
          text="*Upload Flyer"
          icon={<Icon icon={submissionIcons.upload} size={22} color={theme.white} />}
          onPressed={onUpload}
          options={formButton()}
          showLoadingIndicator
        />,
      )}
      {animate(
        'textFieldOnPageLoadAnimation1',
        <FormField controller={model.nameController as TextController} focusNode={model.nameFocusNode as FocusNode} hint="Enter Event Name..." centred capitalizeWords maxLength={EVENT_TEXT_LIMITS.eventName} />,
        styles.wide,
      )}
      <div role="group" aria-label="Kind of event" style={styles.kinds}>
        <CheckBox label="Weekly" checked={model.weeklyChecked ?? false} onChange={(value) => model.updatePage(() => (model.weeklyChecked = value))} />
        <CheckBox label="Outdoors" checked={model.outdoorsChecked ?? false} onChange={(value) => model.updatePage(() => (model.outdoorsChecked = value))} />
        <CheckBox label={STREAM_DOMAIN} checked={model.twitchChecked ?? false} onChange={(value) => model.updatePage(() => (model.twitchChecked = value))} />
        <AuthUserStreamWidget
          builder={() => {
            // The strict comparison hides the box while there is no user document yet, and also
            // when admin is missing or false.
            if (currentUserDocument?.admin !== true) return null;
            // Runs during the build and before featuredChecked is read, so the box below is drawn
            // with whatever value this call leaves in the model.
            model.settleBoxes({ featuredShown: true });
            // The ?? false here and on the other boxes keeps the input controlled while the model
            // holds no value; React treats an undefined checked as uncontrolled.
            return <CheckBox label="Featured" checked={model.featuredChecked ?? false} onChange={(value) => model.updatePage(() => (model.featuredChecked = value))} />;
          }}
        />
      </div>
      {animate(
        'placePickerOnPageLoadAnimation',
        <KilnPlacePicker
          defaultText="*Enter Location"
          icon={<Icon icon={submissionIcons.place} size={22} color={theme.customColor3} />}
          buttonOptions={formButton({ height: 55 })}
          onSelect={(place) => model.updatePage(() => (model.pickedPlace = place))}
        />,
      )}
      {animate(
        'buttonOnPageLoadAnimation2',
        <KLButtonWidget
          text={startText || '*Start Date & Time'}
          icon={<Icon icon={submissionIcons.calendar} size={22} color={theme.white} />}
          onPressed={onPickStart}
          options={formButton()}
          showLoadingIndicator={false}
        />,
      )}
      {animate(
        'buttonOnPageLoadAnimation3',
        <KLButtonWidget
          text={endText || '*End Date & Time'}
          icon={<Icon icon={submissionIcons.calendar} size={22} color={theme.white} />}
          onPressed={onPickEnd}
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
            styles.wide,
          )
        : animate(
            'textFieldOnPageLoadAnimation2',
            <FormField controller={model.ticketsUrlController as TextController} focusNode={model.ticketsUrlFocusNode as FocusNode} hint="Tickets URL (https://...)" type="url" maxLength={EVENT_TEXT_LIMITS.eventRsvpticketsUrl} />,
            styles.wide,
          )}
      {animate(
        'textFieldOnPageLoadAnimation4',
        <FormField controller={model.descriptionController as TextController} focusNode={model.descriptionFocusNode as FocusNode} hint="Enter Description..." multiline maxLength={EVENT_TEXT_LIMITS.eventDescription} />,
        styles.wide,
      )}
      <LineupFields
        lineup={model.lineup}
        genres={model.genres}
        onLineupChange={(lineup) => model.updatePage(() => (model.lineup = lineup))}
        onGenresChange={(genres) => model.updatePage(() => (model.genres = genres))}
      />
    </div>,
    styles.fieldsBox,
  );
}
