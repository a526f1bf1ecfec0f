import { AuthUserStreamWidget, currentUserDocument, currentUserReference } from '../../auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { followRefusal, isFollowing, setFollowing, type FollowKind } from '../../backend/follows.ts';
import { bebas } from '../../kiln/kiln_atoms.ts';
import { showMessageBar } from '../../kiln/message_bar.tsx';
import type { KLRouter } from '../../kiln/nav/stack_router.tsx';
import { showAuthBottomSheet } from '../auth_bottom_sheet/auth_bottom_sheet_widget.tsx';
import { usePendingValues } from '../pending_values.ts';

const green = '#2fb73c';

/**
 * "Follow" / "Following" for a venue or an artist. Follows belong to e-mail accounts: a guest or someone signed
 * out gets the sign-in sheet. Redrawn with the user's document, so a follow made elsewhere shows here too.
 */
export function FollowButton({ kind, name, router, from }: { kind: FollowKind; name: string; router: KLRouter; from: string }) {
  return <AuthUserStreamWidget builder={() => <FollowToggle kind={kind} name={name} router={router} from={from} />} />;
}

function FollowToggle({ kind, name, router, from }: { kind: FollowKind; name: string; router: KLRouter; from: string }) {
  const pending = usePendingValues<'follow', boolean>(currentUserDocument);
  if (name === '') return null;
  const me = currentUserReference();
  const account = me !== null && currentUserDocument !== null && currentUserDocument.anomUser !== true;
  const following = pending.shown('follow', account && isFollowing(currentUserDocument, kind, name));

  const tap = async () => {
    // Signed in, with the document still on its way: not yet known to be a guest or not.
    if (pending.busy('follow') || (me !== null && currentUserDocument === null)) return;
    if (!account) {
      logFirebaseEvent(`${from}_follow_sign_in_ON_TAP`);
      await showAuthBottomSheet({ router, heightFactor: 0.75 });
      return;
    }
    const follow = !following;
    logFirebaseEvent(`${from}_${follow ? 'follow' : 'unfollow'}_ON_TAP`);
    const refusal = follow ? followRefusal(currentUserDocument, kind, name) : null;
    if (refusal !== null) {
      showMessageBar(refusal);
      return;
    }
    await pending.write('follow', follow, () => setFollowing(me, kind, name, follow), () =>
      showMessageBar(follow ? `Could not follow ${name}. Try again.` : `Could not unfollow ${name}. Try again.`),
    );
  };

  return (
    <button
      type="button"
      aria-label={`${following ? 'Following' : 'Follow'} ${name}`}
      onClick={() => void tap()}
      style={{
        ...bebas(18, following ? '#000000' : '#ffffff'),
        minWidth: 120,
        height: 44,
        padding: '0 20px',
        background: following ? green : '#000000',
        border: `2px solid ${green}`,
        borderRadius: 22,
        cursor: 'pointer',
      }}
    >
      {following ? 'Following' : 'Follow'}
    </button>
  );
}
