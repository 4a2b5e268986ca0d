import { StateError, UnsupportedOperationError } from '../../errors.ts';
import {
  cameraLostMessage,
  cameraMuteLimitMs,
  sameCamera,
  type CameraDescription,
  type CameraFrameSource,
  type CameraImage,
  type CameraImageListener,
  type CameraImageStream,
  type CameraService,
  type CameraSubscription,
  type LensDirection,
} from '../camera.ts';
import { addImageListener } from '../camera_listeners.ts';
import { createVideoFrameFeed, type VideoFrameFeed } from './video_frame_feed.ts';
import { isReadableFrameFormat, videoFrameSize } from './video_frame_planes.ts';

/** A browser camera: the description plus the device it stands for. */
export interface WebCameraDescription extends CameraDescription {
  readonly deviceId: string;
}

export type MediaDevicesAccess = Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;

export interface WebCameraOptions {
  /** Default: `navigator.mediaDevices`, absent outside a secure context. */
  readonly mediaDevices?: MediaDevicesAccess;
  readonly createFeed?: (stream: MediaStream) => VideoFrameFeed | undefined;
  /** Where a listener's failure or a frame that cannot be copied goes; delivery goes on either way. */
  readonly onError?: (error: unknown) => void;
}

/**
 * The medium preset: the app's conversion and the pose model need no more than VGA. The camera's
 * own picture is taken whole (no `crop-and-scale`): a browser asked for a shape the camera lacks
 * would otherwise cut the picture to it, and a portrait picture cut to 4:3 loses the head and the
 * hands the recognizer needs.
 */
const videoSize = { width: { ideal: 640 }, height: { ideal: 480 }, resizeMode: 'none' } as const;

/** Turns a getUserMedia failure into the message the workout shows after "错误：". */
export function cameraFailure(error: unknown): Error {
  const name = (error as { name?: unknown } | undefined)?.name;
  const message = (error as { message?: unknown } | undefined)?.message;
  const detail = typeof message === 'string' && message !== '' ? message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new Error(`CameraAccessDenied: ${detail}`);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new Error('No camera found');
    case 'NotReadableError':
    case 'AbortError':
      return new Error(`CameraNotReadable: ${detail}`);
    default:
      return error instanceof Error ? error : new Error(detail);
  }
}

/**
 * Lens direction from the device's facingMode where the browser reports it, else from its label
 * ("camera2 1, facing front" on Android, "Back Camera" on iOS); anything else is external.
 */
function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  const capabilities = (device as Partial<InputDeviceInfo>).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  if (facing.length === 0) {
    if (/\bfront\b|\buser\b|前置/i.test(device.label)) return 'front';
    if (/\bback\b|\brear\b|\benvironment\b|后置/i.test(device.label)) return 'back';
  }
  return 'external';
}

/**
 * The browser's cameras through getUserMedia. Each VideoFrame is handed to every listener as it
 * is, uncopied (the pose model's worker copies the one it takes), without waiting for them: a live
 * camera does not slow down for its viewers.
 */
export class WebCameraService implements CameraService {
  private readonly _mediaDevices: MediaDevicesAccess | undefined;
  private readonly _createFeed: (stream: MediaStream) => VideoFrameFeed | undefined;
  private readonly _onError: (error: unknown) => void;
  private _camera: CameraDescription | undefined;
  private _open: { readonly stream: MediaStream; readonly images: LiveImageStream } | undefined;

  constructor(options: WebCameraOptions = {}) {
    this._mediaDevices =
      'mediaDevices' in options ? options.mediaDevices : globalThis.navigator?.mediaDevices;
    this._createFeed = options.createFeed ?? ((stream) => createVideoFrameFeed(stream));
    this._onError =
      options.onError ?? ((error) => console.error(`camera frame failed: ${String(error)}`));
  }

  get camera(): CameraDescription | undefined {
    return this._camera;
  }

  /** The open camera's stream for the page's preview element. */
  get mediaStream(): MediaStream | undefined {
    return this._open?.stream;
  }

  /** Browsers hide camera names until the user has allowed access, so listing may ask for it. */
  async listCameras(): Promise<WebCameraDescription[]> {
    const devices = this._devices();
    let inputs = await this._videoInputs(devices);
    if (inputs.length === 0 || inputs.every((device) => device.label === '')) {
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({ video: true, audio: false });
      } catch (error) {
        const failure = cameraFailure(error);
        if (failure.message === 'No camera found') return [];
        throw failure;
      }
      for (const track of stream.getTracks()) track.stop();
      inputs = await this._videoInputs(devices);
    }
    return inputs.map((device, i) => ({
      name: device.label || `Camera ${i + 1}`,
      lensDirection: lensDirectionOf(device),
      sensorOrientation: 0,
      deviceId: device.deviceId,
    }));
  }

  /** Opens `camera`, or else the first front camera, or else the first one. */
  async initialize(camera?: CameraDescription): Promise<void> {
    const devices = this._devices();
    let listed: WebCameraDescription[] | undefined;
    if (camera === undefined) listed = await this.listCameras();
    const chosen = camera ?? listed?.find((c) => c.lensDirection === 'front') ?? listed?.[0];
    if (chosen === undefined) throw new Error('No camera found');
    this._camera = chosen;
    let deviceId = (chosen as Partial<WebCameraDescription>).deviceId;
    if (deviceId === undefined) {
      listed ??= await this.listCameras();
      deviceId = listed.find((c) => sameCamera(c, chosen))?.deviceId;
      if (deviceId === undefined) throw new Error(`No camera found: ${chosen.name}`);
    }

    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: false,
        video: deviceId === '' ? { ...videoSize } : { ...videoSize, deviceId: { exact: deviceId } },
      });
    } catch (error) {
      throw cameraFailure(error);
    }
    const feed = stream.getVideoTracks().length > 0 ? this._createFeed(stream) : undefined;
    if (feed === undefined) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error(
        stream.getVideoTracks().length > 0
          ? 'CameraNotSupported: this browser cannot read camera frames'
          : 'No camera found',
      );
    }
    const previous = this._open;
    this._open = { stream, images: new LiveImageStream(feed, this._onError) };
    if (previous !== undefined) await release(previous);
  }

  /**
   * Watches the open camera's video track: `ended` (another app took the camera, the permission
   * was revoked, the device went away) at once, a `mute` that lasts `cameraMuteLimitMs`, a track
   * already ended when watching starts. The listener is called at most once.
   */
  watchLoss(listener: (error: Error) => void): () => void {
    const track = this._open?.stream.getVideoTracks()[0];
    if (track === undefined) return () => undefined;
    let muteTimer: ReturnType<typeof setTimeout> | undefined;
    let watching = true;
    const lost = () => {
      if (!watching) return;
      stop();
      listener(new Error(cameraLostMessage));
    };
    const onMute = () => {
      if (muteTimer === undefined) muteTimer = setTimeout(lost, cameraMuteLimitMs);
    };
    const onUnmute = () => {
      clearTimeout(muteTimer);
      muteTimer = undefined;
    };
    const stop = () => {
      watching = false;
      clearTimeout(muteTimer);
      track.removeEventListener('ended', lost);
      track.removeEventListener('mute', onMute);
      track.removeEventListener('unmute', onUnmute);
    };
    track.addEventListener('ended', lost);
    track.addEventListener('mute', onMute);
    track.addEventListener('unmute', onUnmute);
    if (track.readyState === 'ended') queueMicrotask(lost);
    else if (track.muted) onMute();
    return stop;
  }

  get imageStream(): CameraImageStream {
    const open = this._open;
    if (open === undefined) throw new StateError('CameraService is not initialized');
    return open.images;
  }

  async dispose(): Promise<void> {
    const open = this._open;
    this._open = undefined;
    if (open !== undefined) await release(open);
  }

  private _devices(): MediaDevicesAccess {
    if (this._mediaDevices === undefined) {
      throw new Error(
        'CameraNotSupported: camera access needs a secure (https) page in a current browser',
      );
    }
    return this._mediaDevices;
  }

  private async _videoInputs(devices: MediaDevicesAccess): Promise<MediaDeviceInfo[]> {
    return (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
  }
}

async function release(open: {
  readonly stream: MediaStream;
  readonly images: LiveImageStream;
}): Promise<void> {
  await open.images.close();
  for (const track of open.stream.getTracks()) track.stop();
}

/** Fans one camera's frames out to its listeners; the feed runs only while someone listens. */
class LiveImageStream implements CameraImageStream {
  private readonly _listeners = new Set<CameraImageListener>();
  /** Starts and stops of the feed, one after another, so a quick relisten waits for the stop. */
  private _transitions: Promise<void> = Promise.resolve();
  private _delivering = false;
  private _closed = false;
  /** Frame sources handed out and not yet released; closing the camera releases them. */
  private readonly _sources = new Set<CameraFrameSource>();

  constructor(
    private readonly _feed: VideoFrameFeed,
    private readonly _onError: (error: unknown) => void,
  ) {}

  listen(listener: CameraImageListener): CameraSubscription {
    return addImageListener(this._listeners, listener, () => this._update(), !this._closed);
  }

  takeFrameSource(): CameraFrameSource | undefined {
    if (this._closed || this._feed.frameSource === undefined) return undefined;
    const inner = this._feed.frameSource();
    const source: CameraFrameSource = {
      ...inner,
      release: () => {
        this._sources.delete(source);
        inner.release();
      },
    };
    this._sources.add(source);
    return source;
  }

  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
    for (const source of [...this._sources]) source.release();
    await this._update();
  }

  private _update(): Promise<void> {
    const wanted = this._listeners.size > 0;
    if (wanted !== this._delivering) {
      this._delivering = wanted;
      this._transitions = this._transitions
        .then(() =>
          wanted ? this._feed.start((frame) => this._onFrame(frame)) : this._feed.stop(),
        )
        .catch(this._onError);
    }
    return this._transitions;
  }

  private async _onFrame(frame: VideoFrame): Promise<void> {
    try {
      if (this._listeners.size === 0) return;
      if (!isReadableFrameFormat(frame.format)) {
        throw new UnsupportedOperationError(
          `Camera frame format ${frame.format ?? 'unknown'} is not supported`,
        );
      }
      const image: CameraImage = {
        ...videoFrameSize(frame),
        planes: [],
        frame,
        // VideoFrame timestamps are in microseconds.
        timestampMs: frame.timestamp / 1000,
        limitedRange: frame.colorSpace?.fullRange !== true,
      };
      for (const listener of [...this._listeners]) {
        try {
          const result = listener(image);
          if (result !== undefined) Promise.resolve(result).catch(this._onError);
        } catch (error) {
          this._onError(error);
        }
      }
    } catch (error) {
      this._onError(error);
    } finally {
      // An unclosed frame holds a camera buffer; a few of them stall the camera. Listeners that
      // keep the picture hold clones of it.
      frame.close();
    }
  }
}
