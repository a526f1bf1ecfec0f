import { useEffect, useRef, useState } from 'react';
import { config } from '../config.ts';
import { getUrlLauncher } from '../platform/url_launcher.ts';
import { useScreenSize } from './screen_size.tsx';
import { WEB_VIEW_DECISION_MESSAGE, WEB_VIEW_INTERCEPTOR_SCRIPT, WEB_VIEW_NAVIGATE_MESSAGE } from './web_view_interceptor.ts';

export type WebViewSourceKind = 'html' | 'urlBypass' | 'url';

export interface KilnWebViewProps {
  content: string;
  height: number;
  width?: number;
  bypass?: boolean;
  horizontalScroll?: boolean;
  verticalScroll?: boolean;
  html?: boolean;
  /** Names the embedded page for screen readers. */
  title: string;
}

// The messenger's click-to-chat links leave the view for the messenger app.
const messengerChatPrefix = `https://${config.messengerHost}/send?phone`;

export function sourceKind({ html = false, bypass = false }: Pick<KilnWebViewProps, 'html' | 'bypass'>): WebViewSourceKind {
  if (html) return 'html';
  return bypass ? 'urlBypass' : 'url';
}

/** The view is made anew exactly when this text changes; otherwise it keeps the page it shows. */
export function webViewIdentity({ content, width, height, bypass, horizontalScroll, verticalScroll, html }: Omit<KilnWebViewProps, 'title'>): string {
  const part = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return [content, width, height, bypass, horizontalScroll, verticalScroll, html].map(part).join('');
}

export type NavigationDecision = 'navigate' | 'prevent';

/** Asked before each navigation inside the view: a click-to-chat link goes to the messenger app instead. */
export function navigationDecision(address: string): NavigationDecision {
  return address.startsWith(messengerChatPrefix) ? 'prevent' : 'navigate';
}

/** The answer to a page's file request: the picked file's "file:" address, or nothing when cancelled or path-less. */
export function fileSelectorAnswer(picked: { path?: string | null } | null): string[] {
  const path = picked?.path;
  return path ? [`file://${path.startsWith('/') ? '' : '/'}${path}`] : [];
}

async function handOff(address: string): Promise<void> {
  try {
    await getUrlLauncher().launchUrl(new URL(address));
  } catch (error) {
    console.log(`Could not launch ${address}: ${String(error)}`);
  }
}

const interceptor = `<script>${WEB_VIEW_INTERCEPTOR_SCRIPT}</script>`;

/**
 * The embedded web view: a web address, or a piece of HTML when `html` is on. HTML runs sandboxed (scripts
 * yes, the app's origin no), so a snippet from the database cannot reach the app's storage. Navigations the
 * browser lets us see (links in HTML views, and in pages of the app's own origin) go through
 * navigationDecision; a cross-origin page navigates on its own, which a browser does not let an embedder stop.
 */
export function KilnWebView(props: KilnWebViewProps) {
  const { content, height, title } = props;
  const screen = useScreenSize();
  const width = props.width ?? screen.width;
  const kind = sourceKind(props);
  const identity = webViewIdentity(props);
  const frame = useRef<HTMLIFrameElement>(null);
  const [loadCount, setLoadCount] = useState(0);

  useEffect(() => {
    if (kind !== 'html') return;
    const onMessage = (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; id?: unknown; href?: unknown } | null;
      if (event.source !== frame.current?.contentWindow || data?.type !== WEB_VIEW_NAVIGATE_MESSAGE || typeof data.href !== 'string') return;
      const decision = navigationDecision(data.href);
      if (decision === 'prevent') void handOff(data.href);
      frame.current?.contentWindow?.postMessage({ type: WEB_VIEW_DECISION_MESSAGE, id: data.id, decision }, '*');
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [kind, identity]);

  // A page of the app's own origin can be watched directly; any other is out of reach, by design of the browser.
  useEffect(() => {
    if (kind === 'html') return;
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (!doc) return;
    const onClick = (event: MouseEvent) => {
      // The page's elements belong to the frame's window, so instanceof checks against ours would fail.
      const target = event.target as { closest?: (selector: string) => { href?: unknown } | null } | null;
      const link = target?.closest?.('a[href]');
      if (typeof link?.href !== 'string' || navigationDecision(link.href) === 'navigate') return;
      event.preventDefault();
      void handOff(link.href);
    };
    doc.addEventListener('click', onClick, true);
    return () => doc.removeEventListener('click', onClick, true);
  }, [kind, loadCount]);

  return (
    <iframe
      key={identity}
      ref={frame}
      title={title}
      width={width}
      height={height}
      onLoad={() => setLoadCount((n) => n + 1)}
      style={{ display: 'block', width, height, border: 0, background: 'transparent' }}
      {...(kind === 'html'
        ? { srcDoc: `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">${interceptor}<style>html,body{margin:0;background:transparent}</style></head><body>${content}</body></html>`, sandbox: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox' }
        : { src: content })}
    />
  );
}
