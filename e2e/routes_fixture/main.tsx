// A page pair over the real stack router, for the browser journey of covering and uncovering a page whose own
// state (a typed text, a scroll position) must survive.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { KLRouter, RouterView, useKLRouter, type RouterNotifier } from '../../src/kiln/nav/stack_router.tsx';

const notifier: RouterNotifier = {
  shouldRedirect: false,
  redirectLocation: null,
  clearRedirectLocation() {},
  updateNotifyOnAuthChange() {},
  addListener() {},
  removeListener() {},
};

function ListPage() {
  const router = useKLRouter();
  const [notes, setNotes] = useState('');
  return (
    <main style={{ background: '#fff', padding: 16 }}>
      {/* Sticky, so that the controls stay in view (and clickable) at any scroll position. */}
      <header style={{ position: 'sticky', top: 0, background: '#fff' }}>
        <h1>List</h1>
        <label>
          Notes <input value={notes} onChange={(event) => setNotes(event.target.value)} />
        </label>
        <button type="button" onClick={() => router.pushNamed('detail', { queryParameters: { item: '7' } })}>
          Open detail
        </button>
      </header>
      {Array.from({ length: 80 }, (_, i) => (
        <p key={i}>Row {i}</p>
      ))}
    </main>
  );
}

function DetailPage({ item }: { item: string | null }) {
  return (
    <main style={{ background: '#fff', padding: 16, minHeight: '100%' }}>
      <h1>Detail {item}</h1>
    </main>
  );
}

const router = new KLRouter({
  routes: [
    {
      name: 'list',
      path: '/',
      builder: () => <ListPage />,
      routes: [{ name: 'detail', path: 'detail', builder: (params) => <DetailPage item={params.state.queryParameters.item ?? null} /> }],
    },
  ],
  notifier,
  errorBuilder: () => <h1>Not found</h1>,
  pageBuilder: (build) => build(),
});

createRoot(document.getElementById('root')!).render(<RouterView router={router} />);
