/** The parts of the Screen Wake Lock API the lock uses, so a test can stand in for them. */
export interface WakeLockAccess {
  request(type: 'screen'): Promise<Pick<WakeLockSentinel, 'release' | 'released'>>;
}

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface BrowserScreenWakeLockOptions {
  /** Default: `navigator.wakeLock`, absent in browsers without the API. */
  readonly wakeLock?: WakeLockAccess | undefined;
  readonly document?: VisibilitySource | undefined;
  readonly onError?: (error: unknown) => void;
}

/**
 * Keeps the screen on during a workout with the Screen Wake Lock API. The browser drops the lock
 * whenever the page is hidden, so it is asked for again each time the page becomes visible while
 * held. A browser without the API, or one that refuses (battery saver), just lets the screen dim.
 */
export class BrowserScreenWakeLock {
  private readonly _wakeLock: WakeLockAccess | undefined;
  private readonly _document: VisibilitySource | undefined;
  private readonly _onError: (error: unknown) => void;
  private _sentinel: Pick<WakeLockSentinel, 'release' | 'released'> | undefined;
  private _wanted = false;
  /** Raised by every acquire and release, so a request answered late knows it was overtaken. */
  private _generation = 0;
  private readonly _onVisibilityChange = () => {
    if (this._wanted && this._document?.visibilityState === 'visible') void this._request();
  };

  constructor(options: BrowserScreenWakeLockOptions = {}) {
    this._wakeLock = 'wakeLock' in options ? options.wakeLock : globalThis.navigator?.wakeLock;
    this._document = 'document' in options ? options.document : globalThis.document;
    this._onError = options.onError ?? (() => undefined);
  }

  /** Whether the screen is being kept on right now. */
  get isHeld(): boolean {
    return this._sentinel !== undefined && !this._sentinel.released;
  }

  async acquire(): Promise<void> {
    if (this._wanted) return;
    this._wanted = true;
    this._document?.addEventListener('visibilitychange', this._onVisibilityChange);
    await this._request();
  }

  async release(): Promise<void> {
    if (!this._wanted) return;
    this._wanted = false;
    this._generation++;
    this._document?.removeEventListener('visibilitychange', this._onVisibilityChange);
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    if (sentinel !== undefined && !sentinel.released) await sentinel.release().catch(this._onError);
  }

  private async _request(): Promise<void> {
    if (this._wakeLock === undefined || this.isHeld) return;
    const generation = ++this._generation;
    let sentinel;
    try {
      sentinel = await this._wakeLock.request('screen');
    } catch (error) {
      this._onError(error);
      return;
    }
    if (generation !== this._generation || !this._wanted) {
      // Released (or asked again) while the browser was answering.
      await sentinel.release().catch(this._onError);
      return;
    }
    this._sentinel = sentinel;
  }
}
