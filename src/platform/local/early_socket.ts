/**
 * Sockets of the document connection, the first one opened at the first touch of the screen rather than at the
 * first read: a touch is what leads to the first read (the "Guest" button, say), so the socket's handshake
 * overlaps the sign-in instead of following it. Later sockets (reconnections) open when asked for.
 */
export function socketOpenedOnFirstTouch(url: string, target: EventTarget = window): (address: string) => WebSocket {
  let early: WebSocket | null = null;
  let touched = false;
  const touch = () => {
    if (touched) return;
    touched = true;
    early = new WebSocket(url);
  };
  for (const type of ['pointerdown', 'keydown']) target.addEventListener(type, touch, { once: true, capture: true, passive: true });
  return (address) => {
    touched = true;
    const socket = early !== null && early.readyState <= WebSocket.OPEN && address === url ? early : new WebSocket(address);
    early = null;
    // The connection listens for "open" once it has the socket: one already open is announced to it.
    if (socket.readyState === WebSocket.OPEN) queueMicrotask(() => socket.onopen?.call(socket, new Event('open')));
    return socket;
  };
}
