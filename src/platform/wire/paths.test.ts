/*
 * Checks the path rules from both sides: a table of inputs that must be refused, and inputs
 * sitting exactly on a limit that must pass unchanged.
 */
import { expect, test } from 'vitest';
import { checkCollectionPath, checkDocumentPath } from './paths.ts';

/**
 * Builds a path of exactly `segments` ids, so `deep(3)` is "s0/s1/s2". An even count makes a
 * document path, which leaves the segment limit as the reason 102 is refused and 100 passes.
 */
const deep = (segments: number) => Array.from({ length: segments }, (_, i) => `s${i}`).join('/');

test.each<[string, unknown]>([
  ['not text', 42],
  ['empty', ''],
  ['an empty segment', 'events//e1'],
  ['a leading slash', '/events/e1'],
  ['a ".." segment', 'events/..'],
  ['a "." segment', './e1'],
  ['a reserved id', 'events/__e1__'],
  ['a lone surrogate', 'events/\uD800'],
  ['an id over 1500 bytes', `events/${'é'.repeat(751)}`],
  ['more than 6144 bytes', `${'a'.repeat(1500)}/${'b'.repeat(1500)}/${'c'.repeat(1500)}/${'d'.repeat(1500)}/${'e'.repeat(200)}/f`],
  ['more than 100 segments', deep(102)],
  ['a collection path', 'events'],
])('a document path that is %s is refused', (_name, path) => {
  expect(() => checkDocumentPath(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
});

// Ids are measured in UTF-8 bytes: 750 two-byte letters make exactly 1500, while the string length
// is 7 + 750 = 757.
test('paths at the limits pass', () => {
  expect(checkDocumentPath(deep(100))).toBe(deep(100));
  expect(checkDocumentPath(`events/${'é'.repeat(750)}`)).toHaveLength(757);
  expect(checkCollectionPath('users/alice/uploads')).toBe('users/alice/uploads');
  expect(() => checkCollectionPath('users/alice')).toThrow(/odd number/);
});
