/**
 * The platform share sheet. The browser serves it for every profile (the Web Share API where the browser has
 * one, else the clipboard), so it has a default adapter; a phone build may install its own.
 */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A link with its title and a line about it; the plain-text form shares the text alone. */
export interface ShareContent {
  readonly title?: string;
  readonly text: string;
  readonly url?: string;
}

/** How a share ended: handed to the share sheet, copied instead (no share sheet here), or dismissed by the user. */
export type ShareResult = 'shared' | 'copied' | 'dismissed';

export interface Share {
  /** Shares a text or a link; `origin` is where the sheet is anchored on tablets. Rejects when neither way works. */
  share(content: string | ShareContent, origin?: ShareOrigin | null): Promise<ShareResult>;
}

export function createBrowserShare(nav: Navigator = navigator): Share {
  return {
    async share(content) {
      const data: ShareContent = typeof content === 'string' ? { text: content } : content;
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ ...data });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          // Refused (no user activation, a policy): the clipboard still gets the text to the user.
        }
      }
      if (!nav.clipboard?.writeText) throw new Error('Sharing is not available in this browser');
      await nav.clipboard.writeText([data.text, data.url].filter(Boolean).join(' '));
      return 'copied';
    },
  } satisfies Share;
}

let adapter: Share | undefined;
export function getShare(): Share {
  adapter ??= createBrowserShare();
  return adapter;
}
export function setShareAdapter(next: Share): void {
  adapter = next;
}
