// The app's security headers, in one place: the local cloud sends them with every page of the app, and
// firebase.json's hosting headers say the same for the firebase build's settings (scripts/hosting_headers.ts:
// the deploy and server/security_headers.test.ts check it, and print the entry firebase.json should hold).
//
// Scripts come from the app's origin only, with no inline script but the web view's link interceptor, allowed
// by its hash; every other origin is named for what uses it.
import { createHash } from 'node:crypto';
import { WEB_VIEW_INTERCEPTOR_SCRIPT } from '../src/kiln/web_view_interceptor.ts';
import { EMBED_HEADERS } from '../functions/src/event_embed.ts';

/** The firebase profile's services, by what reaches them. */
const FIREBASE = {
  connect: [
    'https://firestore.googleapis.com',
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://firebasestorage.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    'https://firebaseremoteconfig.googleapis.com',
    'https://fcmregistrations.googleapis.com',
    // Callable functions live at https://<region>-<project>.cloudfunctions.net.
    'https://*.cloudfunctions.net',
  ],
};

/** Google Analytics, which the firebase build's analytics loads as gtag. */
const ANALYTICS = {
  script: ['https://www.googletagmanager.com'],
  connect: ['https://www.googletagmanager.com', 'https://*.google-analytics.com', 'https://*.analytics.google.com'],
};

/** The map view and the place picker of the firebase build (the Maps JavaScript API with its places library). */
const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  connect: ['https://maps.googleapis.com', 'https://places.googleapis.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
};

/** The video player (the embedded player of the video service) and the podcast pages' embedded players. */
const PLAYERS = {
  frame: ['https://www.youtube.com', 'https://www.youtube-nocookie.com', 'https://embed.podcasts.apple.com'],
};

/**
 * Origins the build settings add: the shop and the radio directory's player are framed, the stream is played,
 * the thank-you animation is fetched.
 */
export interface SettingsOrigins {
  frame: string[];
  media: string[];
  connect: string[];
}

/** The origins of the build settings that point elsewhere (an address starting with "/" is the app's own). */
export function settingsOrigins(env: Record<string, string | undefined>): SettingsOrigins {
  const origin = (name: string): string[] => {
    const value = env[name]?.trim();
    if (!value || value.startsWith('/')) return [];
    try {
      return [new URL(value).origin];
    } catch {
      return [];
    }
  };
  return {
    frame: [...origin('VITE_SHOP_URL'), ...origin('VITE_RADIO_STATION_URL'), ...origin('SEED_MEDIA_BASE_URL')],
    media: [...origin('VITE_RADIO_STREAM_URL'), ...origin('SEED_MEDIA_BASE_URL')],
    connect: origin('VITE_THANK_YOU_ANIMATION_URL'),
  };
}

export const webViewInterceptorHash = `'sha256-${createHash('sha256').update(WEB_VIEW_INTERCEPTOR_SCRIPT).digest('base64')}'`;

export interface PolicyOptions {
  /** Origins of the build settings (see settingsOrigins). */
  settings?: SettingsOrigins;
  /** The emulators the firebase build on the emulators talks to, such as http://127.0.0.1:9099. */
  emulators?: string[];
}

const unique = (values: string[]) => [...new Set(values)];

/** The Content-Security-Policy of the app's pages. */
export function contentSecurityPolicy({ settings = { frame: [], media: [], connect: [] }, emulators = [] }: PolicyOptions = {}): string {
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", webViewInterceptorHash, ...GOOGLE_MAPS.script, ...ANALYTICS.script]],
    // Pages set styles through attributes, the launch screen and web views carry inline ones, and the map
    // draws its own; a style cannot run code.
    ['style-src', ["'self'", "'unsafe-inline'", ...GOOGLE_MAPS.style]],
    // Flyers, covers and banners are addresses from the database, on any host; an image cannot run code.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['media-src', ["'self'", 'blob:', 'https:', ...settings.media]],
    ['font-src', ["'self'", 'data:', ...GOOGLE_MAPS.font]],
    // data: is the bundled thank-you animation, which is fetched like one from elsewhere.
    ['connect-src', ["'self'", 'data:', ...FIREBASE.connect, ...ANALYTICS.connect, ...GOOGLE_MAPS.connect, ...settings.connect, ...emulators]],
    ['frame-src', ["'self'", ...PLAYERS.frame, ...settings.frame]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${unique(values).join(' ')}`).join('; ');
}

/** The headers of every page of the app, its service worker and its files. */
export function appHeaders(options: PolicyOptions = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    // The video service's embedded player needs the page's origin as the referrer; nothing more leaves.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** The headers of the service routes: nothing is sniffed, and JSON answers are never drawn or framed. */
export const serviceHeaders: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

export const jsonAnswerPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * The headers of the embeddable list (/embed/events), the one page any site may frame: its own policy, with
 * frame-ancestors * and no X-Frame-Options, for a page that runs no script and loads only images.
 */
export const embedHeaders: Readonly<Record<string, string>> = EMBED_HEADERS;

/** The path of the embeddable list, and a glob of every other path (the root included) for firebase.json. */
export const EMBED_SOURCE = '/embed/**';
export const APP_SOURCE = '/{,!(embed){,/**}}';

export type HostingHeaderEntry = { source: string; headers: Array<{ key: string; value: string }> };

const entry = (source: string, headers: Readonly<Record<string, string>>): HostingHeaderEntry => ({
  source,
  headers: Object.entries(headers).map(([key, value]) => ({ key, value })),
});

/**
 * firebase.json's hosting header entries of the same headers: the app's for every path but the embed's, and the
 * embed's own. Neither path matches the other's entry, so the order of the entries does not matter.
 */
export function hostingHeaderEntries(options: PolicyOptions = {}): HostingHeaderEntry[] {
  return [entry(APP_SOURCE, appHeaders(options)), entry(EMBED_SOURCE, embedHeaders)];
}
