/*
 * Renders a plain page that lists a route's name and received parameters as text, so that what was
 * passed through navigation can be read from the DOM.
 */
import { isDocumentReference } from '../kiln/nav/serialization_util.ts';
import { rem } from '../kiln/kiln_theme.ts';

/**
 * The order of the checks matters: references are objects too and must be caught before the
 * general object case. A plain { a: 1 } would print as [object Object], so it becomes {"a":1},
 * while dates and objects with their own text form keep it.
 */
function shown(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (isDocumentReference(value)) return value.path;
  if (typeof value === 'object' && !(value instanceof Date)) return String(value) === '[object Object]' ? JSON.stringify(value) : String(value);
  return String(value);
}

/** A page that is not built yet: its route name and the parameters it received. */
export function RouteStandIn({ name, values = {} }: { name: string; values?: Readonly<Record<string, unknown>> }) {
  const entries = Object.entries(values);
  return (
    <main aria-label={name} style={{ minHeight: '100%', padding: 24, background: '#fff', color: '#111', fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: rem(22), margin: '0 0 16px' }}>{name}</h1>
      {entries.length > 0 && (
        <dl style={{ margin: 0 }}>
          {entries.map(([key, value]) => (
            <div key={key} data-param={key} style={{ display: 'flex', gap: 8 }}>
              <dt style={{ fontWeight: 600 }}>{key}</dt>
              <dd style={{ margin: 0, wordBreak: 'break-all' }}>{shown(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}
