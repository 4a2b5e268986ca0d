import type { ExternalUrlOpener } from '../external_url_opener.ts';

/**
 * Opens the address in a new browsing context. `noopener` would make `window.open` return null
 * even on success, so the new page's link back to the app is cut by hand instead, while it is
 * still the blank page of our own origin.
 */
export class WindowUrlOpener implements ExternalUrlOpener {
  constructor(private readonly target: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<boolean> {
    const opened = this.target.open(url, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // Already another origin's page: the browser has severed the link itself.
    }
    return true;
  }
}
