/**
 * What the count bench records inside the browser, on the page's and the workers' own clocks:
 * the camera's tracks, each count the page shows, each sound the page starts with Web Audio (and
 * which prompt file it is), each developer log line with the number of frames recorded before it,
 * and in the workers each frame read from a camera stream with its capture time. Each function
 * runs in the browser (Playwright sends its source), so it uses nothing from outside itself.
 */

export interface PageProbe {
  /** performance.now() when getUserMedia answered, and the video tracks it gave. */
  readonly cameras: { readonly at: number; readonly tracks: MediaStreamTrack[] }[];
  readonly shown: { readonly at: number; readonly count: number }[];
  readonly spoken: { readonly at: number; readonly url: string }[];
  readonly log: { readonly at: number; readonly line: string; readonly framesBefore: number }[];
}

/** A frame a worker read from a camera stream: its capture time (µs, the system's monotonic clock) and when it was read (ms, the shared clock). */
export type StreamRead = readonly [captureUs: number, readAt: number];

/** Installed before the page's own scripts run. */
export function installPageProbe(): void {
  const probe: PageProbe = { cameras: [], shown: [], spoken: [], log: [] };
  Object.assign(window, { countProbe: probe });

  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    probe.cameras.push({ at: performance.now(), tracks: stream.getVideoTracks() });
    return stream;
  };

  // Which prompt a sound is: its file's URL, carried from the fetched bytes to the decoded buffer.
  const urlOfBytes = new WeakMap<ArrayBuffer, string>();
  const urlOfBuffer = new WeakMap<AudioBuffer, string>();
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function () {
    const bytes = await arrayBuffer.call(this);
    urlOfBytes.set(bytes, this.url);
    return bytes;
  };
  const decodeAudioData = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    bytes: ArrayBuffer,
    ...rest: [DecodeSuccessCallback?, DecodeErrorCallback?]
  ) {
    const url = urlOfBytes.get(bytes);
    return decodeAudioData.call(this, bytes, ...rest).then((buffer) => {
      if (url !== undefined) urlOfBuffer.set(buffer, url);
      return buffer;
    });
  } as typeof decodeAudioData;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: Parameters<AudioBufferSourceNode['start']>
  ) {
    const url = this.buffer === null ? '' : (urlOfBuffer.get(this.buffer) ?? '');
    probe.spoken.push({ at: performance.now(), url });
    start.apply(this, args);
  };

  new MutationObserver(() => {
    const text = document.querySelector('[data-key="workout-count"]')?.textContent;
    const count = Number(text);
    if (text && Number.isInteger(count) && probe.shown.at(-1)?.count !== count)
      probe.shown.push({ at: performance.now(), count });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Times every developer log line of the workout page's fixture, with the frames it had recorded. */
export function installLogProbe(): void {
  const probe = (window as unknown as { countProbe: PageProbe }).countProbe;
  const fixture = (window as unknown as { workoutFixture: { log: string[]; frames: unknown[] } })
    .workoutFixture;
  const push = fixture.log.push.bind(fixture.log);
  fixture.log.push = (...lines: string[]) => {
    const at = performance.now();
    for (const line of lines) probe.log.push({ at, line, framesBefore: fixture.frames.length });
    return push(...lines);
  };
}

/** Installed in each worker as it starts: records every VideoFrame read from a stream. */
export function installWorkerProbe(): void {
  const scope = self as unknown as { streamReads?: StreamRead[] };
  if (scope.streamReads !== undefined) return;
  const reads: StreamRead[] = [];
  scope.streamReads = reads;
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = async function (this: ReadableStreamDefaultReader) {
    const result = await read.call(this);
    const value = result.value as { timestamp?: unknown } | undefined;
    if (
      typeof VideoFrame !== 'undefined' &&
      value instanceof VideoFrame &&
      typeof value.timestamp === 'number'
    )
      reads.push([value.timestamp, performance.timeOrigin + performance.now()]);
    return result;
  } as typeof read;
}
