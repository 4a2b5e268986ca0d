import type { FrameScheduler, PaintSurface } from './canvas_paint_scheduler.ts';
import type { PaintCanvas } from './paint_canvas.ts';

/** What a page canvas and an offscreen one share for drawing on them in 2D. */
export interface DrawableCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): (PaintCanvas & CanvasTransform & CanvasRect) | null;
}

/** A canvas as a paint surface: resized to the device pixels, cleared, then scaled to layout pixels. */
export function htmlCanvasSurface(canvas: DrawableCanvas): PaintSurface {
  return {
    prepare(deviceWidth, deviceHeight, pixelRatio): PaintCanvas | undefined {
      // Setting the size clears the canvas; keep it when unchanged and clear by hand.
      if (canvas.width !== deviceWidth) canvas.width = deviceWidth;
      if (canvas.height !== deviceHeight) canvas.height = deviceHeight;
      const context = canvas.getContext('2d');
      if (context === null) return undefined;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, deviceWidth, deviceHeight);
      context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      return context;
    },
  };
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};
