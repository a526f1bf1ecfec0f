// The documents site (privacy policy, terms of service) and the local pages that stand in for the app's
// social-media profiles and store listings.
import type { Route } from '../http.ts';
import { html, page, sendHtml, type Html } from './html.ts';

/**
 * Both documents interpolate this one string, so a single edit changes the date on both pages. It
 * is plain text, not `Html`, and is therefore escaped on the way in.
 */
const UPDATED = 'Last updated: 1 March 2026';

/**
 * Built once, when the module loads, and sent unchanged on each request. The literal markup passes
 * through `html` as written; only the interpolated date is escaped. Because the result is an
 * `Html` value, `page` inserts its text without escaping it again.
 */
const PRIVACY = html`<p class="brand">Nightbeat</p><h1>Privacy Policy</h1><p class="muted">${UPDATED}</p>
<p>Nightbeat is the app of Lakeport's house-music scene. This policy explains what we collect when you use the app, why, and the choices you have.</p>
<h2>What we collect</h2>
<ul>
<li><strong>Account details.</strong> Your e-mail address, and the display name and photo you choose. Guests use the app without an e-mail address.</li>
<li><strong>Events you submit.</strong> The name, venue, dates, description, flyer and links of every event you send us for approval.</li>
<li><strong>Favourites.</strong> The events you mark with the heart, so we can show them in your Favorites list.</li>
<li><strong>Usage and crash information.</strong> Which screens you open and which controls you tap, and reports of crashes, so we can see what works and fix what does not. These records carry your account's identifier, never your password.</li>
<li><strong>Device token.</strong> A token that lets us send you notifications you asked for.</li>
</ul>
<h2>How we use it</h2>
<p>We use this information to run the app: to show events, keep your favourites, review submitted events, send notifications and improve Nightbeat. We do not sell your personal information.</p>
<h2>Advertising</h2>
<p>Users who are not subscribers see ads. Our advertising partner may use device identifiers to choose and measure ads, as described in its own policy.</p>
<h2>Your choices</h2>
<p>You can change your display name and photo in your profile, turn notifications off in your phone's settings, and delete your account from the profile page at any time. Deleting your account removes your sign-in; events you submitted remain listed.</p>
<h2>Keeping your data safe</h2>
<p>Passwords are stored only as salted hashes. Data is sent over encrypted connections in the released app.</p>
<h2>Contact</h2>
<p>Questions about privacy: <a href="mailto:support@nightbeat.local">support@nightbeat.local</a>.</p>`;

/**
 * Like the privacy text, this is evaluated at import, so `UPDATED` must be declared above it: a
 * `const` read before its declaration has run throws.
 */
const TERMS = html`<p class="brand">Nightbeat</p><h1>Terms of Service</h1><p class="muted">${UPDATED}</p>
<p>These terms apply to your use of the Nightbeat app. By creating an account or continuing as a guest you agree to them.</p>
<h2>Your account</h2>
<p>Keep your password to yourself and tell us if you think someone else has used your account. You must be old enough to attend the events you look for; many Lakeport venues admit guests aged 21 and over only.</p>
<h2>Events you submit</h2>
<p>Submit only events that are real and that you are allowed to promote, with flyers you have the right to use. Every submission is reviewed before it is listed, and we may decline, edit the presentation of, or remove any event. By submitting, you let us show the event and its flyer in the app and in our promotion of the scene.</p>
<h2>Tickets and third parties</h2>
<p>Tickets, streams and shop orders are sold by the organisers and partners linked from an event. Their terms apply to those purchases; Nightbeat is not the seller and is not responsible for changes or cancellations of events.</p>
<h2>Subscriptions</h2>
<p>Subscribers see no ad banners. Subscription benefits may change; we will tell subscribers before a change that affects them.</p>
<h2>Acceptable use</h2>
<p>Do not misuse the app: no spam, no harassment, no attempts to break or overload the service, and no collecting other users' information.</p>
<h2>Ending your use</h2>
<p>You can delete your account at any time from your profile. We may suspend accounts that break these terms.</p>
<h2>Changes</h2>
<p>We may update these terms. We will show the date of the latest version on this page; continuing to use the app after a change means you accept it.</p>
<h2>Contact</h2>
<p><a href="mailto:support@nightbeat.local">support@nightbeat.local</a></p>`;

/**
 * Keys are the last path segment of /api/social/ addresses and must be lower-case letters, because
 * the route's pattern accepts nothing else: a key with a digit or a hyphen would be unreachable.
 * `title` is plain text that gets escaped where it is used, while `body` is finished markup, so a
 * literal ampersand is written `&` in a title but `&amp;` in a body.
 */
const SOCIAL: Record<string, { title: string; body: Html }> = {
  instagram: { title: '@nightbeat on Instagram', body: html`<p>Flyers, crowd shots and the week ahead in Lakeport house music.</p><p class="muted">12.4k followers · 1,318 posts</p>` },
  facebook: { title: 'Nightbeat on Facebook', body: html`<p>The Nightbeat community page: event announcements, ticket giveaways and the weekly listings.</p><p class="muted">8,902 people follow this page</p>` },
  twitter: { title: '@nightbeat', body: html`<p>Door times, set times and last-minute changes, as they happen.</p><p class="muted">5,270 followers</p>` },
  youtube: { title: 'Nightbeat on YouTube', body: html`<p>Full sets filmed in Lakeport's clubs, parks and rooftops. New videos every other Friday.</p><p class="muted">21.7k subscribers</p>` },
  website: { title: 'nightbeat', body: html`<p>House music in Lakeport, every day of the week. Get the app for the full calendar, the radio and the podcasts.</p>` },
};

/**
 * The values are worded to follow "Nightbeat on", which is why the article belongs to "the App
 * Store" entry. The keys obey the same lower-case rule as those of `SOCIAL`.
 */
const STORES: Record<string, string> = { android: 'Google Play', ios: 'the App Store' };

/**
 * Takes the display name, not the key: "ios" reaches it as "the App Store" and gives the title
 * "Nightbeat on the App Store". The name must be plain text, since `page` escapes it in the title
 * and `html` escapes it in the brand line.
 */
function storePage(store: string): string {
  return page(
    `Nightbeat on ${store}`,
    html`<p class="brand">${store}</p><h1>Nightbeat</h1><p class="muted">Lakeport House Music · Music &amp; Audio</p>
      <p>Every upcoming house-music event in Lakeport, the flyers, a map of tonight's parties, favourites, the internet radio, podcasts and videos.</p>
      <p>★★★★★ 4.8 · 10k+ downloads</p>
      <p><a href="/" role="button">Open Nightbeat</a></p>
      <p class="muted">This is the local stand-in of the store listing; the installed app is already the newest version here.</p>`,
  );
}

/**
 * The handler returns true once it has answered and false, with the response untouched, when the
 * request is not its own. It keeps no state between requests. Known pages are tested first and the
 * 404 for their prefixes last; moving that check up would hide the pages.
 */
export function docsRoute(): Route {
  return (req, res, url) => {
    // HEAD takes the same path as GET; Node leaves the body out of a HEAD response by itself.
    // Other methods are declined even under the prefixes below, so a POST to /docs/ does not get
    // this route's 404.
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const { pathname } = url;
    // The comma expression sends the page and then yields true, the "handled" result. The
    // comparison is exact: the same address with a trailing slash ends in the 404 below.
    if (pathname === '/docs/privacy_policy.html') return (sendHtml(res, 200, page('Nightbeat Privacy Policy', PRIVACY)), true);
    if (pathname === '/docs/terms_of_service.html') return (sendHtml(res, 200, page('Nightbeat Terms of Service', TERMS)), true);
    // One trailing slash is allowed: /api/social/instagram/ captures "instagram". Capitals do not
    // match, so /api/social/Instagram ends in the 404 below.
    let match = /^\/api\/social\/([a-z]+)\/?$/.exec(pathname);
    // The own-property test matters because the segment comes from the request: "constructor" fits
    // the pattern, and a bare lookup would find the member inherited from Object.prototype instead
    // of an entry with a title and a body.
    if (match && Object.hasOwn(SOCIAL, match[1])) {
      const social = SOCIAL[match[1]];
      return (sendHtml(res, 200, page(social.title, html`<p class="brand">Nightbeat</p><h1>${social.title}</h1>${social.body}<p><a href="/">Back to the app</a></p>`)), true);
    }
    match = /^\/api\/store\/([a-z]+)\/?$/.exec(pathname);
    if (match && Object.hasOwn(STORES, match[1])) return (sendHtml(res, 200, storePage(STORES[match[1]])), true);
    // Claims what is left under the three prefixes, so a mistyped address gets a 404 here rather
    // than being passed on to later handlers. /docs without its slash is not covered and returns
    // false.
    if (pathname.startsWith('/docs/') || pathname.startsWith('/api/social/') || pathname.startsWith('/api/store/')) {
      // The path is echoed as an interpolated value, so `html` escapes whatever the request put in
      // it.
      sendHtml(res, 404, page('Not found', html`<h1>Not found</h1><p>There is no page at ${pathname}.</p>`));
      return true;
    }
    return false;
  };
}
