import type {
  CameraDescription,
  CameraImage,
  CameraImageListener,
  CameraService,
} from '../platform/camera.ts';
import { cameraLostMessage } from '../platform/camera.ts';

export const scriptedBackCamera: CameraDescription = {
  name: 'back',
  lensDirection: 'back',
  sensorOrientation: 0,
};
export const scriptedFrontCamera: CameraDescription = {
  name: 'front',
  lensDirection: 'front',
  sensorOrientation: 0,
};

/** A mid-grey YUV 4:2:0 image of the given size; `planes` below 3 makes a malformed one. */
export function greyCameraImage(
  width: number,
  height: number,
  options: { timestampMs?: number; planes?: number } = {},
): CameraImage {
  const y = { bytes: new Uint8Array(width * height), bytesPerRow: width, bytesPerPixel: 1 };
  const chromaWidth = Math.ceil(width / 2);
  const c = {
    bytes: new Uint8Array(chromaWidth * Math.ceil(height / 2)).fill(128),
    bytesPerRow: chromaWidth,
    bytesPerPixel: 1,
  };
  return {
    width,
    height,
    planes: [y, c, c].slice(0, options.planes ?? 3),
    timestampMs: options.timestampMs,
  };
}

/** A camera service that delivers only the images a test hands it, and records what it was asked. */
export class ScriptedCamera implements CameraService {
  listener: CameraImageListener | undefined;
  camera: CameraDescription | undefined;
  /** Names of the cameras opened, in order. */
  readonly opened: string[] = [];
  open = false;
  disposals = 0;
  /** When set, opening a camera fails with this message. */
  failOpen: string | undefined;
  /** When set, releasing the camera fails with this message (after releasing it). */
  failDispose: string | undefined;

  constructor(
    private readonly cameras: readonly CameraDescription[] = [
      scriptedBackCamera,
      scriptedFrontCamera,
    ],
  ) {}

  async listCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  async initialize(camera?: CameraDescription): Promise<void> {
    if (this.failOpen !== undefined) throw new Error(this.failOpen);
    this.camera = camera;
    this.open = true;
    this.opened.push(camera?.name ?? '');
  }

  get imageStream() {
    return {
      listen: (listener: CameraImageListener) => {
        this.listener = listener;
        return { cancel: async () => void (this.listener = undefined) };
      },
    };
  }

  async dispose(): Promise<void> {
    this.disposals++;
    this.camera = undefined;
    this.open = false;
    if (this.failDispose !== undefined) throw new Error(this.failDispose);
  }

  private readonly lossListeners = new Set<(error: Error) => void>();

  watchLoss(listener: (error: Error) => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  /** The open camera stops for good, as when another app takes it. */
  lose(error = new Error(cameraLostMessage)): void {
    for (const listener of [...this.lossListeners]) listener(error);
  }

  /** Delivers an image; resolves when the listener has processed (or dropped) it. */
  async emit(image: CameraImage): Promise<void> {
    await this.listener?.(image);
  }
}
