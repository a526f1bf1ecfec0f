/*
 * Opens and draws the sign-in sheet, with a Login and a Signup tab. Its state lives in an
 * `AuthBottomSheetModel`, and typing, the eye buttons and tab changes all redraw through
 * `updatePage`. Tab buttons and swipes move the same controller, whose index picks the form to
 * show. When either form reports success, the sheet pushes Home and closes itself.
 */
import closeOutlined from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useState } from 'react';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { animateOnPageLoad } from '../../kiln/kiln_animations.ts';
import { showModalBottomSheet, useBottomSheetClose } from '../../kiln/bottom_sheet.tsx';
import { Icon, materialSymbol } from '../../kiln/kiln_icons.tsx';
import { createModel } from '../../kiln/kiln_model.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { logoImage, useMounted } from '../auth_forms/auth_fields.tsx';
import { EmailLoginForm, EmailSignUpForm } from '../auth_forms/email_auth_forms.tsx';
import { AuthBottomSheetModel, TabController } from './auth_bottom_sheet_model.ts';
import { useTabSwipe } from './tab_swipe.ts';

const closeIcon = materialSymbol(closeOutlined);
/**
 * The order fixes the indices: 0 is Login and 1 is Signup. The choice of panel and of
 * `aria-controls` below tests for 0, so reordering these names means changing those too.
 */
const tabs = ['Login', 'Signup'] as const;

/**
 * Opens the sign-in sheet for a guest; resolves when it has closed, so the opener can redraw. The router is the
 * opener's, as the sheet is drawn above the pages.
 */
export function showAuthBottomSheet({ router, heightFactor }: { router: KLRouter; heightFactor: number }): Promise<void> {
  // Any value the sheet closes with is dropped; the caller learns only that it has closed.
  return showModalBottomSheet<void>({
    label: 'Sign in',
    backgroundColor: KilnTheme.of().primaryBackground,
    isScrollControlled: true,
    liftAboveKeyboard: true,
    heightFactor,
    builder: () => <AuthBottomSheetWidget router={router} />,
  }).then(() => undefined);
}

export function AuthBottomSheetWidget({ router }: { router: KLRouter }) {
  const model = createModel(AuthBottomSheetModel);
  const close = useBottomSheetClose();
  const mounted = useMounted();
  const theme = KilnTheme.of();
  // The `useState` initialiser serves as a step that runs while the first render is under way. An
  // effect would come too late, as the controller is read a few lines below. Adding the listener
  // in the body instead would add another on every redraw, because each arrow function is a new
  // entry in the controller's set.
  useState(() => {
    model.tabBarController ??= new TabController(tabs.length, 0);
    model.tabBarController.addListener(() => model.updatePage());
    return null;
  });
  // The inputs take their value from text controllers, which are plain objects React does not
  // watch. Without this redraw after each change, a typed character would not stay in its field.
  const redraw = () => model.updatePage();
  // The sheet is drawn above every page, so it closes once Home is pushed rather than covering it.
  const goHome = () => {
    // Signing in takes time, and the sheet may be dismissed meanwhile; then a late success neither
    // pushes Home nor closes anything.
    if (!mounted.current) return;
    router.pushNamedAuth('Home', true);
    close();
  };
  // Never null here, as the initialiser above has filled it in.
  const tabController = model.tabBarController!;
  const selected = model.tabBarCurrentIndex;

  const tabLabel = (index: number) =>
    bebas(22, index === selected ? theme.white : theme.secondaryText);

  // A swipe past the first or last tab does nothing, since the controller clamps the index.
  const swipe = useTabSwipe(tabController);

  // Both panels are built on each render but only the selected one is placed in the page. The text
  // of the other survives a tab change because it is kept in the model, not in the inputs.
  const loginTab = (
    <div role="tabpanel" id="auth-sheet-login" aria-labelledby="auth-sheet-tab-0" style={panelStyle}>
      <EmailLoginForm
        router={router}
        onChanged={redraw}
        email={{ controller: model.emailAddressController1, focusNode: model.emailAddressFocusNode1 }}
        password={{
          controller: model.passwordController1,
          focusNode: model.passwordFocusNode1,
          visible: model.passwordVisibility1,
          // The flag is flipped inside `updatePage`, so the change and its redraw go together.
          onToggle: () => model.updatePage(() => (model.passwordVisibility1 = !model.passwordVisibility1)),
        }}
        tapEvents={{ forgotPassword: 'AUTH_BOTTOM_SHEET_FORGOT_PASSWORD?_BTN_O', login: 'AUTH_BOTTOM_SHEET_COMP_LOGIN_BTN_ON_TAP' }}
        onSignedIn={goHome}
      />
    </div>
  );

  // Uses the second set of controllers, so an address typed under Login is not carried over.
  const signupTab = (
    <div role="tabpanel" id="auth-sheet-signup" aria-labelledby="auth-sheet-tab-1" style={panelStyle}>
      <EmailSignUpForm
        router={router}
        onChanged={redraw}
        email={{ controller: model.emailAddressController2, focusNode: model.emailAddressFocusNode2 }}
        password={{
          controller: model.passwordController2,
          focusNode: model.passwordFocusNode2,
          visible: model.passwordVisibility2,
          onToggle: () => model.updatePage(() => (model.passwordVisibility2 = !model.passwordVisibility2)),
        }}
        confirmPassword={{
          controller: model.confirmPasswordController,
          focusNode: model.confirmPasswordFocusNode,
          visible: model.confirmPasswordVisibility,
          // A flag apart from the password's, so showing one of the two leaves the other hidden.
          onToggle: () => model.updatePage(() => (model.confirmPasswordVisibility = !model.confirmPasswordVisibility)),
        }}
        legalMiddle="Accept "
        tapEvents={{ privacyPolicy: 'AUTH_BOTTOM_SHEET_Text_2q9gbdqe_ON_TAP', termsOfService: 'AUTH_BOTTOM_SHEET_Text_980a7gmk_ON_TAP', signUp: 'AUTH_BOTTOM_SHEET_SIGN_UP_BTN_ON_TAP' }}
        onSignedUp={goHome}
      />
    </div>
  );

  // The background sits outside the animated part, so it stays still while the content fades and
  // moves in.
  return (
    <div style={{ height: '100%', ...atoms.column, background: theme.primaryBackground, paddingTop: 24, boxSizing: 'border-box' }}>
      {animateOnPageLoad(
        <>
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
            <button
              type="button"
              aria-label="Close"
              onClick={() => {
                // Logged for the cross alone: `goHome` closes the sheet without this event.
                logTap('AUTH_BOTTOM_SHEET_Icon_ux5ieh6e_ON_TAP', 'Icon_bottom_sheet');
                close();
              }}
              style={{ ...atoms.bareButton, padding: 8, lineHeight: 0, color: theme.grayIcon }}
            >
              <Icon icon={closeIcon} size={28} />
            </button>
          </div>
          <img src={logoImage} alt="Nightbeat" width={180} height={120} style={{ display: 'block', margin: '0 auto' }} />
          <div role="tablist" aria-label="Sign in or sign up" style={{ display: 'flex', justifyContent: 'center', gap: 32, margin: '8px 0' }}>
            {tabs.map((tab, index) => (
              <button
                key={tab}
                id={`auth-sheet-tab-${index}`}
                type="button"
                role="tab"
                aria-selected={index === selected}
                aria-controls={index === 0 ? 'auth-sheet-login' : 'auth-sheet-signup'}
                onClick={() => tabController.animateTo(index)}
                style={{
                  ...tabLabel(index),
                  background: 'none',
                  border: 0,
                  borderBottom: `2px solid ${index === selected ? theme.white : 'transparent'}`,
                  padding: '6px 12px',
                  cursor: 'pointer',
                }}
              >
                {tab}
              </button>
            ))}
          </div>
          <div {...swipe} style={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: 'pan-y' }}>
            {selected === 0 ? loginTab : signupTab}
          </div>
        </>,
        model.animationsMap.columnOnPageLoadAnimation,
        { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
      )}
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only on rendering,
 * once the module has been evaluated.
 */
const panelStyle = { display: 'flex', flexDirection: 'column', gap: 16, padding: '8px 24px 24px' } as const;
