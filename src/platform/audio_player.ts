/**
 * One player for short asset sounds. Paths are relative to the app's "assets/" folder
 * ("audio/prompts/ready.wav").
 */
export interface AudioPlayer {
  /** Stops what is playing; harmless when nothing is. */
  stop(): Promise<void>;
  /**
   * Starts the asset at `assetPath` (a list: its assets back to back, as one sound), cutting off
   * whatever was playing; resolves once it has started.
   */
  play(assetPath: string | readonly string[]): Promise<void>;
  /**
   * Resolves once nothing is playing any more: the sound ended or was stopped (at once when
   * nothing plays). A player that cannot tell leaves it out, and every new sound then cuts off
   * the one before.
   */
  finished?(): Promise<void>;
  /** Loads the assets into the player's cache so that a later `play` starts at once. */
  preload(assetPaths: readonly string[]): Promise<void>;
  dispose(): Promise<void>;
}
