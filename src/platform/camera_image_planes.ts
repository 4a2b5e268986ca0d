import type { WorkerFrame } from '../inference/inference_protocol.ts';
import type { Yuv420Planes } from '../pipeline/yuv420.ts';
import type { CameraImage } from './camera.ts';

/** A camera image's Y, U and V planes as the frame conversion reads them; a camera that states no chroma stride packs its samples. */
export function cameraImageToYuv420(image: CameraImage): Yuv420Planes {
  const [y, u, v] = image.planes;
  return {
    width: image.width,
    height: image.height,
    y: y.bytes,
    yRowStride: y.bytesPerRow,
    u: u.bytes,
    v: v.bytes,
    chromaRowStride: u.bytesPerRow,
    chromaPixelStride: u.bytesPerPixel ?? 1,
    limitedRange: image.limitedRange,
  };
}

/**
 * A camera image as the pose model's worker takes it: a clone of the camera's own frame (the
 * camera's is open only while its listener runs, so the clone is taken now), else its planes.
 */
export function cameraImageToWorkerFrame(image: CameraImage): WorkerFrame {
  return image.frame !== undefined
    ? { frame: image.frame.clone(), width: image.width, height: image.height }
    : { planes: cameraImageToYuv420(image) };
}
