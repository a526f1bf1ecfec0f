/*
 * Edits a lineup and a set of genres that the caller owns. Both arrive as readonly props, and a
 * change goes out as a new array through onLineupChange or onGenresChange; the list redraws once
 * the caller passes the new array back. The name being typed is the one piece of state held here,
 * until add hands it to withArtistAdded.
 */
import { useState } from 'react';
import {
  EVENT_ARTIST_NAME_LIMIT, EVENT_GENRES, MAX_EVENT_ARTISTS, withArtistAdded, withGenreToggled, type EventGenre,
} from '../../backend/event_lineup.ts';
import { lineupStyles as styles } from './submission_styles.ts';

/** The lineup, one name added at a time in playing order, and the genres as chips. */
export function LineupFields({
  lineup,
  genres,
  onLineupChange,
  onGenresChange,
}: {
  /**
   * Names must be unique: they serve as React keys, and Remove filters by name, so it would take
   * out every equal entry.
   */
  lineup: readonly string[];
  genres: readonly EventGenre[];
  onLineupChange: (lineup: string[]) => void;
  onGenresChange: (genres: EventGenre[]) => void;
}) {
  const [typed, setTyped] = useState('');
  // The >= also treats a lineup already longer than the limit as full, which disables both the
  // input and the Add button.
  const full = lineup.length >= MAX_EVENT_ARTISTS;
  // Clears the box whatever withArtistAdded made of the typed text.
  const add = () => {
    onLineupChange(withArtistAdded(lineup, typed));
    setTyped('');
  };
  return (
    <div style={styles.box}>
      <span style={styles.heading}>Lineup</span>
      {lineup.length > 0 && (
        <ol aria-label="Lineup" style={styles.list}>
          {lineup.map((artist, index) => (
            <li key={artist} style={styles.item}>
              <span style={styles.name}>
                {index + 1}. {artist}
              </span>
              <button
                type="button"
                aria-label={`Remove ${artist}`}
                onClick={() => onLineupChange(lineup.filter((name) => name !== artist))}
                style={styles.remove}
              >
                ×
              </button>
            </li>
          ))}
        </ol>
      )}
      <div style={styles.adder}>
        <input
          aria-label="Artist name"
          placeholder={full ? `Lineup full (${MAX_EVENT_ARTISTS} names)` : 'Add an artist...'}
          value={typed}
          disabled={full}
          maxLength={EVENT_ARTIST_NAME_LIMIT}
          autoCapitalize="words"
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            // preventDefault keeps Enter from submitting a surrounding form. Enter does not pass
            // through the Add button's blank check, so withArtistAdded can receive blank text from
            // here.
            if (event.key === 'Enter') {
              event.preventDefault();
              add();
            }
          }}
          style={styles.input}
        />
        <button
          type="button"
          onClick={add}
          disabled={full || typed.trim() === ''}
          style={styles.add}
        >
          Add
        </button>
      </div>
      <span style={styles.heading}>Genres</span>
      <div role="group" aria-label="Genres" style={styles.genres}>
        {EVENT_GENRES.map((genre) => {
          // Drives both the pressed state told to screen readers and the chip's colours, so the
          // two cannot disagree.
          const on = genres.includes(genre);
          return (
            <button
              key={genre}
              type="button"
              aria-pressed={on}
              onClick={() => onGenresChange(withGenreToggled(genres, genre))}
              style={styles.genre(on)}
            >
              {genre}
            </button>
          );
        })}
      </div>
    </div>
  );
}
