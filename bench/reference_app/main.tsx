// The browser bench's reference line: the least a Vite + React app can be, eight rows of text drawn by React, built
// and served as the app is, so the app's first screen is read against what the toolchain itself costs.
import { createRoot } from 'react-dom/client';

const rows = Array.from({ length: 8 }, (_, i) => `Row ${i + 1}`);

function App() {
  return (
    <main aria-label="Reference">
      <h1 style={{ margin: 16, fontSize: 28 }}>Eight rows</h1>
      <ul role="list" aria-label="Rows" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {rows.map((row) => (
          <li key={row} style={{ padding: '16px', borderBottom: '1px solid #333', fontSize: 18 }}>
            {row}
          </li>
        ))}
      </ul>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
