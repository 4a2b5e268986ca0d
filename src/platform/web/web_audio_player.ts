import { StateError } from '../../errors.ts';
import type { AudioPlayer } from '../audio_player.ts';

export interface WebAudioPlayerOptions {
  /** The app's base URL; assets are fetched from "assets/" under it. */
  readonly baseUrl?: string;
  readonly createContext?: () => AudioContext;
  readonly fetch?: (url: string) => Promise<Response>;
}

/** How long past a sound's own length a wait for its end lasts at most. */
const endMarginMs = 500;

/**
 * Plays asset sounds with the Web Audio API: one audio context, decoded buffers cached by path,
 * at most one sound at a time. Browsers keep a context silent until a user gesture, so the page
 * calls `resume()` from a tap before the first prompt is due.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _baseUrl: string;
  private readonly _createContext: () => AudioContext;
  private readonly _fetch: (url: string) => Promise<Response>;
  private _context: AudioContext | undefined;
  private readonly _buffers = new Map<string, Promise<AudioBuffer>>();
  /** The parts of the sound playing, in order. */
  private _sources: AudioBufferSourceNode[] = [];
  /** Settles when the current sound ends or is stopped. */
  private _sourceEnded: Promise<void> = Promise.resolve();
  private _endSource: () => void = () => undefined;
  /** Raised by every play and stop, so a play whose sound is still loading knows it was overtaken. */
  private _playGeneration = 0;
  private _disposed = false;

  constructor(options: WebAudioPlayerOptions = {}) {
    const baseUrl = options.baseUrl ?? import.meta.env.BASE_URL;
    this._baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
    this._createContext = options.createContext ?? (() => new AudioContext());
    this._fetch = options.fetch ?? ((url) => fetch(url));
  }

  /** Call from a user gesture: creates the context there if needed and lets it make sound. */
  async resume(): Promise<void> {
    if (this._disposed) return;
    const context = this._contextOrCreate();
    if (context.state === 'suspended') await context.resume();
  }

  async stop(): Promise<void> {
    this._playGeneration++;
    this._stopSource();
  }

  async play(assetPath: string | readonly string[]): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._playGeneration;
    this._stopSource();
    const overtaken = () => generation !== this._playGeneration || this._disposed;
    const paths = typeof assetPath === 'string' ? [assetPath] : assetPath;
    let buffers: AudioBuffer[];
    try {
      buffers = await Promise.all(paths.map((path) => this._load(path)));
    } catch (error) {
      // A sound nobody waits for any more cannot fail anyone.
      if (overtaken()) return;
      throw error;
    }
    if (overtaken() || buffers.length === 0) return;
    const context = this._contextOrCreate();
    if (context.state === 'suspended') {
      // Without an earlier gesture this stays pending; the sound is then simply not heard.
      context.resume().catch(() => undefined);
    }
    // The parts are scheduled on the context's clock, each the moment the one before it ends.
    const sources = buffers.map((buffer) => {
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      return source;
    });
    const seconds = buffers.reduce((sum, buffer) => sum + buffer.duration, 0);
    let ended!: () => void;
    this._sourceEnded = new Promise<void>((resolve) => (ended = resolve));
    // A context that never gets to run (no gesture yet) never ends its sources: the sound's own
    // length, with a margin, ends the wait all the same.
    const fallback = setTimeout(() => ended(), seconds * 1000 + endMarginMs);
    this._endSource = () => {
      clearTimeout(fallback);
      ended();
    };
    const last = sources[sources.length - 1];
    for (const source of sources) {
      source.onended = () => {
        source.disconnect();
        if (source === last && this._sources === sources) {
          this._sources = [];
          this._endSource();
        }
      };
    }
    let at = context.currentTime;
    sources.forEach((source, i) => {
      if (i === 0) source.start();
      else source.start(at);
      at += buffers[i].duration;
    });
    this._sources = sources;
  }

  finished(): Promise<void> {
    return this._sources.length === 0 ? Promise.resolve() : this._sourceEnded;
  }

  async preload(assetPaths: readonly string[]): Promise<void> {
    if (this._disposed) return;
    await Promise.all(assetPaths.map((path) => this._load(path)));
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._playGeneration++;
    this._stopSource();
    this._buffers.clear();
    const context = this._context;
    this._context = undefined;
    if (context !== undefined && context.state !== 'closed') await context.close();
  }

  private _contextOrCreate(): AudioContext {
    if (this._disposed) throw new StateError('WebAudioPlayer is disposed');
    this._context ??= this._createContext();
    return this._context;
  }

  private _stopSource(): void {
    const sources = this._sources;
    this._sources = [];
    if (sources.length === 0) return;
    this._endSource();
    for (const source of sources) {
      try {
        source.stop();
      } catch {
        // Already ended.
      }
      source.disconnect();
    }
  }

  private _load(assetPath: string): Promise<AudioBuffer> {
    let buffer = this._buffers.get(assetPath);
    if (buffer === undefined) {
      buffer = this._fetchAndDecode(assetPath);
      this._buffers.set(assetPath, buffer);
      // A failed load is not remembered, so the next play tries again.
      buffer.catch(() => {
        if (this._buffers.get(assetPath) === buffer) this._buffers.delete(assetPath);
      });
    }
    return buffer;
  }

  private async _fetchAndDecode(assetPath: string): Promise<AudioBuffer> {
    const answer = await this._fetch(`${this._baseUrl}assets/${assetPath}`);
    if (!answer.ok) throw new Error(`cannot load ${assetPath}: HTTP ${answer.status}`);
    const bytes = await answer.arrayBuffer();
    return this._contextOrCreate().decodeAudioData(bytes);
  }
}
