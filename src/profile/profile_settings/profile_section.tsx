import type { ReactNode } from 'react';
import { brazila } from '../../kiln/kiln_atoms.ts';
import { KilnTheme } from '../../kiln/kiln_theme.ts';

/** A section of the profile page under its heading, drawn as the page's own sections are. */
export function ProfileSection({ title, children }: { title: string; children: ReactNode }) {
  const theme = KilnTheme.of();
  return (
    <section aria-label={title}>
      <h2 style={{ margin: '20px 0 10px', ...brazila(14, theme.secondaryText, 500) }}>{title}</h2>
      {children}
    </section>
  );
}

/** The rounded panel a section's rows sit on. */
export const panelStyle = (theme: KilnTheme) =>
  ({ background: theme.secondaryBackground, borderRadius: 8, padding: '4px 16px', marginBottom: 8 }) as const;
