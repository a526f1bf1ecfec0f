import { useState } from 'react';
import { showModalBottomSheet } from '../../kiln/bottom_sheet.tsx';
import { pickerStyles } from './submission_styles.ts';

// The day and time dialogs of the submission form, drawn as sheets over the page. Dismissing one (backdrop,
// Escape, "Cancel") yields null.

const pad = (n: number) => String(n).padStart(2, '0');

/** The local day of a date as a date field writes it ("2026-07-04"). */
export const toDateInputValue = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * Drops the time of day, so that limits compare as whole days.
 */
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The local day a date field holds, or null when it is no real day or lies outside first..last (whole days). */
export function parseDateInputValue(text: string, firstDate: Date, lastDate: Date): Date | null {
  // The parts are read by hand because new Date("2026-07-04") would mean midnight UTC, which is
  // the day before in zones west of it.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of refusing them: 2030-02-30 becomes 2 March, whose
  // month no longer matches, so the result is null. Years 0 to 99 fail here as well, since the
  // constructor maps them to 1900 to 1999.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  // Both ends are included. With a firstDate of 18:45 today, today's midnight would count as too
  // early if the limit kept its time.
  if (date < startOfDay(firstDate) || date > startOfDay(lastDate)) return null;
  return date;
}

/** Hour and minute of a time field ("21:30"), or null. */
export function parseTimeInputValue(text: string): { hour: number; minute: number } | null {
  // Seconds and fractions are accepted but dropped, so "21:30:15.5" gives 21:30.
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return null;
  const [hour, minute] = match.slice(1).map(Number);
  // The pattern lets any two digits through, so 24:00 and 12:60 are turned away here.
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

interface DialogProps<T> {
  title: string;
  fieldLabel: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  /**
   * Null means the text is no acceptable value, which keeps OK disabled.
   */
  parse: (text: string) => T | null;
  /**
   * Called without a result when the user cancels.
   */
  close: (result?: T) => void;
}

function PickerDialog<T>({ title, fieldLabel, type, initial, min, max, parse, close }: DialogProps<T>) {
  const [text, setText] = useState(initial);
  const value = parse(text);
  return (
    <form
      style={pickerStyles.panel}
      onSubmit={(event) => {
        event.preventDefault();
        if (value !== null) close(value);
      }}
    >
      <h2 style={pickerStyles.title}>{title}</h2>
      <input type={type} aria-label={fieldLabel} value={text} min={min} max={max} required onChange={(event) => setText(event.target.value)} style={pickerStyles.field} />
      <div style={pickerStyles.actions}>
        <button type="button" onClick={() => close()} style={pickerStyles.action(false)}>
          Cancel
        </button>
        <button type="submit" disabled={value === null} style={pickerStyles.action(true, value !== null)}>
          OK
        </button>
      </div>
    </form>
  );
}

/** Asks for a day between firstDate and lastDate; null when dismissed. */
export async function showDatePicker({ initialDate, firstDate, lastDate }: { initialDate: Date; firstDate: Date; lastDate: Date }): Promise<Date | null> {
  const chosen = await showModalBottomSheet<Date>({
    label: 'Select date',
    builder: (close) => (
      <PickerDialog
        title="Select date"
        fieldLabel="Date"
        type="date"
        initial={toDateInputValue(initialDate)}
        min={toDateInputValue(firstDate)}
        max={toDateInputValue(lastDate)}
        parse={(text) => parseDateInputValue(text, firstDate, lastDate)}
        close={close}
      />
    ),
  });
  // A sheet closed without a result gives undefined, which callers receive as null.
  return chosen ?? null;
}

/** Asks for a time of day; null when dismissed. */
export async function showTimePicker({ hour, minute }: { hour: number; minute: number }): Promise<{ hour: number; minute: number } | null> {
  const chosen = await showModalBottomSheet<{ hour: number; minute: number }>({
    label: 'Select time',
    // Padding matters because a time field takes only two-digit parts: 9 and 5 must arrive as
    // "09:05".
    builder: (close) => <PickerDialog title="Select time" fieldLabel="Time" type="time" initial={`${pad(hour)}:${pad(minute)}`} parse={parseTimeInputValue} close={close} />,
  });
  return chosen ?? null;
}
