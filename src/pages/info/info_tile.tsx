import { Icon, type IconData } from '../../kiln/kiln_icons.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { passOnFailure } from '../../kiln/kiln_widgets.tsx';
import { infoStyles as styles } from './info_styles.ts';

/** One tile of the menu: its icon, the caption above its label where it has one; a failed tap goes to the error handler. */
export function InfoTile({ icon, label, caption, large, onTap }: { icon: IconData; label: string; caption?: string; large: boolean; onTap: (anchor: HTMLElement) => unknown }) {
  const theme = KilnTheme.of();
  return (
    <button
      type="button"
      aria-label={caption ? `${caption} ${label}` : label}
      onClick={(event) => {
        const anchor = event.currentTarget;
        void Promise.resolve()
          .then(() => onTap(anchor))
          .catch(passOnFailure);
      }}
      style={styles.tile}
    >
      <Icon icon={icon} size={40} color={theme.white} />
      <span style={styles.tileText}>
        {caption && <span style={styles.caption()}>{caption}</span>}
        {/* Read as two words ("Facebook Nightbeat"), as the button's name says. */}
        {caption && ' '}
        <span style={styles.label(large)}>{label}</span>
      </span>
    </button>
  );
}
