/*
 * Renders artists as an ordered list and genres as outlined chips, leaving out whichever block has
 * an empty array. Artist names become buttons only when the caller passes onArtist; otherwise they
 * are plain text. The strings themselves are the React keys, so neither array should hold the same
 * name twice.
 */
import { atoms, bebas, brazila } from '../../kiln/kiln_atoms.ts';

/** An event's lineup in playing order and its genres; nothing at all for an event that has neither. */
export function EventLineup({ artists, genres, color = '#ffffff', onArtist }: { artists: readonly string[]; genres: readonly string[]; color?: string; onArtist?: (artist: string) => void }) {
  // Returning null also keeps the section's padding and label off the page. With no artists and
  // genres ['House'] the code goes on and renders the chips without the "Lineup" heading.
  if (artists.length === 0 && genres.length === 0) return null;
  return (
    <section aria-label="Lineup and genres" style={{ ...atoms.column, alignItems: 'center', gap: 8, width: '100%', padding: '0 16px', boxSizing: 'border-box' }}>
      {artists.length > 0 && (
        <>
          <span style={bebas(16, color)}>Lineup</span>
          <ol aria-label="Lineup" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px 14px', margin: 0, padding: 0, listStyle: 'none' }}>
            {artists.map((artist) => (
              <li key={artist} style={bebas(20, color)}>
                {onArtist ? (
                  <button type="button" onClick={() => onArtist(artist)} style={{ ...atoms.bareButton, ...bebas(20, color), textDecoration: 'underline', textUnderlineOffset: 4 }}>
                    {artist}
                  </button>
                ) : (
                  artist
                )}
              </li>
            ))}
          </ol>
        </>
      )}
      {genres.length > 0 && (
        <ul aria-label="Genres" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 6, margin: 0, padding: 0, listStyle: 'none' }}>
          {genres.map((genre) => (
            <li key={genre} style={{ ...brazila(12, color), border: `1px solid ${color}`, borderRadius: 12, padding: '2px 10px' }}>
              {genre}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
