import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initPlatform } from './platform/init.ts';

function Shell() {
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', background: '#000', color: '#fff' }}>
      <h1 style={{ fontFamily: 'system-ui, sans-serif', letterSpacing: '0.1em' }}>nightbeat</h1>
    </main>
  );
}

async function main(): Promise<void> {
  try {
    await initPlatform();
  } catch (error) {
    console.log(String(error));
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Shell />
    </StrictMode>,
  );
}

void main();
