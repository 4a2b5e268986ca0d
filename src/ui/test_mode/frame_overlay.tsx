/*
 * Draws a replayed RGB frame into a canvas and lays the keypoint skeleton over it. Both are
 * children of one `FittedBox` shaped by the frame's pixel size, so they scale together.
 */
import { useLayoutEffect, useRef } from 'react';
import type { RgbFrame } from '../../pipeline/frame_pipeline.ts';
import { rgbToRgba } from '../../pipeline/rgba_image.ts';
import type { KeyPoint } from '../../pushup_domain/key_point.ts';
import { KeypointSkeletonOverlay } from '../keypoint_skeleton_overlay.tsx';
import { FittedBox } from './fitted_box.tsx';

/**
 * A replayed frame at its own pixel size with its keypoint skeleton on top, the pair scaled as a
 * whole to fit the area; before the first frame, black with "等待离线回放".
 */
export function FrameOverlay({
  frame,
  keypoints,
}: {
  frame: RgbFrame | undefined;
  keypoints: readonly KeyPoint[];
}) {
  // Without a frame the size is 0 × 0, for which `containBox` returns undefined, and that brings
  // up the placeholder.
  const size = { width: frame?.width ?? 0, height: frame?.height ?? 0 };
  return (
    <FittedBox source={size} placeholder="等待离线回放" dataKey="replay-frame-area">
      {frame !== undefined && <FrameCanvas frame={frame} />}
      {frame !== undefined && <KeypointSkeletonOverlay keypoints={keypoints} sourceSize={size} />}
    </FittedBox>
  );
}

function FrameCanvas({ frame }: { frame: RgbFrame }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // A layout effect runs before the browser paints, so the picture changes in the same paint as
  // its keypoints.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (canvas == null || context == null) return;
    // Assigning a canvas dimension resets the canvas even when the value is the same, hence the
    // comparison.
    if (canvas.width !== frame.width) canvas.width = frame.width;
    if (canvas.height !== frame.height) canvas.height = frame.height;
    // ImageData needs four bytes per pixel: a 2 × 2 frame goes from 12 bytes to 16.
    const pixels = rgbToRgba(frame.rgb) as Uint8Array<ArrayBuffer>;
    context.putImageData(
      new ImageData(
        new Uint8ClampedArray(pixels.buffer, pixels.byteOffset, pixels.byteLength),
        frame.width,
        frame.height,
      ),
      0,
      0,
    );
  }, [frame]);
  return (
    <canvas
      ref={ref}
      data-key="replay-frame"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
