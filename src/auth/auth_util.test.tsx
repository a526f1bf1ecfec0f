/*
 * Checks that a mounted AuthUserStreamWidget calls its builder again for repeated signed-out
 * values, since authenticatedUserStream passes equal nulls on.
 */
import { afterEach, expect, test } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setAuthAdapter } from '../platform/auth.ts';
import { AuthUserStreamWidget, currentUserReference, currentUserUid } from './auth_util.ts';
import { ScriptedAuth } from '../testing/scripted_auth.ts';

afterEach(cleanup);

test('AuthUserStreamWidget builds its content again on every value of the user document stream', () => {
  const auth = new ScriptedAuth();
  setAuthAdapter(auth);
  let builds = 0;
  render(
    <AuthUserStreamWidget
      builder={() => {
        builds += 1;
        return <span>{currentUserReference() === null ? 'guest view' : 'member view'}</span>;
      }}
    />,
  );
  expect(screen.getByText('guest view')).toBeTruthy();
  const before = builds;
  // Each emit has its own act: React would batch two rebuilds inside one act into a single render,
  // and the count would rise by one.
  act(() => auth.emit(null));
  act(() => auth.emit(null));
  expect(builds).toBe(before + 2);
  expect(currentUserUid()).toBe('');
});
