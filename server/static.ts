import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import mime from 'mime';
import type { Route } from './http.ts';

/**
 * Serves the built app. Paths are resolved inside the root and anything that is not a file there falls back
 * to index.html, so every route of the app is a deep link; a missing file name (one with an extension, such
 * as an icon) is a 404, so nothing caches the page as an image or a script.
 */
export function staticRoute(root: string): Route {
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
    const candidate = path.resolve(resolvedRoot, `.${pathname}`);
    const inside = candidate === resolvedRoot || candidate.startsWith(resolvedRoot + path.sep);
    const found = inside && existsSync(candidate) && statSync(candidate).isFile();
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
    const immutable = file.includes(`${path.sep}assets${path.sep}`) && !file.endsWith('index.html');
    res.writeHead(200, {
      'content-type': mime.getType(file) ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return true;
  };
}
