/*
 * Feeds hand-built frames to `videoFramePlanes` and checks the planes, strides, size, time and
 * range flag it returns. The `frame` helper turns rows of bytes into an object with the layout and
 * copy methods the function calls, and tests vary a frame by spreading it with one property
 * replaced. For colour, the planes also go through the real `yuv420ToRgb`, so I420 and NV12 can be
 * compared by the pixel they produce.
 */
import { describe, expect, it } from 'vitest';
import { UnsupportedOperationError } from '../../errors.ts';
import { yuv420ToRgb } from '../../pipeline/yuv420.ts';
import type { CameraImage } from '../camera.ts';
import { videoFramePlanes, type VideoFrameData } from './video_frame_planes.ts';

interface FrameShape {
  format: VideoPixelFormat | null;
  width: number;
  height: number;
  /** Per plane: its rows of bytes (already padded to the stride). */
  planes: number[][][];
  fullRange?: boolean | null;
  codedWidth?: number;
  timestampUs?: number;
}

/** A stand-in VideoFrame whose copyTo lays the planes out one after another, as browsers do. */
function frame(shape: FrameShape): VideoFrameData {
  const layout: PlaneLayout[] = [];
  const bytes: number[] = [];
  for (const rows of shape.planes) {
    // The offset is the number of bytes laid down so far. For `redI420` the Y plane takes 2 × 6 =
    // 12 bytes from 0, U starts at 12 and V at 16, 20 bytes in all.
    layout.push({ offset: bytes.length, stride: rows[0].length });
    for (const row of rows) bytes.push(...row);
  }
  return {
    format: shape.format,
    codedWidth: shape.codedWidth ?? shape.width,
    codedHeight: shape.height,
    visibleRect: { x: 0, y: 0, width: shape.width, height: shape.height } as DOMRectReadOnly,
    timestamp: shape.timestampUs ?? 0,
    colorSpace: { fullRange: shape.fullRange ?? null } as VideoColorSpace,
    // The fake ignores the copy options and reports the whole frame, so it suits only calls
    // without `rect`.
    allocationSize: () => bytes.length,
    copyTo: async (destination) => {
      (destination as Uint8Array).set(bytes);
      return layout;
    },
  };
}

const fill = (rows: number, columns: number, value: number) =>
  Array.from({ length: rows }, () => Array<number>(columns).fill(value));

/**
 * Converts the image and returns its first pixel. U's row and pixel strides are passed for both
 * chroma planes, which holds because the frames here lay out U and V alike.
 */
function rgbOf(image: CameraImage): number[] {
  const [y, u, v] = image.planes;
  const rgb = yuv420ToRgb(
    image.width,
    image.height,
    y.bytes,
    y.bytesPerRow,
    u.bytes,
    v.bytes,
    u.bytesPerRow,
    u.bytesPerPixel ?? 1,
  );
  return [...rgb.rgb.subarray(0, 3)];
}

// A full-range pure red: Y 76, U 85, V 255.
const redI420 = (fullRange: boolean | null) =>
  frame({
    format: 'I420',
    width: 4,
    height: 2,
    fullRange,
    planes: [fill(2, 6, 76), fill(1, 4, 85), fill(1, 4, 255)],
  });
const redNv12 = frame({
  format: 'NV12',
  width: 4,
  height: 2,
  fullRange: true,
  planes: [fill(2, 4, 76), [[85, 255, 85, 255]]],
});

describe('videoFramePlanes', () => {
  it('hands out I420 planes with their strides and the time in milliseconds', async () => {
    const image = await videoFramePlanes({ ...redI420(true), timestamp: 1_234_567 });
    expect(image.width).toBe(4);
    expect(image.height).toBe(2);
    expect(image.timestampMs).toBe(1234.567);
    // The Y length is 2 rows × stride 6 = 12, padding included. Chroma has ceil(2 / 2) = 1 row of
    // stride 4.
    expect(image.planes.map((p) => [p.bytes.length, p.bytesPerRow, p.bytesPerPixel])).toEqual([
      [12, 6, 1],
      [4, 4, 1],
      [4, 4, 1],
    ]);
  });

  it('maps NV12 to U and V views of the interleaved plane, converting to the same colour as I420', async () => {
    const nv12 = await videoFramePlanes(redNv12);
    expect(nv12.planes.map((p) => [p.bytesPerRow, p.bytesPerPixel])).toEqual([
      [4, 1],
      [4, 2],
      [4, 2],
    ]);
    // Both views cover the same interleaved bytes 85, 255, 85, 255; V's starts one byte later, so
    // its first byte is 255.
    expect([nv12.planes[1].bytes[0], nv12.planes[2].bytes[0]]).toEqual([85, 255]);
    const i420 = await videoFramePlanes(redI420(true));
    // By the full-range BT.601 formula red is 76 + 1.402 × (255 − 128), about 254, while green and
    // blue round to 0.
    expect(rgbOf(nv12)).toEqual([254, 0, 0]);
    expect(rgbOf(i420)).toEqual([254, 0, 0]);
  });

  it.each([
    [null, true],
    [false, true],
    [true, false],
  ])(
    'with fullRange %s hands the bytes over as they are, marked limited-range %s',
    async (fullRange, limited) => {
      // The 250 here and the 8 in the chroma lie outside the nominal limited range, so clamping or
      // stretching during the copy would show up.
      const luma = [16, 126, 235, 250];
      const chroma = [16, 128, 240, 8];
      const image = await videoFramePlanes(
        frame({
          format: 'I420',
          width: 4,
          height: 2,
          fullRange,
          planes: [[luma, luma], [chroma.slice(0, 2)], [chroma.slice(2)]],
        }),
      );
      expect([...image.planes[0].bytes.subarray(0, 4)]).toEqual(luma);
      expect([...image.planes[1].bytes, ...image.planes[2].bytes]).toEqual(chroma);
      expect(image.limitedRange).toBe(limited);
    },
  );

  it('marks an NV12 frame of unknown range limited-range, leaving its interleaved bytes alone', async () => {
    const image = await videoFramePlanes({
      ...redNv12,
      colorSpace: { fullRange: null } as VideoColorSpace,
    });
    expect([image.planes[1].bytes[0], image.planes[2].bytes[0], image.limitedRange]).toEqual([
      85,
      255,
      true,
    ]);
  });

  it('takes the size from the visible rectangle, not the padded coded size', async () => {
    // The visible rectangle is still 4 wide, so the coded width of 16 is not consulted.
    const image = await videoFramePlanes({ ...redI420(true), codedWidth: 16 });
    expect(image.width).toBe(4);
  });

  // I444 is YUV too, but its chroma is not subsampled; `null` covers a frame whose format the
  // browser does not name.
  it.each(['RGBA', 'I444', null] as const)('refuses frames in %s', async (format) => {
    await expect(videoFramePlanes({ ...redI420(true), format })).rejects.toThrow(
      UnsupportedOperationError,
    );
  });
});
