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

/** How a share ended: handed to the share sheet, copied instead (no share sheet here), or dismissed by the user. */
export type ShareResult = 'shared' | 'copied' | 'dismissed';

export interface Share {
  /** Shares a text; `origin` is where the sheet is anchored on tablets. Rejects when neither way works. */
  share(text: string, origin?: ShareOrigin | null): Promise<ShareResult>;
}

export function createBrowserShare(nav: Navigator = navigator): Share {
  return {
    async share(text) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          // Refused (no user activation, a policy): the clipboard still gets the text to the user.
        }
      }
      if (!nav.clipboard?.writeText) throw new Error('Sharing is not available in this browser');
      await nav.clipboard.writeText(text);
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
