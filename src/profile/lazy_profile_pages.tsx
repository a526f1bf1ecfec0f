/*
 * Wraps each profile page in a dynamic import, so its code can be loaded when needed rather than
 * with the module that names it. A static import of the same widget elsewhere would defeat the
 * split.
 */
import { lazyPage } from '../kiln/lazy_page.tsx';

export const LazyProfileSettingsWidget = lazyPage(async () => (await import('./profile_settings/profile_settings_widget.tsx')).ProfileSettingsWidget);
export const LazyCompleteProfileWidget = lazyPage(async () => (await import('./complete_profile/complete_profile_widget.tsx')).CompleteProfileWidget);
export const LazyEditDisplayNameWidget = lazyPage(async () => (await import('./edit_display_name/edit_display_name_widget.tsx')).EditDisplayNameWidget);
export const LazyEditPhotoWidget = lazyPage(async () => (await import('./edit_photo/edit_photo_widget.tsx')).EditPhotoWidget);
export const LazyUpdatePwdWidget = lazyPage(async () => (await import('./update_pwd/update_pwd_widget.tsx')).UpdatePwdWidget);
