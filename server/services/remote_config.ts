import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { HttpError, sendJson, type Route } from '../http.ts';

/** The values a missing file is created with: the app's own in-app defaults. */
export const REMOTE_CONFIG_DEFAULTS = { show_update_banner: false, show_updateApp_exit: true };

/** GET /api/remote-config: {"values": {...}} from a JSON file that the developer edits; re-read on every fetch. */
export function remoteConfigRoute(file: string): Route {
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `${JSON.stringify(REMOTE_CONFIG_DEFAULTS, null, 2)}\n`);
  }
  return (req, res, url) => {
    if (url.pathname !== '/api/remote-config' || req.method !== 'GET') return false;
    let values: unknown;
    try {
      values = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new HttpError(500, 'internal', `The remote config file ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw new HttpError(500, 'internal', `The remote config file ${file} must hold one JSON object of keys and values`);
    }
    sendJson(res, 200, { values });
    return true;
  };
}
