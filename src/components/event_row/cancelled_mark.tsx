import type { CSSProperties } from 'react';

// White on the lists' red reaches 4.5:1 (#e31d3d on white text: 4.9:1).
const markStyle: CSSProperties = {
  display: 'inline-block',
  marginLeft: 6,
  padding: '1px 6px',
  borderRadius: 4,
  background: '#e31d3d',
  color: '#ffffff',
  fontFamily: "'Plus Jakarta Sans', system-ui, sans-serif",
  fontSize: 11,
  fontWeight: 500,
  lineHeight: 1.4,
  letterSpacing: 0.5,
  textTransform: 'uppercase',
  verticalAlign: 'middle',
  whiteSpace: 'nowrap',
};

/** "Cancelled", beside an event's date wherever the event is shown: an administrator called the night off. */
export function CancelledMark({ canceled, style }: { canceled: boolean; style?: CSSProperties }) {
  return canceled ? <span style={{ ...markStyle, ...style }}>Cancelled</span> : null;
}
