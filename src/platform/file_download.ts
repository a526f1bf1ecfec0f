/**
 * Hands a file the app made to the device: the browser saves it (a phone then offers to open it, a calendar
 * file in the calendar). The browser serves it for every profile, so it has a default adapter; the Android shell,
 * whose web view downloads no blob links, installs its own. Rejects when the file did not reach the device.
 */
export interface FileDownload {
  save(file: { name: string; type: string; content: string }): Promise<void>;
}

export function createBrowserFileDownload(doc: Document = document): FileDownload {
  return {
    async save({ name, type, content }) {
      const url = URL.createObjectURL(new Blob([content], { type }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      doc.body.append(link);
      link.click();
      link.remove();
      // The click has handed the blob to the download; later, so a slow browser still reads it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  } satisfies FileDownload;
}

let adapter: FileDownload | undefined;
export function getFileDownload(): FileDownload {
  adapter ??= createBrowserFileDownload();
  return adapter;
}
export function setFileDownloadAdapter(next: FileDownload): void {
  adapter = next;
}
