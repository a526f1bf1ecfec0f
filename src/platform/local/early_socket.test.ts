/*
 * Drives the first-touch socket opener with a plain EventTarget as the screen and a fake WebSocket
 * that records every instance made, so the tests can count sockets and set their readyState by
 * hand. Each test gets an empty record and a new target, so touch listeners left from one test
 * cannot fire in the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { socketOpenedOnFirstTouch } from './early_socket.ts';

/**
 * The opener compares readyState with the stubbed WebSocket.OPEN, so the fake keeps the numeric
 * order: 0 and 1 pass the <= 1 check and are handed over, 3 is replaced.
 */
class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  static made: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
}

const url = 'ws://cloud.test/ws';

describe('the document socket opened at the first touch', () => {
  let screen: EventTarget;
  beforeEach(() => {
    FakeSocket.made = [];
    vi.stubGlobal('WebSocket', FakeSocket);
    screen = new EventTarget();
  });
  afterEach(() => vi.unstubAllGlobals());

  test('nothing opens before a touch; the touch opens one socket, which the connection then gets', () => {
    const socketFor = socketOpenedOnFirstTouch(url, screen);
    expect(FakeSocket.made).toEqual([]);
    screen.dispatchEvent(new Event('pointerdown'));
    screen.dispatchEvent(new Event('keydown'));
    expect(FakeSocket.made.map((socket) => socket.url)).toEqual([url]);
    expect(socketFor(url)).toBe(FakeSocket.made[0]);
    // A reconnection gets a socket of its own.
    expect(socketFor(url)).not.toBe(FakeSocket.made[0]);
  });

  test('a socket that opened before the connection took it is announced as open to the connection', async () => {
    const socketFor = socketOpenedOnFirstTouch(url, screen);
    screen.dispatchEvent(new Event('pointerdown'));
    FakeSocket.made[0].readyState = FakeSocket.OPEN;
    const socket = socketFor(url);
    const opened = vi.fn();
    socket.onopen = opened;
    // The opener announces an open socket in a microtask, which leaves time to assign onopen after
    // socketFor returns; this await lets it run.
    await Promise.resolve();
    expect(opened).toHaveBeenCalledOnce();
  });

  test('a socket that closed before the connection took it is replaced', () => {
    const socketFor = socketOpenedOnFirstTouch(url, screen);
    screen.dispatchEvent(new Event('pointerdown'));
    FakeSocket.made[0].readyState = FakeSocket.CLOSED;
    expect(socketFor(url)).toBe(FakeSocket.made[1]);
  });

  test('a read before any touch opens its socket then, and a later touch opens none', () => {
    const socketFor = socketOpenedOnFirstTouch(url, screen);
    socketFor(url);
    screen.dispatchEvent(new Event('pointerdown'));
    expect(FakeSocket.made).toHaveLength(1);
  });
});
