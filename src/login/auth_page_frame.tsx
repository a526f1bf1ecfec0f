/*
 * Supplies the shared look of the login and sign-up pages: the outer frame, the logo and the row
 * that switches between the two forms. The frame takes its colours from the theme and its wiring
 * from the page object, while the caller provides the leading control and the body. The row keeps
 * no state and reports a tap through its callback.
 */
import type { ReactNode } from 'react';
import type { KilnPage } from '../kiln/kiln_model.tsx';
import { KilnTheme, override, textStyle } from '../kiln/kiln_theme.ts';
import { logoImage, TextLink, type FocusNode } from './auth_fields.tsx';

/** The black page of the login and sign-up forms: an app bar with its leading control over the body. */
export function AuthPageFrame({ page, unfocusNode, label, leading, children }: { page: KilnPage; unfocusNode: FocusNode; label: string; leading: ReactNode; children: ReactNode }) {
  const theme = KilnTheme.of();
  // The node is handed the same ref that the spread below attaches to the root element.
  unfocusNode.track(page.rootProps.ref);
  // The page's root props come first, so the role, label and style written after them win. With
  // border-box the safe-area padding counts inside the minimum height and does not add to it.
  return (
    <div
      {...page.rootProps}
      role="main"
      aria-label={label}
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        background: theme.primaryBackground,
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        outline: 'none',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header style={{ height: 64, display: 'flex', alignItems: 'center', padding: '0 8px', flex: 'none' }}>{leading}</header>
      <div style={{ flex: 1 }}>{children}</div>
    </div>
  );
}

export function AuthLogo({ height = 180 }: { height?: number }) {
  // The image fills the width at a fixed height, so cover crops what does not fit and avoids
  // distortion.
  return <img src={logoImage} alt="Nightbeat" style={{ display: 'block', width: '100%', height, objectFit: 'cover' }} />;
}

/** "Login" and "Sign Up": the current page's word white and larger, the other grey and tappable. */
export function AuthSwitchRow({ current, onOther }: { current: 'Login' | 'Sign Up'; onOther: () => void }) {
  const theme = KilnTheme.of();
  const selected = textStyle(override(theme.titleLarge, { fontFamily: 'Bebas Neue', letterSpacing: 0, fontSize: 32, color: theme.primaryText }));
  const other = textStyle(override(theme.titleLarge, { fontFamily: 'Bebas Neue', letterSpacing: 0, fontSize: 24, color: theme.secondaryText }));
  // Both words go through this helper in a fixed order, so they keep their places on either page.
  // With current 'Login', that word is a plain span and only 'Sign Up' calls onOther.
  const word = (name: 'Login' | 'Sign Up') =>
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
