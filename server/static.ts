import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import mime from 'mime';
import type { Route } from './http.ts';

/** The encodings written at build time beside each compressible file, in order of preference. */
const encodings = [
  { name: 'br', extension: '.br' },
  { name: 'gzip', extension: '.gz' },
] as const;

/** The encodings a request accepts: `Accept-Encoding` with its q-values, where q=0 refuses one. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.toLowerCase().split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

const isFile = (file: string): boolean => existsSync(file) && statSync(file).isFile();

/**
 * Serves the built app. Paths are resolved inside the root and anything that is not a file there falls back
 * to index.html, so every route of the app is a deep link; a missing file name (one with an extension, such
 * as an icon) is a 404, so nothing caches the page as an image or a script. A file with a precompressed copy
 * is sent as the best copy the client accepts; hashed assets are cached for good, everything else is
 * revalidated. Everything it sends carries `appHeaders` (the security policy of the app's pages).
 */
export function staticRoute(root: string, appHeaders: Record<string, string> = {}): Route {
  const resolvedRoot = path.resolve(root);
  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (url.pathname.startsWith('/api/') || url.pathname === '/ws') return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    for (const [name, value] of Object.entries(appHeaders)) res.setHeader(name, value);
    const candidate = path.resolve(resolvedRoot, `.${pathname}`);
    const inside = candidate === resolvedRoot || candidate.startsWith(resolvedRoot + path.sep);
    const found = inside && isFile(candidate);
    if (!found && path.extname(pathname) !== '') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found');
      return true;
    }
    const file = found ? candidate : path.join(resolvedRoot, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(503, { 'content-type': 'text/plain' });
      res.end('The app is not built: run npm run build');
      return true;
    }
    const hashedAsset = file.startsWith(path.join(resolvedRoot, 'assets') + path.sep);
    const headers: Record<string, string | number> = {
      'content-type': mime.getType(file) ?? 'application/octet-stream',
      'cache-control': hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const copies = encodings.filter((encoding) => isFile(file + encoding.extension));
    let sent = file;
    if (copies.length > 0) {
      headers.vary = 'Accept-Encoding';
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      const chosen = copies.find((encoding) => accepted.has(encoding.name));
      if (chosen) {
        headers['content-encoding'] = chosen.name;
        sent = file + chosen.extension;
      }
    }
    headers['content-length'] = statSync(sent).size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(sent).pipe(res);
    return true;
  };
}
