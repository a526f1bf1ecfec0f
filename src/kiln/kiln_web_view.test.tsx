/*
 * Checks the pure decisions behind the embedded web view, then the rendered component. The
 * decision functions are called directly, with plain values in and out. The last test draws the
 * view three times to show that the identity text, used as the React key, decides whether the
 * iframe survives a redraw.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { KilnWebView, fileSelectorAnswer, navigationDecision, sourceKind, webViewIdentity } from './kiln_web_view.tsx';

afterEach(cleanup);

describe('web view decisions', () => {
  // The match is on a literal prefix that ends at "send?phone": a bare "phone" is enough, while
  // "text" in first place or the http scheme lets the navigation through.
  test.each([
    ['https://api.whatsapp.com/send?phone=15550100&text=hi', 'prevent'],
    ['https://api.whatsapp.com/send?phone', 'prevent'],
    ['https://api.whatsapp.com/send?text=hi', 'navigate'],
    ['http://api.whatsapp.com/send?phone=1', 'navigate'],
    ['https://shop.example/products', 'navigate'],
  ])('%s → %s', (address, decision) => expect(navigationDecision(address)).toBe(decision));

  test('the kind: HTML wins over bypass, bypass over a plain address', () => {
    expect(sourceKind({ html: true, bypass: true })).toBe('html');
    expect(sourceKind({ bypass: true })).toBe('urlBypass');
    expect(sourceKind({})).toBe('url');
  });

  test('the identity writes every setting in order, an absent one as empty text', () => {
    // The absent width adds nothing between "/shop" and 1000, whereas a setting given as false is
    // written out.
    expect(webViewIdentity({ content: '/shop', height: 1000, bypass: true, horizontalScroll: false, verticalScroll: false, html: false })).toBe('/shop1000truefalsefalsefalse');
    expect(webViewIdentity({ content: '<p>', width: 345, height: 465, html: true })).toBe('<p>345465true');
  });

  test('a picked file answers with its file address; a cancel or a pick without a path with nothing', () => {
    expect(fileSelectorAnswer({ path: '/storage/emulated/0/art.png' })).toEqual(['file:///storage/emulated/0/art.png']);
    expect(fileSelectorAnswer(null)).toEqual([]);
    expect(fileSelectorAnswer({ path: null })).toEqual([]);
  });
});

test('rebuilding with the same content keeps the view; new content makes a new one', () => {
  const view = (content: string) => <KilnWebView title="Player" content={content} height={100} width={300} html />;
  const { rerender } = render(view('<p>one</p>'));
  const first = screen.getByTitle('Player');
  expect(first.getAttribute('sandbox')).not.toContain('allow-same-origin');
  rerender(view('<p>one</p>'));
  expect(screen.getByTitle('Player')).toBe(first);
  rerender(view('<p>two</p>'));
  // The changed content changes the key, so React drops the old iframe and mounts another.
  expect(screen.getByTitle('Player')).not.toBe(first);
  expect(screen.getByTitle('Player').getAttribute('srcdoc')).toContain('<p>two</p>');
});
