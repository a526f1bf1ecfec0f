// A device following its message stream over HTTP (server-sent events), as the app's local messaging does.
import type { DeliveredMessage } from '../messaging/messaging_service.ts';

/** Follows the stream of `token` from the start of its queue, calling `onMessage` for each message that arrives. */
export function followMessageStream(
  base: string,
  token: string,
  idToken: string,
  onMessage: (message: DeliveredMessage) => void,
): { close(): Promise<void> } {
  const abort = new AbortController();
  const done = fetch(`${base}/api/messaging/stream?${new URLSearchParams({ token, auth: idToken })}`, { signal: abort.signal })
    .then(async (response) => {
      const decoder = new TextDecoder();
      const reader = response.body!.getReader();
      let buffer = '';
      for (;;) {
        const { done: ended, value } = await reader.read();
        if (ended) return;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const data = /^data: (.*)$/m.exec(buffer.slice(0, end))?.[1];
          buffer = buffer.slice(end + 2);
          if (data) onMessage(JSON.parse(data) as DeliveredMessage);
        }
      }
    })
    .catch(() => undefined);
  return { close: () => (abort.abort(), done) };
}
