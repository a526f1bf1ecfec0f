/*
 * Shows one event's flyer, name and start date on a dark sheet, reading the event through its
 * reference and drawing a spinner while the result is null. The flyer and the whole sheet each get
 * their own entrance animation. The name goes through FitName, which draws, measures itself and
 * draws again one pixel smaller until the text fits or the minimum size is reached.
 */
import { useState, type CSSProperties } from 'react';
import { useEventDocument } from '../../backend/use_event_document.ts';
import { atoms, bebas } from '../../kiln/kiln_atoms.ts';
import { CentredSpinner } from '../../kiln/bouncing_spinner.tsx';
import { CachedNetworkImage } from '../../kiln/cached_network_image.tsx';
import { animateOnPageLoad } from '../../kiln/kiln_animations.ts';
import { createModel } from '../../kiln/kiln_model.tsx';
import { KilnTheme, override, textStyle } from '../../kiln/kiln_theme.ts';
import { dateTimeFormat } from '../../kiln/kiln_util.ts';
import type { DocumentReference } from '../../platform/firestore.ts';
import { MapBottomSheetModel, createMapBottomSheetAnimations } from './map_bottom_sheet_model.ts';
import { CancelledMark } from '../event_row/cancelled_mark.tsx';

/** A short summary of an event (flyer, name, date), for the events map's marker taps. It has no controls. */
export function MapBottomSheetWidget({ eventRef }: { eventRef: DocumentReference }) {
  createModel(MapBottomSheetModel);
  // The factory is passed, not called, so React runs it once and each later render reuses the same
  // animations.
  const [animations] = useState(createMapBottomSheetAnimations);
  const theme = KilnTheme.of();
  const event = useEventDocument(eventRef);
  // The hooks above run before this return, which keeps their order the same when the event turns
  // from null into a record.
  if (event === null) return <CentredSpinner size={30} color={theme.customColor1} cycleMs={1400} />;

  const when = (color: string): CSSProperties => textStyle(override(theme.bodySmall, { fontFamily: 'Outfit', fontSize: 12, fontWeight: 800, letterSpacing: 0, color }));
  return animateOnPageLoad(
    <div style={{ width: '100%', height: '100%', boxSizing: 'border-box', padding: 12, background: 'rgba(0, 0, 0, 0.6)', borderRadius: '16px 16px 0 0' }}>
      <div style={{ height: '100%', boxSizing: 'border-box', padding: 12, background: 'rgba(0, 0, 0, 0.85)', borderRadius: 12, ...atoms.column, alignItems: 'center', gap: 8 }}>
        {animateOnPageLoad(
          <CachedNetworkImage imageUrl={event.eventPlugger} alt={`Flyer of ${event.eventName}`} width="80vw" height={300} fit="cover" borderRadius={8} style={{ maxWidth: 384 }} sizes="min(80vw, 384px)" />,
          animations.imageOnPageLoadAnimation,
        )}
        <FitName name={event.eventName} />
        <div style={{ display: 'flex', justifyContent: 'center', gap: 4 }}>
          <span style={when(theme.secondaryText)}>When: </span>
          <span style={when(theme.customColor1)}>{dateTimeFormat('MMMMEEEEd', event.eventStartDateTime)}</span>
          <CancelledMark canceled={event.eventCanceled} style={{ marginLeft: 2 }} />
        </div>
      </div>
    </div>,
    animations.containerOnPageLoadAnimation,
    { height: '100%' },
  );
}

const NAME_SIZE = 18;
const NAME_MIN_SIZE = 12;

/** The full name on at most two lines, its font shrinking (down to 12) until it fits. */
function FitName({ name }: { name: string }) {
  const [size, setSize] = useState(NAME_SIZE);
  const [fitted, setFitted] = useState(name);
  // A new name starts again from the full size; otherwise a short name after a long one would keep
  // the shrunken font. Setting state during render makes React render again before it commits, so
  // the old size is not painted with the new name.
  if (fitted !== name) {
    setFitted(name);
    setSize(NAME_SIZE);
  }
  // This function is new on each render, so React calls the ref again after each commit, and that
  // repeats the measurement after a shrink. A stable callback would measure just once.
  const measure = (element: HTMLElement | null) => {
    if (!element || size <= NAME_MIN_SIZE) return;
    // The box is at most two lines high: 43.2 px at size 18, while three lines need 64.8 px, so
    // the size drops to 17 and is measured again. The one-pixel allowance keeps rounded heights
    // from counting as overflow. At 12 the shrinking stops and the line clamp cuts what is left.
    if (element.scrollHeight > element.clientHeight + 1) setSize(size - 1);
  };
  const style = bebas(size, '#f44336');
  return (
    <h2
      ref={measure}
      style={{
        ...style,
        margin: 0,
        textAlign: 'center',
        lineHeight: 1.2,
        maxHeight: `${2 * 1.2}em`,
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
      }}
    >
      {name}
    </h2>
  );
}
