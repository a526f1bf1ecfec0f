/*
 * Lays out the top bar of the home page, with logo and date at one end and search and photo at the
 * other. The date is formatted while rendering, so it stays as it was until the next render. The
 * photo is picked inside the builder, falling from the user's own picture to the configured
 * address and then to the bundled image; `||` passes over empty strings as well as null.
 */
import defaultUserPhoto from '../../../assets/images/default_user_photo.svg';
import { AuthUserStreamWidget, currentUserDocument, currentUserPhoto } from '../../auth/auth_util.ts';
import { loggedIn } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { HOME_LOGO as logoImage } from '../../components/home_lists/home_pictures.ts';
import { SearchButton } from '../../components/search_button/search_button.tsx';
import { config } from '../../config.ts';
import { dateTimeFormat } from '../../kiln/kiln_util.ts';
import { homeStyles as styles } from './home_styles.ts';

/** The logo and today's date, the search and the user's photo (none for a guest). */
export function HomeHeader() {
  // Hides the photo only when somebody is logged in and their document has `anomUser` exactly
  // true; a document that is absent or lacks the field leaves it showing.
  const showPhoto = () => !(loggedIn() && currentUserDocument?.anomUser === true);
  return (
    <div style={styles.header}>
      <div style={styles.headerStart}>
        <img src={logoImage} alt="Nightbeat" width={70} height={70} style={styles.logo} />
        <span style={styles.date}>{dateTimeFormat('MMMMEEEEd', new Date())}</span>
      </div>
      <div style={styles.headerEnd}>
        <SearchButton from="HOME_PAGE" />
        <AuthUserStreamWidget
          builder={() =>
            showPhoto() ? (
              <img
                src={currentUserPhoto() || config.defaultUserPhotoUrl || defaultUserPhoto}
                alt="Your photo"
                width={45}
                height={45}
                style={styles.userPhoto}
              />
            ) : null
          }
        />
      </div>
    </div>
  );
}
