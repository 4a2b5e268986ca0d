import { UnsupportedOperationError } from '../../errors.ts';
import type { CameraImage, CameraPlane } from '../camera.ts';

/** The part of a `VideoFrame` the copy reads, so that a plain object can stand in for one. */
export type VideoFrameData = Pick<
  VideoFrame,
  | 'format'
  | 'codedWidth'
  | 'codedHeight'
  | 'visibleRect'
  | 'timestamp'
  | 'colorSpace'
  | 'allocationSize'
  | 'copyTo'
>;

/** The pixel formats the copy reads: YUV 4:2:0, planar or with interleaved chroma. */
export function isReadableFrameFormat(
  format: VideoPixelFormat | null,
): format is 'I420' | 'I420A' | 'NV12' {
  return format === 'I420' || format === 'I420A' || format === 'NV12';
}

/** The picture's size: its visible part. */
export function videoFrameSize(
  frame: Pick<VideoFrame, 'visibleRect' | 'codedWidth' | 'codedHeight'>,
): {
  width: number;
  height: number;
} {
  return {
    width: frame.visibleRect?.width ?? frame.codedWidth,
    height: frame.visibleRect?.height ?? frame.codedHeight,
  };
}

function planeBytes(buffer: Uint8Array, layout: PlaneLayout, rows: number): Uint8Array {
  return buffer.subarray(
    layout.offset,
    Math.min(buffer.length, layout.offset + layout.stride * rows),
  );
}

/** A rectangle of the visible picture, in its own pixels. */
export interface PictureRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Copies a camera frame into YUV 4:2:0 planes the frame conversion reads: I420 as three planes,
 * NV12 as its luma plane and two views of the interleaved chroma plane, one byte apart with a
 * pixel stride of 2. Samples are marked limited-range unless the frame says it is full range
 * (Chromium reports `null` for the limited-range frames of its fake camera); the conversion
 * stretches only the pixels it reads. The caller still owns the frame and closes it. With `reuse`
 * large enough the planes are views of it, valid until the caller copies the next frame into it.
 * With `rect` (even x and y, inside the picture) only that part is copied, and the image is of that part.
 */
export async function videoFramePlanes(
  frame: VideoFrameData,
  reuse?: Uint8Array,
  rect?: PictureRect,
): Promise<CameraImage> {
  const format = frame.format;
  if (!isReadableFrameFormat(format)) {
    throw new UnsupportedOperationError(
      `Camera frame format ${format ?? 'unknown'} is not supported`,
    );
  }
  const visible = frame.visibleRect;
  const { width, height } = rect ?? videoFrameSize(frame);
  const chromaRows = Math.ceil(height / 2);
  // The copy's rectangle is in the coded frame's pixels, where the visible picture may be offset.
  const options =
    rect === undefined
      ? undefined
      : { rect: { x: (visible?.x ?? 0) + rect.x, y: (visible?.y ?? 0) + rect.y, width, height } };
  const size = frame.allocationSize(options);
  const buffer =
    reuse !== undefined && reuse.length >= size ? reuse.subarray(0, size) : new Uint8Array(size);
  const layout = await frame.copyTo(buffer, options);
  const limitedRange = frame.colorSpace?.fullRange !== true;

  const y = planeBytes(buffer, layout[0], height);
  let planes: CameraPlane[];
  if (format === 'NV12') {
    const uv = planeBytes(buffer, layout[1], chromaRows);
    planes = [
      { bytes: y, bytesPerRow: layout[0].stride, bytesPerPixel: 1 },
      { bytes: uv, bytesPerRow: layout[1].stride, bytesPerPixel: 2 },
      { bytes: uv.subarray(1), bytesPerRow: layout[1].stride, bytesPerPixel: 2 },
    ];
  } else {
    // I420A carries an alpha plane after these three, which the camera image has no use for.
    const u = planeBytes(buffer, layout[1], chromaRows);
    const v = planeBytes(buffer, layout[2], chromaRows);
    planes = [
      { bytes: y, bytesPerRow: layout[0].stride, bytesPerPixel: 1 },
      { bytes: u, bytesPerRow: layout[1].stride, bytesPerPixel: 1 },
      { bytes: v, bytesPerRow: layout[2].stride, bytesPerPixel: 1 },
    ];
  }
  // VideoFrame timestamps are in microseconds.
  return { width, height, planes, timestampMs: frame.timestamp / 1000, limitedRange };
}
