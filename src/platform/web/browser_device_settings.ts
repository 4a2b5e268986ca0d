/*
 * Reads the user's language, colour scheme and motion preferences from the browser and signals
 * changes through one callback. Both media queries are made once per instance, which needs a
 * `window`; the getters read their current state and `subscribe` listens on the same objects. The
 * callback is declared without a value, so a listener asks the getters again.
 */
import type { DeviceSettings } from '../device_settings.ts';

/** The browser's languages and media preferences, followed live. */
export class BrowserDeviceSettings implements DeviceSettings {
  private readonly dark = window.matchMedia('(prefers-color-scheme: dark)');
  private readonly reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');

  preferredLanguages(): readonly string[] {
    if (navigator.languages !== undefined && navigator.languages.length > 0)
      return navigator.languages;
    // An empty `navigator.language` gives an empty list, so callers must cope with having no
    // language.
    return navigator.language ? [navigator.language] : [];
  }

  prefersDarkMode(): boolean {
    return this.dark.matches;
  }

  prefersReducedMotion(): boolean {
    return this.reducedMotion.matches;
  }

  subscribe(onChange: () => void): () => void {
    this.dark.addEventListener('change', onChange);
    this.reducedMotion.addEventListener('change', onChange);
    window.addEventListener('languagechange', onChange);
    // Removal works only with the same function on the same targets, so every listener added above
    // needs its counterpart here.
    return () => {
      this.dark.removeEventListener('change', onChange);
      this.reducedMotion.removeEventListener('change', onChange);
      window.removeEventListener('languagechange', onChange);
    };
  }
}
