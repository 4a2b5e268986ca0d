/** What the workout asks of a camera: list, open one for YUV 4:2:0 images, stream them, release it. */
import type {
  TransferableFrame,
  TransferableFrameStream,
} from '../inference/inference_protocol.ts';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: LensDirection;
  /** Degrees clockwise the image must turn to be upright: 0, 90, 180 or 270. */
  readonly sensorOrientation: number;
}

export interface CameraPlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  /** Distance between two samples of a row; undefined when the camera does not state it. */
  readonly bytesPerPixel: number | undefined;
}

export interface CameraImage {
  readonly width: number;
  readonly height: number;
  /** Y, U, V; empty when the picture comes as `frame` instead. */
  readonly planes: readonly CameraPlane[];
  /**
   * The camera's own frame, not copied out (a browser VideoFrame, read by the pose model's worker).
   * It is open only while the listener runs: a listener that keeps it takes a `clone()` and closes that.
   */
  readonly frame?: TransferableFrame;
  /** When the frame was captured, in milliseconds on the source's own clock, when known. */
  readonly timestampMs?: number;
  /**
   * True when the samples use video's limited range (Y 16–235, chroma 16–240) and are stretched to
   * full range only as they are converted; absent or false for full-range samples.
   */
  readonly limitedRange?: boolean;
}

/**
 * A listener may return a promise: a paced source (a video file played as a camera) waits for it
 * before it delivers the next image, while a live camera never waits and keeps delivering.
 */
export type CameraImageListener = (image: CameraImage) => void | Promise<void>;

export interface CameraSubscription {
  cancel(): Promise<void>;
}

/**
 * The open camera's frames as a stream of their own, for a worker to read without the page
 * handling any of them. `frames` delivers until its reader cancels it; `release` then ends the
 * camera's side (closing the camera releases every source it handed out as well).
 */
export interface CameraFrameSource {
  readonly frames: TransferableFrameStream;
  /** The camera's frame interval in milliseconds, where it states its frame rate. */
  readonly frameIntervalMs?: number;
  release(): void;
}

/** Image delivery starts with the first listener and stops when the last one is cancelled. */
export interface CameraImageStream {
  listen(listener: CameraImageListener): CameraSubscription;
  /** A fresh stream of the camera's frames, where the platform can hand one to a worker; undefined where it cannot. */
  takeFrameSource?(): CameraFrameSource | undefined;
}

/** A camera muted this long counts as lost: a short mute (the system's own hiccup) is waited out. */
export const cameraMuteLimitMs = 1000;

/** The message of a camera lost mid-workout; the failure panel shows it as a camera others may hold. */
export const cameraLostMessage = 'CameraNotReadable: the camera stopped sending pictures';

export interface CameraService {
  listCameras(): Promise<CameraDescription[]>;
  /** Opens `camera`, or the first camera when none is given. */
  initialize(camera?: CameraDescription): Promise<void>;
  /** Throws the state error "CameraService is not initialized" when no camera is open. */
  readonly imageStream: CameraImageStream;
  /** The camera chosen at the last `initialize`. */
  readonly camera: CameraDescription | undefined;
  /**
   * Calls `listener` once when the open camera stops delivering for good: its track ended
   * (another app took the camera, the permission was revoked, the device went away) or it stayed
   * muted for `cameraMuteLimitMs`. Returns the function that stops watching. Cameras that cannot
   * be lost (a video file) need not offer it.
   */
  watchLoss?(listener: (error: Error) => void): () => void;
  dispose(): Promise<void>;
}

/** Two descriptions name the same camera when name and lens direction agree. */
export function sameCamera(
  a: CameraDescription | undefined,
  b: CameraDescription | undefined,
): boolean {
  return (
    a !== undefined && b !== undefined && a.name === b.name && a.lensDirection === b.lensDirection
  );
}
