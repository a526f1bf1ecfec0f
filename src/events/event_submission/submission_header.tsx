/*
 * Draws the form's top bar, where pressing the icon button calls the caller's onBack. The visible
 * word beside it is hidden from screen readers because the button already carries that label,
 * which would otherwise be read twice.
 */
import { Icon } from '../../kiln/kiln_icons.tsx';
import { KilnIconButton } from '../../kiln/kiln_icon_button.tsx';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { atoms } from '../../kiln/kiln_atoms.ts';
import { submissionIcons } from './submission_icons.ts';
import { submissionStyles as styles } from './submission_styles.ts';

/** The form's bar: back, and the title. */
export function SubmissionHeader({ onBack }: { onBack: () => void }) {
  const theme = KilnTheme.of();
  return (
    <header style={styles.header}>
      <div style={atoms.row}>
        <KilnIconButton ariaLabel="Back" buttonSize={50} borderRadius={30} icon={<Icon icon={submissionIcons.back} size={30} color={theme.white} />} onPressed={onBack} />
        <span aria-hidden="true" style={styles.backLabel}>
          Back
        </span>
      </div>
      <h1 style={styles.title}>Post Your Event...</h1>
    </header>
  );
}
