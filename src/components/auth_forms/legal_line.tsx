import { brazila } from '../../kiln/kiln_atoms.ts';
import { KilnTheme } from '../../kiln/kiln_theme.ts';
import { passOnFailure } from '../../kiln/kiln_widgets.tsx';
import { TextLink } from './auth_fields.tsx';

/** "Read our Privacy Policy. … Terms of Service." in small text; a document that cannot open shows nothing. */
export function LegalLine({ middle, onPrivacy, onTerms }: { middle: string; onPrivacy: () => Promise<void>; onTerms: () => Promise<void> }) {
  const theme = KilnTheme.of();
  const plain = brazila(12, theme.secondaryText);
  const link = { ...plain, color: theme.primaryText, fontWeight: 700, textDecoration: 'underline' } as const;
  // The launch error goes to the app's error handler, not to the screen.
  const run = (action: () => Promise<void>) => () => void action().catch(passOnFailure);
  return (
    <p style={{ ...plain, margin: 0, whiteSpace: 'pre-wrap' }}>
      {'Read our '}
      <TextLink onTap={run(onPrivacy)} style={link}>
        Privacy Policy.
      </TextLink>
      {middle}
      <TextLink onTap={run(onTerms)} style={link}>
        Terms of Service.
      </TextLink>
    </p>
  );
}
