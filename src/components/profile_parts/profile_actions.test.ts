/*
 * Checks the complete mailto address that supportMailto builds, including an empty id and reserved
 * characters.
 */
import { describe, expect, test } from 'vitest';
import { supportMailto } from './profile_actions.ts';

describe('support draft', () => {
  // Each row's first column only fills %s in the test's name.
  test.each([
    ['the user id is the body', 'aB3xZ', 'mailto:support@nightbeat.local?subject=Support%20Request&body=aB3xZ'],
    ['nobody signed in gives an empty body', '', 'mailto:support@nightbeat.local?subject=Support%20Request&body='],
    ['the body is percent-encoded', 'a&b=c d', 'mailto:support@nightbeat.local?subject=Support%20Request&body=a%26b%3Dc%20d'],
  ])('%s', (_, uid, draft) => {
    expect(supportMailto('support@nightbeat.local', uid)).toBe(draft);
  });
});
