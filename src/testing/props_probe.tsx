import type { ReactNode } from 'react';

/** Test stand-in for a routed page: its name as the heading and each prop's value in a readable form. */
export function PropsProbe({ name, props }: { name: string; props: Record<string, unknown> }): ReactNode {
  const show = (value: unknown): string => {
    if (value === null || value === undefined) return 'none';
    if (typeof value === 'object' && 'path' in value) return String((value as { path: unknown }).path);
    return String(value);
  };
  return (
    <main>
      <h1>{name}</h1>
      <dl>
        {Object.entries(props).map(([key, value]) => (
          <div key={key} data-param={key}>
            <dt>{key}</dt>
            <dd>{show(value)}</dd>
          </div>
        ))}
      </dl>
    </main>
  );
}
