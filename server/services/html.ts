// Small server-rendered pages: one escaping function and one layout, so every page escapes the same way.
import type { ServerResponse } from 'node:http';

/**
 * Null and undefined become empty text, while 0 and false print as "0" and "false". One pass
 * replaces all five characters, so `<&` gives `&lt;&amp;` and the new ampersands are not escaped
 * again; calling it twice on a value would do that. Both quote marks are covered, so results also
 * fit inside quoted attributes.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** Tagged template that escapes every interpolated value unless it is already `Html`. */
export class Html {
  /**
   * Wrapping does no escaping: whoever constructs an `Html` vouches that the text is finished
   * markup.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * A template has one more literal piece than it has values, so `strings[i + 1]` exists for each
 * value.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    // List items are joined without a separator, each escaped unless it is `Html`. Only one level
    // is unpacked: an inner array would be turned into comma-separated text and escaped.
    const part = Array.isArray(value) ? value.map((v) => (v instanceof Html ? v.text : escapeHtml(v))).join('') : value instanceof Html ? value.text : escapeHtml(value);
    out += part + strings[i + 1];
  });
  return new Html(out);
}

const STYLE = `
  :root { color-scheme: dark; }
  body { margin: 0; background: #0a0612; color: #f4f1fa; font: 16px/1.5 system-ui, 'Liberation Sans', sans-serif; }
  main { max-width: 760px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { font-size: 28px; margin: 8px 0 16px; letter-spacing: 0.5px; }
  h2 { font-size: 20px; margin: 28px 0 8px; color: #ffcc00; }
  a { color: #ff6f91; }
  table { display: block; overflow-x: auto; border-collapse: collapse; font-size: 14px; }
  td code { word-break: break-all; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #2a2140; vertical-align: top; }
  code, pre { font-family: 'DejaVu Sans Mono', monospace; font-size: 13px; }
  pre { white-space: pre-wrap; word-break: break-word; background: #151022; padding: 10px; border-radius: 6px; }
  .muted { color: #a49cb8; }
  .brand { font-weight: 800; letter-spacing: 3px; color: #ff2d55; text-transform: uppercase; font-size: 13px; }
  button { font: inherit; background: #ff2d55; color: #fff; border: 0; border-radius: 20px; padding: 8px 16px; cursor: pointer; }
`;

/**
 * Pass the title as plain text, since it is escaped here; escaping it beforehand would show
 * entities.
 */
export function page(title: string, body: Html, extraHead: Html = new Html('')): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style>${extraHead.text}</head><body><main>${body.text}</main></body></html>`;
}

/**
 * Ends the response, so callers must not write to it afterwards.
 */
export function sendHtml(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}
