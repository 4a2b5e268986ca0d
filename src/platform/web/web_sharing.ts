import type { FileExporter, SharingServices, TextSharer } from '../sharing.ts';

/** The Web Share API where the browser has it (phones), else the clipboard. */
export class WebTextSharer implements TextSharer {
  async share(text: string): Promise<'shared' | 'copied' | 'cancelled'> {
    const data = { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Not allowed here (no user activation, a blocked frame): the clipboard still is.
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
}

/** A download of the bytes through a temporary object URL. */
export class DownloadFileExporter implements FileExporter {
  save(fileName: string, bytes: Uint8Array, mimeType: string): void {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = Object.assign(document.createElement('a'), { href: url, download: fileName });
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export function webSharingServices(): SharingServices {
  return { sharer: new WebTextSharer(), exporter: new DownloadFileExporter() };
}
