/*
 * Draws the signed-in user's settings page: banner and photo, name and email, rows that lead to
 * other pages or to a support mail, three embedded sections, and the log-out and delete buttons.
 * The rows are built by one local helper that logs the tap, runs the row's action and hands on
 * failures. The two buttons share another path: log, open a bottom sheet, wait for it, then redraw
 * the page if it is still mounted. Name and photo are read inside auth stream builders, while the
 * email is read directly during the page's own render.
 */
import accountCircleOutlined from '@material-symbols/svg-400/outlined/account_circle.svg?raw';
import addAPhotoOutlined from '@material-symbols/svg-400/outlined/add_a_photo.svg?raw';
import arrowForwardIos from '@material-symbols/svg-400/outlined/arrow_forward_ios.svg?raw';
import shieldOutlined from '@material-symbols/svg-400/outlined/shield.svg?raw';
import { faEnvelope } from '@fortawesome/free-regular-svg-icons';
import { useState, type ReactNode } from 'react';
import bannerImage from '../../../assets/images/DedurUroriDud_Banner.jpg';
import { AuthUserStreamWidget, currentUserDisplayName, currentUserEmail, currentUserPhoto, currentUserUid } from '../../auth/auth_util.ts';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { config } from '../../config.ts';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { showModalBottomSheet } from '../../kiln/bottom_sheet.tsx';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { animateOnPageLoad } from '../../kiln/kiln_animations.ts';
import { Icon, fontAwesome, materialSymbol, type IconData } from '../../kiln/kiln_icons.tsx';
import { createModel, useKilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme, override } from '../../kiln/kiln_theme.ts';
import { launchURL } from '../../kiln/kiln_util.ts';
import { KLButtonWidget, passOnFailure } from '../../kiln/kiln_widgets.tsx';
import { useKLRouter, type KLRouter } from '../../kiln/nav/stack_router.tsx';
import { DeleteUserBottomsheetWidget } from '../../components/delete_user_bottomsheet/delete_user_bottomsheet_widget.tsx';
import { LogoutBottomsheetWidget } from '../../components/logout_bottomsheet/logout_bottomsheet_widget.tsx';
import { ProfilePageFrame, defaultPhotoUrl } from '../../components/profile_parts/profile_parts.tsx';
import { supportMailto } from '../../components/profile_parts/profile_actions.ts';
import { PersonalFeedSectionWidget } from './personal_feed_section/personal_feed_section_widget.tsx';
import { FollowingSection } from './following_section.tsx';
import { NotificationSettingsSection } from './notification_settings_section.tsx';
import { ProfileSettingsModel, createProfileSettingsAnimations } from './profile_settings_model.ts';

/**
 * Converted once when the module loads, so renders of the page reuse the same icon objects.
 */
const icons = {
  photo: materialSymbol(addAPhotoOutlined),
  name: materialSymbol(accountCircleOutlined),
  password: materialSymbol(shieldOutlined),
  support: fontAwesome(faEnvelope),
  forward: materialSymbol(arrowForwardIos),
};

/**
 * Both account buttons open their sheet through here, so size, backdrop and keyboard behaviour
 * stay alike. The returned promise is what the callers await before they redraw the page.
 */
function openSheet(router: KLRouter, sheet: (router: KLRouter) => ReactNode, label: string): Promise<unknown> {
  return showModalBottomSheet<void>({
    label,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    isScrollControlled: true,
    liftAboveKeyboard: true,
    heightFactor: 0.45,
    // The sheet's content gets the page's router handed in, so whatever it navigates acts on the
    // same stack as this page.
    builder: () => sheet(router),
  });
}

export function ProfileSettingsWidget() {
  createModel(ProfileSettingsModel);
  // The function itself is passed, not its result, so React calls it for the initial state only
  // and later renders keep the same animation objects.
  const [animations] = useState(createProfileSettingsAnimations);
  const page = useKilnPage('profileSettings');
  const router = useKLRouter();
  const theme = KilnTheme.of();

  // Builds one tappable row. The handler starts from a resolved promise so that a synchronous
  // throw and a rejected promise from the action both end in passOnFailure; calling the action
  // directly would let a synchronous throw bypass the catch.
  const entry = (label: string, icon: IconData, step: 'navigate_to' | 'send_email', action: () => unknown) => (
    <button
      type="button"
      onClick={() =>
        void Promise.resolve()
          .then(() => {
            // The rows share one event name and differ only in the step: 'navigate_to' gives
            // contentView_1_navigate_to, 'send_email' gives contentView_1_send_email. Logging
            // comes first, so the tap is recorded even when the action then fails.
            logTap('PROFILE_SETTINGS_contentView_1_ON_TAP', `contentView_1_${step}`);
            // Returning the result chains an asynchronous action into this promise; without the
            // return its rejection would miss the catch below.
            return action();
          })
          .catch(passOnFailure)
      }
      style={{
        width: '100%',
        ...atoms.row,
        gap: 12,
        minHeight: 56,
        padding: '8px 16px',
        marginBottom: 8,
        boxSizing: 'border-box',
        background: theme.secondaryBackground,
        border: 0,
        borderRadius: 8,
        color: theme.primaryText,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Icon icon={icon} size={24} color={theme.secondaryText} />
      <span style={{ flex: 1, ...brazila(16) }}>{label}</span>
      <Icon icon={icons.forward} size={18} color={theme.secondaryText} />
    </button>
  );

  // Uses the same margin, font size, colour and weight as the heading in ProfileSection, so a
  // change to one needs the other to keep the page's headings uniform.
  const heading = (text: string) => (
    <h2 style={{ margin: '20px 0 10px', ...brazila(14, theme.secondaryText, 500) }}>
      {text}
    </h2>
  );

  // Runs after either sheet's promise settles successfully. The redraw makes values read directly
  // in render, such as the email, current again.
  const sheetClosed = () => {
    // What happened in the sheet may have taken the user off this page, so an unmounted page is
    // left alone.
    if (page.mounted) page.rebuild();
  };

  // The photo circle sits at bottom -40 in the 200 px banner box and so hangs 40 px below it. The
  // box's 48 px bottom margin covers that overhang and leaves 8 px before the name; move one value
  // and the other has to follow. An empty photo URL falls back to the default picture just as a
  // missing one does, because the choice is made with ||.
  return (
    <ProfilePageFrame
      page={page}
      label="profileSettings"
      title="Profile Settings"
      backEvent="PROFILE_SETTINGS_arrowAltCircleLeft_ICN_"
    >
      <div style={{ position: 'relative', height: 200, marginBottom: 48 }}>
        <img src={bannerImage} alt="" style={{ width: '100%', height: 200, objectFit: 'cover', display: 'block' }} />
        <div style={{ position: 'absolute', left: 16, bottom: -40, width: 96, height: 96, borderRadius: '50%', overflow: 'hidden', border: `3px solid ${theme.primaryBackground}`, background: '#1d2428' }}>
          <AuthUserStreamWidget
            builder={() => (
              <CachedNetworkImage imageUrl={currentUserPhoto() || defaultPhotoUrl()} alt="Your photo" width="100%" height="100%" fit="cover" fadeInDuration={500} fadeOutDuration={500} />
            )}
          />
        </div>
      </div>
      <div style={{ padding: '0 16px 32px' }}>
        <AuthUserStreamWidget
          builder={() => <p style={{ margin: '0 0 4px', ...bebas(32) }}>{currentUserDisplayName()}</p>}
        />
        <p style={{ margin: 0, ...brazila(14, theme.secondaryText, 700) }}>{currentUserEmail()}</p>

        {heading('Your Account')}
        {entry('Update Profile Photo', icons.photo, 'navigate_to', () => router.pushNamed('EditPhoto'))}
        {entry('Update Your Display Name', icons.name, 'navigate_to', () => router.pushNamed('EditDisplayName'))}
        {entry('Reset Your Password', icons.password, 'navigate_to', () => router.pushNamed('updatePwd'))}
        {heading('App Settings')}
        {entry('Support', icons.support, 'send_email', () => launchURL(supportMailto(config.supportEmail, currentUserUid())))}
        <FollowingSection router={router} />
        <NotificationSettingsSection />
        <PersonalFeedSectionWidget />

        <div style={{ display: 'flex', justifyContent: 'center', gap: 16, marginTop: 24 }}>
          {animateOnPageLoad(
            <div>
              <KLButtonWidget
                text="Log Out"
                showLoadingIndicator
                onPressed={async () => {
                  logTap('PROFILE_SETTINGS_PAGE_LOG_OUT_BTN_ON_TAP', 'Button_bottom_sheet');
                  // The handler stays pending until the sheet's promise settles. If that promise
                  // rejects, the redraw is skipped and the error goes to the button.
                  await openSheet(router, (r) => <LogoutBottomsheetWidget router={r} />, 'Log out');
                  sheetClosed();
                }}
                options={{ ...roundButton(theme), color: '#000000', borderSide: { color: theme.gray600, width: 1 } }}
              />
            </div>,
            animations.buttonOnPageLoadAnimation1,
          )}
          {animateOnPageLoad(
            <div>
              <KLButtonWidget
                text="Delete Account"
                showLoadingIndicator
                onPressed={async () => {
                  logTap('PROFILE_SETTINGS_DELETE_ACCOUNT_BTN_ON_T', 'Button_bottom_sheet');
                  // Same sequence as for logging out: the tap is logged before the sheet opens, so
                  // it counts even if the user backs out.
                  await openSheet(router, (r) => <DeleteUserBottomsheetWidget router={r} />, 'Delete account');
                  sheetClosed();
                }}
                options={{ ...roundButton(theme), color: theme.secondaryBackground }}
              />
            </div>,
            animations.buttonOnPageLoadAnimation2,
          )}
        </div>
      </div>
    </ProfilePageFrame>
  );
}

/**
 * Base options for both account buttons. Callers spread it first and put their own keys after it,
 * since later keys win: the log-out button replaces the border, while the delete button keeps the
 * transparent one. It takes the theme as an argument because it lives outside the component, and
 * it is called only during render, after the module has finished loading.
 */
const roundButton = (theme: KilnTheme) => ({
  width: 150,
  height: 44,
  textStyle: override(theme.bodyMedium, { fontFamily: 'Brazila', letterSpacing: 0, color: theme.primaryText, useGoogleFonts: false }),
  elevation: 2,
  borderSide: { color: 'transparent', width: 1 },
  borderRadius: 30,
});
