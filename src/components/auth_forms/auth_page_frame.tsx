/*
 * Draws the page around the login and sign-up forms and wires its arrow and its switch between the
 * two pages. The host supplies the page handle, focus node, analytics names, animation and form,
 * and the frame keeps no state of its own. `current` decides which word is highlighted, how the
 * main landmark is labelled and, by exclusion, which route the other word pushes. Both taps log
 * before they navigate.
 */
import type { ReactNode } from 'react';
import { logTap } from '../../backend/firebase_analytics/analytics.ts';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { animateOnPageLoad, type AnimationInfo } from '../../kiln/kiln_animations.ts';
import type { KilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme, rem } from '../../kiln/kiln_theme.ts';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { BackArrow, logoImage, TextLink, type FocusNode } from './auth_fields.tsx';

/**
 * These strings are the words on screen, the page's aria-label and the keys of `routeOf`, so
 * changing one changes all three uses.
 */
type AuthPageName = 'Login' | 'Sign Up';

/**
 * The route has no space where the displayed word has one, hence the mapping. `satisfies` makes a
 * missing page a type error and keeps the values as literal types.
 */
const routeOf = { Login: 'Login', 'Sign Up': 'SignUp' } as const satisfies Record<AuthPageName, string>;

export interface AuthPageFrameProps {
  page: KilnPage;
  unfocusNode: FocusNode;
  current: AuthPageName;
  greeting: string;
  /** Analytics names of the back arrow and of the other page's word. */
  tapEvents: { back: string; otherPage: string };
  animation: AnimationInfo;
  children: ReactNode;
}

/**
 * The black page of the login and sign-up forms: an app bar with the arrow back to onboarding, then the rising
 * column of the logo, the "Login" / "Sign Up" switch, the greeting and the form.
 */
export function AuthPageFrame({ page, unfocusNode, current, greeting, tapEvents, animation, children }: AuthPageFrameProps) {
  const theme = KilnTheme.of();
  const router = useKLRouter();
  // Hands the node the same ref that `page.rootProps` spreads onto `<main>`, so both refer to one
  // element.
  unfocusNode.track(page.rootProps.ref);
  const leading = (
    <BackArrow
      onPressed={() => {
        logTap(tapEvents.back, 'IconButton_navigate_to');
        router.goNamed('Onboarding');
      }}
    />
  );
  const column = (
    <>
      <AuthLogo />
      <AuthSwitchRow
        current={current}
        onOther={() => {
          logTap(tapEvents.otherPage, 'Text_navigate_to');
          // On 'Login' the lookup gives 'SignUp' and on 'Sign Up' it gives 'Login', so the tap
          // never pushes the page it is on.
          router.pushNamed(routeOf[current === 'Login' ? 'Sign Up' : 'Login']);
        }}
      />
      <p style={greetingStyle(theme)}>{greeting}</p>
      {children}
    </>
  );
  return (
    <main
      {...page.rootProps}
      aria-label={current}
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        background: theme.primaryBackground,
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        outline: 'none',
        ...atoms.column,
      }}
    >
      <header style={{ height: 64, ...atoms.row, padding: '0 8px', flex: 'none' }}>{leading}</header>
      <div style={{ flex: 1 }}>{animateOnPageLoad(column, animation, columnStyle)}</div>
    </main>
  );
}

/**
 * The column is a fragment with no element of its own, so its gap and padding travel as the third
 * argument of `animateOnPageLoad`.
 */
const columnStyle = { display: 'flex', flexDirection: 'column', gap: 16, padding: '0 24px 32px' } as const;

const greetingStyle = (theme: KilnTheme) =>
  ({
    margin: '4px 0 0',
    fontFamily: "'Brazila', system-ui, sans-serif",
    fontSize: rem(16),
    fontWeight: 500,
    color: theme.primaryText,
  }) as const;

function AuthLogo({ height = 180 }: { height?: number }) {
  return <img src={logoImage} alt="Nightbeat" style={{ display: 'block', width: '100%', height, objectFit: 'cover' }} />;
}

/** "Login" and "Sign Up": the current page's word white and larger, the other grey and tappable. */
function AuthSwitchRow({ current, onOther }: { current: AuthPageName; onOther: () => void }) {
  const theme = KilnTheme.of();
  const selected = bebas(32, theme.primaryText, 500);
  const other = bebas(24, theme.secondaryText, 500);
  // The word equal to `current` is a plain span that takes no tap. `onOther` needs no argument
  // because only the remaining word can call it.
  const word = (name: AuthPageName) =>
    name === current ? (
      <span aria-current="page" style={selected}>
        {name}
      </span>
    ) : (
      <TextLink onTap={onOther} style={other}>
        {name}
      </TextLink>
    );
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 24 }}>
      {word('Login')}
      {word('Sign Up')}
    </div>
  );
}
