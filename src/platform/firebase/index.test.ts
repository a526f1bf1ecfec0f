/*
 * Runs the whole adapter installation and checks that the ads port ends up null.
 */
import { expect, test } from 'vitest';
import { config } from '../../config.ts';
import { getAds } from '../ads.ts';
import { installFirebaseAdapters } from './index.ts';

test('a web build on firebase installs no ad provider', async () => {
  // Filled in because checkConfig throws when one of these is empty.
  const firebase = { ...config.firebase, apiKey: 'test-key', authDomain: 'demo-nightbeat.firebaseapp.com', storageBucket: 'demo-nightbeat.appspot.com', appId: '1:1:web:1' };
  await installFirebaseAdapters({ ...config, firebase });
  expect(getAds()).toBeNull();
});
