/*
 * Runs `WebCameraService` against fake media devices and a feed whose frames the test pushes by
 * hand, covering the choice of camera, the error messages and the delivery of frames. Streams
 * opened through the fake stay in its list, so their tracks show later whether the camera was
 * released. A pushed frame goes through the service's handler to the listeners and records when it
 * is closed. Starts and stops of the feed are queued on promises, so tests wait with `settle`
 * before they push.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../errors.ts';
import type { CameraImage } from '../camera.ts';
import type { VideoFrameFeed } from './video_frame_feed.ts';
import { WebCameraService, type MediaDevicesAccess } from './web_camera_service.ts';

class FakeTrack {
  stopped = false;
  constructor(readonly kind: 'video' | 'audio' = 'video') {}
  stop(): void {
    this.stopped = true;
  }
}

class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(video = true) {
    this.tracks = video ? [new FakeTrack()] : [];
  }
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }
}

interface Device {
  deviceId: string;
  label: string;
  facingMode?: string[];
}

/** Cameras whose labels stay hidden until getUserMedia has been allowed once. */
class FakeMediaDevices implements MediaDevicesAccess {
  allowed = false;
  /**
   * While set, every `getUserMedia` call rejects with it; listing devices is not affected.
   */
  failure: DOMException | undefined;
  readonly requests: MediaStreamConstraints[] = [];
  readonly streams: FakeStream[] = [];
  constructor(private readonly _devices: Device[]) {}

  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    // Until access is allowed, id and label are empty, which is what makes `listCameras` open a
    // short-lived stream. `getCapabilities` exists only for devices given a `facingMode`, since
    // not every browser offers it.
    return this._devices.map((device) => ({
      kind: 'videoinput',
      deviceId: this.allowed ? device.deviceId : '',
      groupId: '',
      label: this.allowed ? device.label : '',
      toJSON: () => ({}),
      ...(device.facingMode ? { getCapabilities: () => ({ facingMode: device.facingMode }) } : {}),
    })) as MediaDeviceInfo[];
  }

  async getUserMedia(constraints?: MediaStreamConstraints): Promise<MediaStream> {
    // Recorded before anything can fail, so refused requests count too.
    this.requests.push(constraints ?? {});
    if (this.failure) throw this.failure;
    // The service turns this error into an empty camera list, and `initialize` then reports that
    // no camera was found.
    if (this._devices.length === 0)
      throw new DOMException('Requested device not found', 'NotFoundError');
    this.allowed = true;
    const stream = new FakeStream();
    this.streams.push(stream);
    return stream as unknown as MediaStream;
  }
}

/** A stand-in frame: enough for the plane copy, and it records being closed. */
function fakeFrame(timestampUs: number) {
  const frame = {
    closed: false,
    format: 'I420' as const,
    codedWidth: 2,
    codedHeight: 2,
    visibleRect: { width: 2, height: 2 },
    timestamp: timestampUs,
    colorSpace: { fullRange: true },
    // A 2x2 I420 picture has 4 bytes of luma and one byte in each of its two chroma planes: 4 + 1
    // + 1 = 6, with the planes at offsets 0, 4 and 5.
    allocationSize: () => 6,
    copyTo: async (destination: Uint8Array) => {
      destination.set([1, 2, 3, 4, 5, 6]);
      return [
        { offset: 0, stride: 2 },
        { offset: 4, stride: 1 },
        { offset: 5, stride: 1 },
      ];
    },
    close: () => {
      frame.closed = true;
    },
  };
  return frame;
}

/** A feed the test drives by hand. */
class ManualFeed implements VideoFrameFeed {
  starts = 0;
  stops = 0;
  private _onFrame: ((frame: VideoFrame) => Promise<void>) | undefined;
  start(onFrame: (frame: VideoFrame) => Promise<void>): void {
    this.starts++;
    this._onFrame = onFrame;
  }
  async stop(): Promise<void> {
    this.stops++;
    this._onFrame = undefined;
  }
  get running(): boolean {
    return this._onFrame !== undefined;
  }
  async push(frame: ReturnType<typeof fakeFrame>): Promise<void> {
    // Resolves when the service's handler is done with the frame. While the feed is stopped the
    // frame is dropped and not closed.
    await this._onFrame?.(frame as unknown as VideoFrame);
  }
}

/** Lets the feed's start, queued behind earlier starts and stops, happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The back camera comes first, so a test that gets the front one knows it was chosen by direction
 * and not by position.
 */
const phone: Device[] = [
  { deviceId: 'b', label: 'camera2 0, facing back', facingMode: ['environment'] },
  { deviceId: 'f', label: 'camera2 1, facing front', facingMode: ['user'] },
];

/**
 * `createFeed` returns the same feed every time, so its counters run on if a service opens the
 * camera again.
 */
function setUp(devices: Device[] = phone) {
  const mediaDevices = new FakeMediaDevices(devices);
  const feed = new ManualFeed();
  const errors: unknown[] = [];
  const service = new WebCameraService({
    mediaDevices,
    createFeed: () => feed,
    onError: (error) => errors.push(error),
  });
  return { mediaDevices, feed, errors, service };
}

describe('WebCameraService cameras', () => {
  it('asks for access to learn the names, then releases that stream', async () => {
    const { mediaDevices, service } = setUp();
    expect(await service.listCameras()).toEqual([
      {
        name: 'camera2 0, facing back',
        lensDirection: 'back',
        sensorOrientation: 0,
        deviceId: 'b',
      },
      {
        name: 'camera2 1, facing front',
        lensDirection: 'front',
        sensorOrientation: 0,
        deviceId: 'f',
      },
    ]);
    expect(mediaDevices.requests).toEqual([{ video: true, audio: false }]);
    expect(mediaDevices.streams[0].tracks.every((track) => track.stopped)).toBe(true);
    // Labels are visible by now, so the second listing needs no further request.
    await service.listCameras();
    expect(mediaDevices.requests).toHaveLength(1);
  });

  // A reported `facingMode` wins over the label: the last row is called Front Camera but reports
  // `environment`, so it is a back camera. Where it is missing or empty the label decides, and a
  // label without a known word gives `external`.
  it.each([
    ['Front Camera', undefined, 'front'],
    ['Back Camera', undefined, 'back'],
    ['后置相机', undefined, 'back'],
    ['clip.y4m', undefined, 'external'],
    ['Integrated Webcam', [], 'external'],
    ['Front Camera', ['environment'], 'back'],
  ])('takes %s with facingMode %o as %s', async (label, facingMode, lensDirection) => {
    const { service } = setUp([{ deviceId: 'x', label, facingMode }]);
    expect((await service.listCameras())[0].lensDirection).toBe(lensDirection);
  });

  it('opens the front camera at the medium size without audio when none is named', async () => {
    const { mediaDevices, service } = setUp();
    await service.initialize();
    expect(service.camera).toMatchObject({
      name: 'camera2 1, facing front',
      lensDirection: 'front',
    });
    // The last request is the one that opens the camera; the one before it came from the listing
    // that asked for access. `exact` makes the browser fail rather than pick another device.
    expect(mediaDevices.requests.at(-1)).toEqual({
      audio: false,
      video: {
        width: { ideal: 640 },
        height: { ideal: 480 },
        resizeMode: 'none',
        deviceId: { exact: 'f' },
      },
    });
    expect(service.mediaStream).toBe(mediaDevices.streams.at(-1));
  });

  it('finds the device of a description that lost its device id', async () => {
    const { mediaDevices, service } = setUp();
    // Without a `deviceId` the service lists the cameras and takes the id of the matching one,
    // here b.
    await service.initialize({
      name: 'camera2 0, facing back',
      lensDirection: 'back',
      sensorOrientation: 0,
    });
    expect(mediaDevices.requests.at(-1)?.video).toMatchObject({ deviceId: { exact: 'b' } });
  });

  it.each([
    [
      'access is denied',
      new DOMException('Permission denied', 'NotAllowedError'),
      'CameraAccessDenied: Permission denied',
    ],
    [
      'the camera is busy',
      new DOMException('Could not start video source', 'NotReadableError'),
      'CameraNotReadable: Could not start video source',
    ],
    ['the device is gone', new DOMException('', 'OverconstrainedError'), 'No camera found'],
  ])('fails with a clear message when %s', async (_case, failure, message) => {
    const { mediaDevices, service } = setUp();
    // Listing first reveals the labels, so `initialize` can list without a request and the failure
    // hits the opening itself. Otherwise the listing would already fail.
    await service.listCameras();
    mediaDevices.failure = failure;
    await expect(service.initialize()).rejects.toThrow(message);
  });

  it('reports a phone without cameras and a browser without camera access', async () => {
    await expect(setUp([]).service.initialize()).rejects.toThrow('No camera found');
    // The key is present though its value is undefined; the constructor tests with `in`, so it
    // does not fall back to `navigator.mediaDevices`.
    await expect(new WebCameraService({ mediaDevices: undefined }).initialize()).rejects.toThrow(
      /^CameraNotSupported: /,
    );
  });

  it('releases the new stream and keeps the open camera when frames cannot be read', async () => {
    const { mediaDevices, service } = setUp();
    await service.initialize();
    const open = service.mediaStream;
    // This second service shares the fake devices, so the stream it opens and must release is the
    // last one in their list.
    const unreadable = new WebCameraService({ mediaDevices, createFeed: () => undefined });
    await expect(unreadable.initialize()).rejects.toThrow(
      'CameraNotSupported: this browser cannot read camera frames',
    );
    expect(mediaDevices.streams.at(-1)?.tracks[0].stopped).toBe(true);
    mediaDevices.failure = new DOMException('Permission denied', 'NotAllowedError');
    // The open camera is replaced only once a new stream and its feed exist, so a refused request
    // leaves the old one in place.
    await expect(service.initialize()).rejects.toThrow('CameraAccessDenied');
    expect(service.mediaStream).toBe(open);
  });
});

describe('WebCameraService images', () => {
  it('has no stream before initialize', () => {
    expect(() => setUp().service.imageStream).toThrow(StateError);
    expect(() => setUp().service.imageStream).toThrow('CameraService is not initialized');
  });

  it('starts delivery with the first listener, stops it with the last and starts again', async () => {
    const { feed, service } = setUp();
    await service.initialize();
    const a = service.imageStream.listen(() => undefined);
    const b = service.imageStream.listen(() => undefined);
    await a.cancel();
    // A repeated cancel must not count for the other listener: b is still there, so the feed has
    // to keep running.
    await a.cancel();
    expect(feed.running).toBe(true);
    await b.cancel();
    expect([feed.running, feed.starts, feed.stops]).toEqual([false, 1, 1]);
    const c = service.imageStream.listen(() => undefined);
    // The start may still be queued when this cancel comes. Starts and stops run one after
    // another, so both happen and each counter goes from 1 to 2.
    await c.cancel();
    expect([feed.starts, feed.stops]).toEqual([2, 2]);
  });

  it('hands each frame uncopied to every listener without waiting, and closes it after them', async () => {
    const { feed, service } = setUp();
    await service.initialize();
    const slow: CameraImage[] = [];
    const fast: CameraImage[] = [];
    const openWhileListening: boolean[] = [];
    service.imageStream.listen((image) => {
      slow.push(image);
      // Read inside the listener, because the frame is closed as soon as all listeners have been
      // called.
      openWhileListening.push(!(image.frame as unknown as { closed: boolean }).closed);
      return new Promise<void>(() => undefined); // never finishes
    });
    service.imageStream.listen((image) => {
      fast.push(image);
    });
    // Without this wait the feed would have no handler yet and `push` would drop the frames.
    await settle();
    // Frame timestamps are in microseconds and images carry milliseconds: 33,000 / 1000 = 33.
    const frames = [fakeFrame(33_000), fakeFrame(66_000)];
    for (const frame of frames) await feed.push(frame);
    expect(openWhileListening).toEqual([true, true]);
    expect(frames.every((frame) => frame.closed)).toBe(true);
    expect(slow.map((image) => image.timestampMs)).toEqual([33, 66]);
    expect(fast).toEqual(slow);
    expect(slow[0]).toMatchObject({ width: 2, height: 2, planes: [], limitedRange: false });
    // `toBe` checks identity: the listener got the very frame that was pushed, which is also why
    // `planes` is empty.
    expect(slow[0].frame).toBe(frames[0]);
  });

  it('reports a failing listener and a frame it cannot read, and keeps delivering', async () => {
    const { feed, errors, service } = setUp();
    await service.initialize();
    const seen: number[] = [];
    service.imageStream.listen(() => {
      throw new Error('sync failure');
    });
    service.imageStream.listen(async () => {
      throw new Error('async failure');
    });
    service.imageStream.listen((image) => {
      seen.push(image.timestampMs ?? -1);
    });
    await settle();
    // `Object.assign` changes the fake frame itself, so its `close` still sets the `closed` flag
    // checked below.
    const odd = Object.assign(fakeFrame(1000), { format: 'RGBA' });
    await feed.push(odd);
    await feed.push(fakeFrame(2000));
    // A rejected listener promise reaches `onError` only after `push` has returned.
    await settle();
    expect(seen).toEqual([2]);
    // The order follows the path of the frames: the odd format is refused before any listener is
    // called, the second frame then makes the first listener throw, and the second listener's
    // rejection arrives last.
    expect(errors.map((error) => (error as Error).message)).toEqual([
      'Camera frame format RGBA is not supported',
      'sync failure',
      'async failure',
    ]);
    expect(odd.closed).toBe(true);
  });

  it('stops delivery and the camera on dispose, twice without harm, keeping the last choice', async () => {
    const { feed, mediaDevices, service } = setUp();
    await service.initialize();
    service.imageStream.listen(() => undefined);
    await service.dispose();
    await service.dispose();
    expect(feed.running).toBe(false);
    expect(mediaDevices.streams.at(-1)?.tracks[0].stopped).toBe(true);
    expect(service.mediaStream).toBeUndefined();
    // `dispose` drops the open stream but not the chosen camera, so the choice can still be read.
    expect(service.camera?.lensDirection).toBe('front');
    expect(() => service.imageStream).toThrow('CameraService is not initialized');
  });

  it('hands out frame streams of their own only where the feed has them, and releases those still out when the camera closes', async () => {
    const { feed, service } = setUp();
    await service.initialize();
    // The manual feed has no `frameSource` yet, so there is nothing to hand out.
    expect(service.imageStream.takeFrameSource?.()).toBeUndefined();
    const released: number[] = [];
    let made = 0;
    // Added after `initialize`, which works because the image stream looks for `frameSource` on
    // the feed at each call.
    Object.assign(feed, {
      frameSource: () => {
        const n = made++;
        return { frames: { getReader: () => undefined }, release: () => released.push(n) };
      },
    });
    // Kept in a variable because the service's getter throws after `dispose`, while the closed
    // stream itself can still be asked.
    const images = service.imageStream;
    const first = images.takeFrameSource?.();
    const second = images.takeFrameSource?.();
    first?.release();
    expect(released).toEqual([0]);
    expect(second).toBeDefined();
    await service.dispose();
    // The first source left the set when it was released, so closing releases only the second: [0,
    // 1] and not [0, 0, 1].
    expect(released).toEqual([0, 1]);
    expect(images.takeFrameSource?.()).toBeUndefined();
  });
});
