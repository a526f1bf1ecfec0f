/*
 * Gives the profile pages their common look: a scrolling frame with an optional header, titles, a
 * round picture and two sets of button options. The theme is read inside each function when it
 * runs, not once when the module loads. `titleText` is the shared base for headings, used at size
 * 22 in the frame's header and at its default of 28 in `PageTitle`.
 */
import { faCircleLeft } from '@fortawesome/free-regular-svg-icons';
import type { CSSProperties, ReactNode } from 'react';
import { config } from '../config.ts';
import { KilnIconButton } from '../kiln/kiln_icon_button.tsx';
import { Icon, fontAwesome } from '../kiln/kiln_icons.tsx';
import type { KilnPage } from '../kiln/kiln_model.tsx';
import { KilnTheme, override } from '../kiln/kiln_theme.ts';
import type { KLButtonOptions } from '../kiln/kiln_widgets.tsx';
import defaultUserPhoto from '../pages/home/default_user_photo.svg';

// The frame, title and buttons shared by the profile pages.

const arrowAltCircleLeft = fontAwesome(faCircleLeft);

/** The picture shown for a user without a photo address. */
export const defaultPhotoUrl = (): string => config.defaultUserPhotoUrl || defaultUserPhoto;

/**
 * Does no navigation itself: the page that draws it decides in `onPressed` where back leads.
 */
export function BackArrow({ onPressed }: { onPressed: () => void }) {
  const theme = KilnTheme.of();
  return (
    <KilnIconButton
      ariaLabel="Back"
      borderRadius={30}
      borderColor="transparent"
      borderWidth={1}
      buttonSize={60}
      icon={<Icon icon={arrowAltCircleLeft} size={30} color={theme.primaryText} />}
      onPressed={onPressed}
    />
  );
}

/** A black page: the app bar with its leading control (when there is one), then the body. */
export function ProfilePageFrame({ page, label, leading, title, children }: { page: KilnPage; label: string; leading?: ReactNode; title?: string; children: ReactNode }) {
  const theme = KilnTheme.of();
  // `rootProps` is spread first, so the role, label and style written after it win over entries of
  // the same name. The header depends on `leading` alone: a `title` given without it is not drawn.
  return (
    <div
      {...page.rootProps}
      role="main"
      aria-label={label}
      style={{ minHeight: '100%', height: '100%', overflowY: 'auto', boxSizing: 'border-box', background: theme.primaryBackground, outline: 'none', display: 'flex', flexDirection: 'column' }}
    >
      {leading !== undefined && (
        <header style={{ height: 64, flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px' }}>
          {leading}
          {title !== undefined && <h1 style={{ ...titleText(theme, 22), margin: 0 }}>{title}</h1>}
        </header>
      )}
      <div style={{ flex: 1 }}>{children}</div>
    </div>
  );
}

/**
 * Sets no margin, because the two headings need different ones. Each adds its own after the
 * spread, which also replaces the browser's default margin for `h1`.
 */
export const titleText = (theme: KilnTheme, fontSize = 28): CSSProperties => ({
  fontFamily: "'Bebas Neue', system-ui, sans-serif",
  fontSize,
  fontWeight: 400,
  color: theme.primaryText,
  letterSpacing: 0,
});

export function PageTitle({ children }: { children: string }) {
  const theme = KilnTheme.of();
  return <h1 style={{ ...titleText(theme), margin: '16px 0', textAlign: 'center' }}>{children}</h1>;
}

/** A round picture of the user, cropped to fill. */
export function PhotoCircle({ url, size = 120, alt }: { url: string; size?: number; alt: string }) {
  // `cover` fills the circle without distorting a picture that is not square: its longer side is
  // cut off. The background shows until the picture has loaded.
  return (
    <img
      src={url}
      alt={alt}
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block', margin: '0 auto', background: '#1d2428' }}
    />
  );
}

/**
 * Overrides the theme's `titleSmall` and fixes the text to black, to be read on the white button
 * whatever the theme's own text colour is.
 */
export const wideButtonOptions = (): KLButtonOptions => {
  const theme = KilnTheme.of();
  return {
    width: 300,
    height: 50,
    color: theme.white,
    textStyle: override(theme.titleSmall, { fontFamily: 'Brazila', letterSpacing: 0, color: '#000000', useGoogleFonts: false }),
    elevation: 3,
    borderSide: { color: 'transparent', width: 1 },
    borderRadius: 8,
  };
};

/**
 * Unlike the wide button, this one has a visible border and takes its text colour from the theme.
 */
export const smallButtonOptions = (): KLButtonOptions => {
  const theme = KilnTheme.of();
  return {
    width: 160,
    height: 40,
    color: theme.secondaryBackground,
    textStyle: override(theme.bodyMedium, { fontFamily: 'Brazila', letterSpacing: 0, color: theme.primaryText, useGoogleFonts: false }),
    elevation: 2,
    borderSide: { color: theme.gray600, width: 1 },
    borderRadius: 8,
  };
};

/**
 * Needs nothing from the theme, so it can be a constant shared by the pages.
 */
export const bodyColumn: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '0 24px 32px' };
