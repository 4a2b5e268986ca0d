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

// Limited-range video puts black at Y 16 and white at 235, chroma in 16..240; phone cameras and
// the frame conversion use the full 0..255. One table per kind of sample does the stretch.
const fullRangeLuma = new Uint8Array(256);
const fullRangeChroma = new Uint8Array(256);
for (let value = 0; value < 256; value++) {
  fullRangeLuma[value] = Math.min(255, Math.max(0, Math.round(((value - 16) * 255) / 219)));
  fullRangeChroma[value] = Math.min(
    255,
    Math.max(0, Math.round(((value - 128) * 255) / 224 + 128)),
  );
}

function expand(bytes: Uint8Array, table: Uint8Array): void {
  for (let i = 0; i < bytes.length; i++) bytes[i] = table[bytes[i]];
}

function planeBytes(buffer: Uint8Array, layout: PlaneLayout, rows: number): Uint8Array {
  return buffer.subarray(
    layout.offset,
    Math.min(buffer.length, layout.offset + layout.stride * rows),
  );
}

/**
 * Copies a camera frame into YUV 4:2:0 planes the frame conversion reads: I420 as three planes,
 * NV12 as its luma plane and two views of the interleaved chroma plane, one byte apart with a
 * pixel stride of 2. Samples are stretched to full range unless the frame says it is full range
 * (Chromium reports `null` for the limited-range frames of its fake camera). The caller still
 * owns the frame and closes it.
 */
export async function videoFramePlanes(frame: VideoFrameData): Promise<CameraImage> {
  const format = frame.format;
  if (format !== 'I420' && format !== 'I420A' && format !== 'NV12') {
    throw new UnsupportedOperationError(
      `Camera frame format ${format ?? 'unknown'} is not supported`,
    );
  }
  const width = frame.visibleRect?.width ?? frame.codedWidth;
  const height = frame.visibleRect?.height ?? frame.codedHeight;
  const chromaRows = Math.ceil(height / 2);
  const buffer = new Uint8Array(frame.allocationSize());
  const layout = await frame.copyTo(buffer);
  const limitedRange = frame.colorSpace?.fullRange !== true;

  const y = planeBytes(buffer, layout[0], height);
  let planes: CameraPlane[];
  if (format === 'NV12') {
    const uv = planeBytes(buffer, layout[1], chromaRows);
    if (limitedRange) {
      expand(y, fullRangeLuma);
      expand(uv, fullRangeChroma);
    }
    planes = [
      { bytes: y, bytesPerRow: layout[0].stride, bytesPerPixel: 1 },
      { bytes: uv, bytesPerRow: layout[1].stride, bytesPerPixel: 2 },
      { bytes: uv.subarray(1), bytesPerRow: layout[1].stride, bytesPerPixel: 2 },
    ];
  } else {
    // I420A carries an alpha plane after these three, which the camera image has no use for.
    const u = planeBytes(buffer, layout[1], chromaRows);
    const v = planeBytes(buffer, layout[2], chromaRows);
    if (limitedRange) {
      expand(y, fullRangeLuma);
      expand(u, fullRangeChroma);
      expand(v, fullRangeChroma);
    }
    planes = [
      { bytes: y, bytesPerRow: layout[0].stride, bytesPerPixel: 1 },
      { bytes: u, bytesPerRow: layout[1].stride, bytesPerPixel: 1 },
      { bytes: v, bytesPerRow: layout[2].stride, bytesPerPixel: 1 },
    ];
  }
  // VideoFrame timestamps are in microseconds.
  return { width, height, planes, timestampMs: frame.timestamp / 1000 };
}
