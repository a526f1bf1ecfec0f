/*
 * Shows the address of the user's calendar feed and lets the user subscribe to it, copy it or
 * replace it. An effect asks for the address, and its outcome moves the state from `loading` to
 * `ready` or `failed`, each drawn by its own block. "Try again" raises a counter that runs the
 * effect once more. Resetting takes two steps inside `ready`: `confirmingReset` shows the
 * question, and `resetting` locks its buttons while the server is asked.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { currentUserDocument, currentUserUid } from '../../../auth/auth_util.ts';
import { copyText, webcalAddress } from '../../../components/open_calendar/open_calendar_links.ts';
import { brazila } from '../../../kiln/kiln_atoms.ts';
import { showMessageBar } from '../../../kiln/message_bar.tsx';
import { KilnTheme } from '../../../kiln/kiln_theme.ts';
import { LOAD_FAILED, RESET_FAILED, loadPersonalFeed, resetPersonalFeed, type PersonalFeedState } from './personal_feed_section_model.ts';

/**
 * Built from the theme at each render. `subscribe` and the plain buttons share the `button` base.
 */
function sectionStyles(theme: KilnTheme) {
  const button: CSSProperties = {
    minHeight: 44,
    padding: '8px 16px',
    borderRadius: 22,
    border: `1px solid ${theme.gray600}`,
    background: theme.secondaryBackground,
    color: theme.primaryText,
    cursor: 'pointer',
    ...brazila(14, theme.primaryText, 500),
  };
  // In `subscribe` the order of the spreads counts: `button` comes first, so the background and
  // border after it replace the shared ones.
  return {
    heading: { margin: '20px 0 10px', ...brazila(14, theme.secondaryText, 500) } satisfies CSSProperties,
    box: { padding: 16, borderRadius: 8, background: theme.secondaryBackground, display: 'flex', flexDirection: 'column', gap: 12 } satisfies CSSProperties,
    text: { margin: 0, ...brazila(14, theme.secondaryText) } satisfies CSSProperties,
    subscribe: { ...button, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', textDecoration: 'none', background: theme.warning, border: 0, ...brazila(15, '#000000', 700) } satisfies CSSProperties,
    address: { width: '100%', boxSizing: 'border-box', padding: '10px 12px', borderRadius: 6, border: `1px solid ${theme.gray600}`, background: '#000000', ...brazila(13, theme.primaryText) } satisfies CSSProperties,
    actions: { display: 'flex', flexWrap: 'wrap', gap: 8 } satisfies CSSProperties,
    button,
  };
}

/**
 * "Subscribe in your calendar" on the profile page: the address of the user's own feed of favourites, as a
 * webcal:// link and to copy, and "Reset link", which gives the feed a new address and retires the old one.
 */
export function PersonalFeedSectionWidget() {
  const theme = KilnTheme.of();
  const styles = sectionStyles(theme);
  const uid = currentUserUid();
  // A guest has no favourites to subscribe to.
  const guest = currentUserDocument?.anomUser === true;
  const [state, setState] = useState<PersonalFeedState>({ kind: 'loading' });
  // Its value is not shown anywhere. It exists to be a dependency of the effect, so that raising
  // it starts another load for the same user.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Without a user, or for a guest, the server is not asked at all. Hooks may not be skipped, so
    // this check is needed here as well as before the drawing.
    if (!uid || guest) return;
    // Belongs to one run of the effect. The cleanup clears it, so an answer that arrives after the
    // user has changed or the section has gone is dropped and cannot overwrite newer state.
    let live = true;
    loadPersonalFeed().then(
      (address) => live && setState({ kind: 'ready', address, confirmingReset: false, resetting: false }),
      () => live && setState({ kind: 'failed', message: LOAD_FAILED }),
    );
    return () => {
      live = false;
    };
  }, [uid, guest, attempt]);

  // Comes after all the hooks, which have to run at each render.
  if (!uid || guest) return null;

  const copy = async (address: string) => {
    // `copyText` answers whether the copy worked. If it did not, the message points to the address
    // field, which selects its whole text on focus.
    showMessageBar((await copyText(address)) ? 'Calendar link copied' : 'Copying is not available here: select the link and copy it.');
  };

  const reset = async () => {
    // Narrows the type, so the spreads below carry an address, and ignores a call made in another
    // state.
    if (state.kind !== 'ready') return;
    // Disables both "Reset" and "Cancel" until the answer is in, so a second reset cannot be
    // started from here.
    setState({ ...state, resetting: true });
    try {
      const address = await resetPersonalFeed();
      setState({ kind: 'ready', address, confirmingReset: false, resetting: false });
      showMessageBar('Your calendar link is new: subscribe again with it.');
    } catch {
      // `state` is still the value from when the reset was tapped, so the address known then stays
      // on show. The question closes and `resetting` is cleared, so the user can start over.
      setState({ ...state, confirmingReset: false, resetting: false });
      showMessageBar(RESET_FAILED);
    }
  };

  return (
    <section aria-label="Subscribe in your calendar">
      <h2 style={styles.heading}>Your Calendar</h2>
      <div style={styles.box}>
        <p style={styles.text}>Your favourites in your calendar app, kept up to date when a night changes. Anyone with the link can see them: keep it to yourself.</p>
        {state.kind === 'loading' && <p style={styles.text} role="status">Getting your calendar link…</p>}
        {state.kind === 'failed' && (
          <>
            <p style={styles.text} role="alert">{state.message}</p>
            <div style={styles.actions}>
              <button type="button" style={styles.button} onClick={() => {
                  // Goes back to `loading` first, which takes the error away while the new request
                  // runs.
                  setState({ kind: 'loading' });
                  // The effect depends on `attempt`, so the new number makes it run again although
                  // the uid is unchanged.
                  setAttempt((n) => n + 1);
                }}>
                Try again
              </button>
            </div>
          </>
        )}
        {state.kind === 'ready' && (
          <>
            <a href={webcalAddress(state.address)} style={styles.subscribe}>
              Subscribe in your calendar
            </a>
            <input readOnly aria-label="Your calendar link" value={state.address} style={styles.address} onFocus={(event) => event.currentTarget.select()} />
            {state.confirmingReset ? (
              <>
                <p style={styles.text}>Calendars subscribed to the old link stop updating. Reset it?</p>
                <div style={styles.actions}>
                  <button type="button" style={styles.button} disabled={state.resetting} onClick={() => void reset()}>
                    {state.resetting ? 'Resetting…' : 'Reset'}
                  </button>
                  <button type="button" style={styles.button} disabled={state.resetting} onClick={() => setState({ ...state, confirmingReset: false })}>
                    Cancel
                  </button>
                </div>
              </>
            ) : (
              <div style={styles.actions}>
                <button type="button" style={styles.button} onClick={() => void copy(state.address)}>
                  Copy link
                </button>
                <button type="button" style={styles.button} onClick={() => setState({ ...state, confirmingReset: true })}>
                  Reset link
                </button>
              </div>
            )}
          </>
        )}
      </div>
    </section>
  );
}
