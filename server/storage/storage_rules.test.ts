import { readFileSync } from 'node:fs';
import path from 'node:path';
import mime from 'mime';
import { describe, expect, test } from 'vitest';
import { defaultSettings } from '../settings.ts';
import { ACCEPTED_TYPES } from './storage_service.ts';

// The Storage emulator cannot run here (it needs Java 21 and downloads a rules runtime), so storage.rules is held
// to the local cloud's upload rules, whose behaviour the upload table of storage.test.ts checks: the same folder,
// owner, size limit, and content types with the extensions that name them.
const rules = readFileSync(path.resolve(import.meta.dirname, '../../storage.rules'), 'utf8');

describe('storage.rules says what the local cloud enforces', () => {
  test('uploads only under the signed-in user\'s own users/{uid}/uploads/', () => {
    expect(rules).toMatch(/match \/users\/\{uid\}\/uploads\/\{file=\*\*\} \{[^}]*allow create, update: if request\.auth != null && request\.auth\.uid == uid/s);
  });

  test('at most the local cloud\'s default size limit', () => {
    const [, megabytes] = /request\.resource\.size <= (\d+) \* 1024 \* 1024/.exec(rules) ?? [];
    expect(Number(megabytes) * 1024 * 1024).toBe(defaultSettings.storageMaxBytes);
  });

  test('the accepted content types, each with exactly the extensions that name it', () => {
    const pairs = [...rules.matchAll(/type == '([^']+)' && name\.matches\('\.\*\[\.\]\(?([a-z0-9|]+)\)?'\)/g)].map(([, type, extensions]) => [type, extensions!.split('|')]);
    expect(Object.fromEntries(pairs)).toEqual(Object.fromEntries([...ACCEPTED_TYPES].map((type) => [type, [...mime.getAllExtensions(type)!]])));
  });
});
