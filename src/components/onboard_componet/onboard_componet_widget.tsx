/*
 * Draws the welcome screen: a row of swipeable panels with dots beneath them, and buttons for
 * logging in or entering as a guest. The scroll position is the only record of the current panel;
 * PageController reads it, and the widget redraws when the rounded page changes. Swipes and taps
 * on dots both end up as scroll events, which also release the later pictures. The guest button
 * signs in anonymously, marks the account through markGuest and then goes to Home, in that order.
 */
import { useCallback, useState } from 'react';
import { currentUserDocumentHas, guestMarks } from '../../auth/auth_util.ts';
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager.ts';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import { UsersRecord, createUsersRecordData } from '../../backend/schema/users_record.ts';
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';
import { createModel } from '../../kiln/kiln_model.tsx';
import { KilnTheme, override } from '../../kiln/kiln_theme.ts';
import { KLButtonWidget } from '../../kiln/kiln_widgets.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { getFirestore } from '../../platform/firestore.ts';
import { filledButtonOptions, useMounted } from '../auth_forms/auth_fields.tsx';
import { OnboardComponetModel, PageController, ease } from './onboard_componet_model.ts';

/**
 * The path is resolved against this module, so moving the file means changing the prefix. Vite
 * finds the pictures by reading this pattern at build time, which is why the folder and
 * import.meta.url are written out here and only the file name varies.
 */
const image = (name: string) => new URL(`../../../assets/images/${name}`, import.meta.url).href;

/**
 * Titles double as React keys for the panels and the dots, so they must be unique. A null subtitle
 * leaves its paragraph out. The fit goes to objectFit: "contain" shows the whole picture, "cover"
 * fills the area and crops. The const assertion keeps these as literal types, which objectFit
 * requires.
 */
export const onboardingPanels = [
  { picture: image('nbta_1170x780.webp'), fit: 'contain', title: "Don't Miss Another House Music Event", subtitle: null },
  { picture: image('DedurUroriDud_Banner.jpg'), fit: 'cover', title: 'House Music Everyday', subtitle: 'Weekly Events' },
  { picture: image('SummerLakeJam_Banner.jpg'), fit: 'cover', title: '#Summerlakejam', subtitle: 'Outdoor Events and Festivals' },
] as const;

/**
 * Marks the account just signed in anonymously as a guest. A new guest's document was created with the marks,
 * and writing them again would cost a round trip for nothing.
 */
export async function markGuest(uid: string): Promise<void> {
  if (currentUserDocumentHas(uid, guestMarks)) return;
  // An update touches only the fields given, so the rest of the user's document stays. A rejection
  // passes on to the caller.
  await getFirestore().updateDoc(UsersRecord.collection.doc(uid), createUsersRecordData(guestMarks));
}

export function OnboardComponetWidget() {
  const model = createModel(OnboardComponetModel);
  const router = useKLRouter();
  const mounted = useMounted();
  const theme = KilnTheme.of();
  // The initialiser runs on mounting and not at later renders, so the controller outlives redraws.
  // It is also stored on the model, whose index getter reads it and whose dispose stops its
  // animation.
  const [controller] = useState(() => (model.pageViewController ??= new PageController(0)));
  // Worked out from the scroll position at each render: a row 390 wide scrolled to 600 gives 1.54,
  // rounded to panel 2. Until the row is attached it is the initial page, 0.
  const current = model.pageViewCurrentIndex;
  // Kept stable because React calls a changed ref callback with null and then with the element,
  // which would detach and reattach the row on every redraw. On unmounting, the null clears the
  // controller's element.
  const attachRow = useCallback((element: HTMLDivElement | null) => controller.attach(element), [controller]);
  // The later panels' pictures are fetched once the visitor moves the panels: until then the wire is left to what
  // the first screen and a tap on "Guest" need (Home's lists and pictures, the sign-up).
  const [moved, setMoved] = useState(false);

  const titleStyle = bebas(34, theme.warning, 500);
  const subtitleStyle = brazila(16, theme.white, 500);

  return (
    <div style={{ ...atoms.column, height: '100%', background: theme.primaryBackground }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          ref={attachRow}
          role="region"
          aria-roledescription="carousel"
          aria-label="About Nightbeat"
          // Focusable, so a keyboard can scroll the panels.
          tabIndex={0}
          onScroll={() => {
            // Goes one way only, so loaded pictures stay. Repeating it on each scroll event is
            // cheap, as React skips a state that has not changed.
            setMoved(true);
            // Scroll events come in quick succession, so the model is updated only when the
            // rounded page differs from the one last drawn. Leaving panel 0 in a row 390 wide,
            // that happens at 195, halfway across.
            if (controller.page !== current) model.updatePage();
          }}
          style={{
            display: 'flex',
            height: '100%',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            overscrollBehaviorX: 'contain',
          }}
        >
          {onboardingPanels.map((panel, index) => (
            <div
              key={panel.title}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${onboardingPanels.length}`}
              style={{ flex: '0 0 100%', scrollSnapAlign: 'start', ...atoms.column, minWidth: 0 }}
            >
              {/* Each 120 to 150 KB: on a slow network they would hold the wire that a tap on "Guest" needs. */}
              {index === 0 || moved ? (
                <img src={panel.picture} alt="" draggable={false} style={{ display: 'block', width: '100%', flex: 1, minHeight: 0, objectFit: panel.fit }} />
              ) : (
                <div style={{ flex: 1, minHeight: 0 }} />
              )}
              <div style={{ flex: 'none', minHeight: 150, boxSizing: 'border-box', padding: '24px 24px 44px', ...atoms.column, gap: 8 }}>
                <h2 style={{ ...titleStyle, margin: 0, lineHeight: 1.05 }}>{panel.title}</h2>
                {panel.subtitle && <p style={{ ...subtitleStyle, margin: 0 }}>{panel.subtitle}</p>}
              </div>
            </div>
          ))}
        </div>
        {/* Each dot sits in a clear 24-high touch area of its own, six pixels around the dot. */}
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 6, display: 'flex', justifyContent: 'center' }}>
          {onboardingPanels.map((panel, index) => (
            <button
              key={panel.title}
              type="button"
              aria-label={`Show panel ${index + 1}`}
              aria-current={index === current || undefined}
              onClick={async () => {
                // The scroll events fired during these 500 ms already move the highlighted dot;
                // the update afterwards draws the final position once the row has arrived.
                await controller.animateToPage(index, { duration: 500, curve: ease });
                model.updatePage();
              }}
              style={{ padding: 6, border: 0, background: 'none', cursor: 'pointer', lineHeight: 0 }}
            >
              <span
                style={{
                  display: 'block',
                  width: index === current ? 24 : 12,
                  height: 12,
                  borderRadius: 6,
                  background: index === current ? theme.white : theme.accent4,
                  transition: 'width 200ms ease, background-color 200ms ease',
                }}
              />
            </button>
          ))}
        </div>
      </div>
      <div style={{ flex: 'none', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 16, padding: '16px 16px 24px' }}>
        <KLButtonWidget
          text="Login / SignUp"
          showLoadingIndicator
          options={{
            width: 160,
            height: 50,
            color: theme.backgroundComponents,
            textStyle: override(theme.titleSmall, { fontFamily: 'Brazila', letterSpacing: 0, color: theme.white, useGoogleFonts: false }),
            elevation: 3,
            borderSide: { color: 'transparent', width: 1 },
            borderRadius: 8,
          }}
          onPressed={() => {
            logTap('ONBOARD_COMPONET_LOGIN_SIGN_UP_BTN_ON_TA', 'Button_navigate_to');
            router.pushNamed('Login');
          }}
        />
        <KLButtonWidget
          text="Guest"
          showLoadingIndicator
          options={{ ...filledButtonOptions(160), borderRadius: 25 }}
          onPressed={async () => {
            logTap('ONBOARD_COMPONET_COMP_GUEST_BTN_ON_TAP', 'Button_auth');
            // Comes before the sign-in starts, and is paired with goNamedAuth at the end of this
            // handler.
            router.prepareAuthEvent();
            const user = await authManager.signInAnonymously();
            // Without a user or a uid there is no account to mark, so the visitor stays on this
            // screen.
            if (user === null || user.uid === null) return;
            logFirebaseEvent('Button_backend_call');
            // Awaited so that the marks are in place before Home opens. If the write fails, the
            // error leaves the handler here and no navigation follows.
            await markGuest(user.uid);
            // The mounted flag is read after the awaits, so it reflects the moment of navigation
            // and not that of the tap.
            router.goNamedAuth('Home', mounted.current);
          }}
        />
      </div>
    </div>
  );
}
