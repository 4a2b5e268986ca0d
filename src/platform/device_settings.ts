/** The device's own preferences that the app follows while its settings say "system". */
export interface DeviceSettings {
  /** The preferred languages, most preferred first (BCP 47 tags such as "zh-TW"). */
  preferredLanguages(): readonly string[];
  prefersDarkMode(): boolean;
  prefersReducedMotion(): boolean;
  /** Calls back whenever any of them changes; returns the function that stops it. */
  subscribe(onChange: () => void): () => void;
}
