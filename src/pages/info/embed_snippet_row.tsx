/*
 * Shows a read-only snippet of markup with two ways to copy it: a button, and a text area that
 * selects its whole content on focus. The snippet is built once per mount, so the text on view and
 * the text copied are the same string. The button's message depends on what `copyText` resolves
 * to; when that is false, it sends the reader to the text area to copy by hand.
 */
import { useState, type CSSProperties } from 'react';
import { FEEDS } from '../../../functions/src/calendar_feed.ts';
import { copyText, embedSnippet } from '../../components/open_calendar/open_calendar_links.ts';
import { brazila } from '../../kiln/kiln_atoms.ts';
import { showMessageBar } from '../../kiln/message_bar.tsx';
import { KilnTheme, override, textStyle } from '../../kiln/kiln_theme.ts';

/**
 * Built once at load from the keys of FEEDS, so a feed added there shows up in the instructions
 * without a change here.
 */
const listNames = Object.keys(FEEDS).join(', ');

/**
 * "Put Lakeport's nights on your site": the iframe snippet of the embeddable list, at the app's own address, to
 * copy into a venue's or a promoter's page.
 */
export function EmbedSnippetRow() {
  const theme = KilnTheme.of();
  // The initializer function runs on the first render only; later renders keep the same string.
  const [snippet] = useState(() => embedSnippet());
  const label = textStyle(override(theme.bodyMedium, { fontFamily: 'Figtree', fontSize: 15, fontWeight: 500, color: theme.warning, letterSpacing: 0 }));
  const box: CSSProperties = { margin: '0 16px 24px', padding: '12px 16px', background: theme.secondaryBackground, border: `1px solid ${theme.gray600}`, borderRadius: 12, display: 'flex', flexDirection: 'column', gap: 10 };
  const code: CSSProperties = { width: '100%', boxSizing: 'border-box', minHeight: 96, resize: 'vertical', padding: 8, borderRadius: 6, border: `1px solid ${theme.gray600}`, background: '#000000', color: theme.primaryText, font: '12px/1.4 ui-monospace, monospace' };
  // The `brazila` styles are spread last, so they win over any property of the same name set
  // before them.
  const button: CSSProperties = { alignSelf: 'flex-start', minHeight: 44, padding: '8px 16px', borderRadius: 22, border: `1px solid ${theme.gray600}`, background: '#000000', cursor: 'pointer', ...brazila(14, theme.primaryText, 500) };
  return (
    <section aria-label="Put Lakeport's nights on your site" style={box}>
      <h2 style={{ margin: 0, ...label }}>Put Lakeport's nights on your site</h2>
      <p style={{ margin: 0, ...brazila(13, theme.secondaryText) }}>
        Paste this into your page to show the upcoming nights. Change list=all to {listNames}, or use venue= and your venue's name.
      </p>
      <textarea readOnly aria-label="Snippet to copy" value={snippet} style={code} onFocus={(event) => event.currentTarget.select()} />
      <button
        type="button"
        style={button}
        onClick={() => void copyText(snippet).then((copied) => showMessageBar(copied ? 'Snippet copied' : 'Copying is not available here: select the snippet and copy it.'))}
      >
        Copy snippet
      </button>
    </section>
  );
}
