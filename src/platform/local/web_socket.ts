// The document service's connection in a browser: one WebSocket to `/ws` of the local cloud.
import type { Transport } from '../wire/messages.ts';

/** The socket address of the document service: `${baseUrl or the page's origin}/ws`, over ws:// or wss://. */
export function webSocketUrl(baseUrl: string): string {
  const base = (baseUrl || globalThis.location.origin).replace(/\/+$/, '');
  return `${base.replace(/^http(s?):/, 'ws$1:')}/ws`;
}

export function webSocketTransport(url: string, makeSocket: (url: string) => WebSocket = (address) => new WebSocket(address)): Transport {
  return (handlers) => {
    let ended = false;
    const socket = makeSocket(url);
    const end = () => {
      if (ended) return;
      ended = true;
      handlers.close();
    };
    socket.onopen = () => {
      if (!ended) handlers.open();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (!ended && typeof event.data === 'string') handlers.message(event.data);
    };
    socket.onclose = end;
    socket.onerror = () => {
      end();
      socket.close();
    };
    return {
      send(text) {
        try {
          socket.send(text);
        } catch {
          // A socket that is closing drops the message; its close event rejects what waits for a reply.
        }
      },
      close() {
        ended = true;
        socket.close();
      },
    };
  };
}
