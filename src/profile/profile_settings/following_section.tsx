/*
 * Lists the venues and artists the user follows and lets each be opened or unfollowed. Names come
 * from the user's document, and a layer of pending values hides a name as soon as its removal
 * begins. A tap on "Unfollow" goes through that layer, which is given the write to run and the
 * message for a failure.
 */
import { AuthUserStreamWidget, currentUserDocument, currentUserReference } from '../../auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { followedNames, setFollowing, type FollowKind } from '../../backend/follows.ts';
import { atoms, brazila } from '../../kiln/kiln_atoms.ts';
import { showMessageBar } from '../../kiln/message_bar.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { usePendingValues } from '../../components/pending_values.ts';
import { ProfileSection, panelStyle } from './profile_section.tsx';

/**
 * Ties each kind to its heading, its route and the query parameter that carries the name. The
 * groups are drawn in this order.
 */
const groups: ReadonlyArray<{ kind: FollowKind; title: string; route: string; parameter: string }> = [
  { kind: 'venue', title: 'Venues', route: 'venue', parameter: 'venueName' },
  { kind: 'artist', title: 'Artists', route: 'artist', parameter: 'artistName' },
];

/** "Following": the venues and artists the user follows, each opening its page, each with "Unfollow". */
export function FollowingSection({ router }: { router: KLRouter }) {
  return <AuthUserStreamWidget builder={() => <FollowingLists router={router} />} />;
}

function FollowingLists({ router }: { router: KLRouter }) {
  const theme = KilnTheme.of();
  // Names being unfollowed: gone from the list at once.
  const pending = usePendingValues<string, boolean>(currentUserDocument);
  // Stands after `usePendingValues`, since React needs the same hooks to run in the same order at
  // each render. Guests and users without a loaded document get no section.
  if (currentUserDocument === null || currentUserDocument.anomUser) return null;
  // A name counts as followed (`true`) unless a pending value says otherwise. The kind is part of
  // the key, so a venue and an artist of the same name stay apart: `venue:Aurora` can be hidden
  // while `artist:Aurora` stays.
  const lists = groups.map((group) => ({ ...group, names: followedNames(currentUserDocument, group.kind).filter((name) => pending.shown(`${group.kind}:${name}`, true)) }));

  const unfollow = async (kind: FollowKind, name: string) => {
    const me = currentUserReference();
    const key = `${kind}:${name}`;
    // A second tap on a name whose write is still under way is dropped before it is logged or
    // written again.
    if (me === null || pending.busy(key)) return;
    logFirebaseEvent('PROFILE_SETTINGS_unfollow_ON_TAP');
    // `false` is the value shown while the write runs, and it is what makes the filter above leave
    // the name out.
    await pending.write(key, false, () => setFollowing(me, kind, name, false), () => showMessageBar(`Could not unfollow ${name}. Try again.`));
  };

  // The hint shows when both groups are empty, pending removals included, so unfollowing the last
  // name brings it up at once. If one group is empty, its heading is left out.
  return (
    <ProfileSection title="Following">
      {lists.every((group) => group.names.length === 0) ? (
        <p style={{ margin: '0 0 8px', ...brazila(14, theme.secondaryText) }}>Follow a venue or an artist on its page to hear of their new nights.</p>
      ) : (
        lists
          .filter((group) => group.names.length > 0)
          .map((group) => (
            <div key={group.kind} style={panelStyle(theme)}>
              <h3 style={{ margin: '8px 0 4px', ...brazila(13, theme.secondaryText, 700) }}>{group.title}</h3>
              <ul aria-label={`Followed ${group.title.toLowerCase()}`} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {group.names.map((name) => (
                  <li key={name} style={{ ...atoms.row, gap: 8, minHeight: 48 }}>
                    <button
                      type="button"
                      onClick={() => router.pushNamed(group.route, { queryParameters: { [group.parameter]: name } })}
                      style={{ ...atoms.bareButton, ...brazila(16), flex: 1, minWidth: 0, minHeight: 44, textAlign: 'left', overflowWrap: 'anywhere' }}
                    >
                      {name}
                    </button>
                    <button
                      type="button"
                      aria-label={`Unfollow ${name}`}
                      onClick={() => void unfollow(group.kind, name)}
                      style={{ ...brazila(14), height: 36, padding: '0 14px', background: 'transparent', border: `1px solid ${theme.gray600}`, borderRadius: 18, cursor: 'pointer', flex: 'none' }}
                    >
                      Unfollow
                    </button>
                  </li>
                ))}
              </ul>
            </div>
          ))
      )}
    </ProfileSection>
  );
}
