/** Opens an address outside the app (in the browser, beside the installed app). */
export interface ExternalUrlOpener {
  /**
   * Asks the platform to show `url`; true when it did, false when it refused (a blocked pop-up,
   * say). It may also reject; callers treat that as false.
   */
  open(url: string): Promise<boolean>;
}
