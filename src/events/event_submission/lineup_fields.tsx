import { useState } from 'react';
import {
  EVENT_ARTIST_NAME_LIMIT, EVENT_GENRES, MAX_EVENT_ARTISTS, withArtistAdded, withGenreToggled, type EventGenre,
} from '../../backend/event_lineup.ts';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { rem } from '../../kiln/kiln_theme.ts';

const mono = { fontFamily: "'Space Mono', monospace", fontSize: rem(14), color: '#ffffff' } as const;
const green = '#2fb73c';

/** The lineup, one name added at a time in playing order, and the genres as chips. */
export function LineupFields({
  lineup,
  genres,
  onLineupChange,
  onGenresChange,
}: {
  lineup: readonly string[];
  genres: readonly EventGenre[];
  onLineupChange: (lineup: string[]) => void;
  onGenresChange: (genres: EventGenre[]) => void;
}) {
  const [typed, setTyped] = useState('');
  const full = lineup.length >= MAX_EVENT_ARTISTS;
  const add = () => {
    onLineupChange(withArtistAdded(lineup, typed));
    setTyped('');
  };
  return (
    <div style={{ ...atoms.column, gap: 10, width: '100%' }}>
      <span style={bebas(16)}>Lineup</span>
      {lineup.length > 0 && (
        <ol aria-label="Lineup" style={{ ...atoms.column, gap: 6, margin: 0, padding: 0, listStyle: 'none' }}>
          {lineup.map((artist, index) => (
            <li key={artist} style={{ ...atoms.row, gap: 8, border: '1px solid #ffffff55', borderRadius: 8, padding: '6px 6px 6px 12px' }}>
              <span style={{ ...mono, flex: 1, overflowWrap: 'anywhere' }}>
                {index + 1}. {artist}
              </span>
              <button
                type="button"
                aria-label={`Remove ${artist}`}
                onClick={() => onLineupChange(lineup.filter((name) => name !== artist))}
                style={{ ...atoms.bareButton, ...mono, width: 32, height: 32, fontSize: rem(18) }}
              >
                ×
              </button>
            </li>
          ))}
        </ol>
      )}
      <div style={{ ...atoms.row, gap: 8 }}>
        <input
          aria-label="Artist name"
          placeholder={full ? `Lineup full (${MAX_EVENT_ARTISTS} names)` : 'Add an artist...'}
          value={typed}
          disabled={full}
          maxLength={EVENT_ARTIST_NAME_LIMIT}
          autoCapitalize="words"
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              add();
            }
          }}
          style={{ ...mono, flex: 1, minWidth: 0, height: 44, boxSizing: 'border-box', background: '#000000', border: '1px solid #ffffff', borderRadius: 8, padding: '0 12px', outline: 'none' }}
        />
        <button
          type="button"
          onClick={add}
          disabled={full || typed.trim() === ''}
          style={{ ...bebas(18), height: 44, padding: '0 16px', background: '#000000', border: `2px solid ${green}`, borderRadius: 8, cursor: 'pointer' }}
        >
          Add
        </button>
      </div>
      <span style={bebas(16)}>Genres</span>
      <div role="group" aria-label="Genres" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {EVENT_GENRES.map((genre) => {
          const on = genres.includes(genre);
          return (
            <button
              key={genre}
              type="button"
              aria-pressed={on}
              onClick={() => onGenresChange(withGenreToggled(genres, genre))}
              style={{
                ...mono,
                fontSize: rem(13),
                padding: '6px 12px',
                borderRadius: 16,
                border: `1px solid ${on ? green : '#ffffff'}`,
                background: on ? green : '#000000',
                color: on ? '#000000' : '#ffffff',
                cursor: 'pointer',
              }}
            >
              {genre}
            </button>
          );
        })}
      </div>
    </div>
  );
}
