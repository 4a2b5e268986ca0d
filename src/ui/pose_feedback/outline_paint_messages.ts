// The two first words the page and the outline's paint worker exchange.

/** The paint worker's first word: its script runs, so the canvas can be handed over. */
export interface OutlinePaintReady {
  readonly type: 'ready';
}

/**
 * The page's first message: the canvas, whether the page wants each paint reported, and the shared
 * memory the page writes each outline to, where it can share memory (else each comes as a message).
 */
export interface OutlinePaintStart {
  readonly type: 'start';
  readonly canvas: OffscreenCanvas;
  readonly timed: boolean;
  readonly slot?: SharedArrayBuffer;
}
