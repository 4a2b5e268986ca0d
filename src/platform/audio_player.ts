/**
 * One player for short asset sounds. Paths are relative to the app's "assets/" folder
 * ("audio/prompts/ready.wav").
 */
export interface AudioPlayer {
  /** Stops what is playing; harmless when nothing is. */
  stop(): Promise<void>;
  /** Starts the asset at `assetPath`, cutting off whatever was playing; resolves once it has started. */
  play(assetPath: string): Promise<void>;
  /** Loads the assets into the player's cache so that a later `play` starts at once. */
  preload(assetPaths: readonly string[]): Promise<void>;
  dispose(): Promise<void>;
}
