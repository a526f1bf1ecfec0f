import type { CSSProperties, ReactNode } from 'react';
import { logFirebaseEvent, logTap } from '../../backend/firebase_analytics/analytics.ts';
import { config } from '../../config.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import type { KilnPage } from '../../kiln/kiln_model.tsx';
import { KilnTheme, override } from '../../kiln/kiln_theme.ts';
import { KLButtonWidget, type KLButtonOptions } from '../../kiln/kiln_widgets.tsx';
import { useKLRouter } from '../../kiln/nav/stack_router.tsx';
import { AuthTextField, BackArrow, filledButtonOptions } from '../auth_forms/auth_fields.tsx';
import defaultUserPhoto from '../../../assets/images/default_user_photo.svg';
import type { FieldPageModel } from './edit_models.ts';
import { changePhoto, type PhotoUploadModel } from './photo_upload.ts';
import { updateCurrentUser, type ProfileChanges } from './profile_actions.ts';

// The frame, title, fields and buttons shared by the profile pages.

/** The picture shown for a user without a photo address. */
export const defaultPhotoUrl = (): string => config.defaultUserPhotoUrl || defaultUserPhoto;

/**
 * A black page: the app bar (when the page has a way back: an arrow that pops the page, logged under
 * `backEvent`), then the body.
 */
export function ProfilePageFrame({ page, label, backEvent, title, children }: { page: KilnPage; label: string; backEvent?: string; title?: string; children: ReactNode }) {
  const theme = KilnTheme.of();
  const router = useKLRouter();
  const leading =
    backEvent === undefined ? undefined : (
      <BackArrow
        onPressed={() => {
          logTap(backEvent, 'IconButton_navigate_back');
          router.safePop();
        }}
      />
    );
  return (
    <main
      {...page.rootProps}
      aria-label={label}
      style={{ minHeight: '100%', height: '100%', overflowY: 'auto', boxSizing: 'border-box', background: theme.primaryBackground, outline: 'none', ...atoms.column }}
    >
      {leading !== undefined && (
        <header style={{ height: 64, flex: 'none', ...atoms.row, gap: 8, padding: '0 8px' }}>
          {leading}
          {title !== undefined && <h1 style={{ ...titleText(theme, 22), margin: 0 }}>{title}</h1>}
        </header>
      )}
      <div style={{ flex: 1 }}>{children}</div>
    </main>
  );
}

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

export const wideButtonOptions = (): KLButtonOptions => filledButtonOptions(300);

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

export const bodyColumn: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '0 24px 32px' };

/** The page's one text field, as wide as the column. */
export function FieldPageTextField({ model, label, type, autoComplete }: { model: FieldPageModel; label: string; type?: 'email'; autoComplete: string }) {
  return (
    <div style={{ alignSelf: 'stretch' }}>
      <AuthTextField label={label} hint="" type={type} autoComplete={autoComplete} controller={model.fieldController} focusNode={model.fieldFocusNode} onChanged={() => model.updatePage()} />
    </div>
  );
}

/** The picture the page will save (the default one until an upload) and "Change Photo", logged under `tapEvent`. */
export function PhotoChanger({ model, tapEvent }: { model: PhotoUploadModel; tapEvent: string }) {
  return (
    <>
      <PhotoCircle url={model.uploadedFileUrl || defaultPhotoUrl()} alt="Your photo" />
      <KLButtonWidget
        text="Change Photo"
        showLoadingIndicator
        options={smallButtonOptions()}
        onPressed={async () => {
          logTap(tapEvent, 'Button_upload_media_to_firebase');
          await changePhoto(model);
        }}
      />
    </>
  );
}

/**
 * "Save Changes": writes `changes()` to the signed-in user's document, then leaves the page, back or on to Home.
 * Nothing navigates when nobody is signed in.
 */
export function SaveChangesButton({ tapEvent, changes, leadsTo }: { tapEvent: string; changes: () => ProfileChanges; leadsTo: 'back' | 'Home' }) {
  const router = useKLRouter();
  return (
    <KLButtonWidget
      text="Save Changes"
      showLoadingIndicator
      options={wideButtonOptions()}
      onPressed={async () => {
        logTap(tapEvent, 'Button_backend_call');
        if (!(await updateCurrentUser(changes()))) return;
        if (leadsTo === 'back') {
          logFirebaseEvent('Button_navigate_back');
          router.safePop();
        } else {
          logFirebaseEvent('Button_navigate_to');
          router.pushNamed('Home');
        }
      }}
    />
  );
}
