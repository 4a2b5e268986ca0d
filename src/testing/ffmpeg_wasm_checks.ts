/*
 * Exercises video replay on FFmpeg's wasm build and returns plain values for the caller to assert
 * on. Both checks import the video into FFmpeg's file system, prepare a replay service, pull
 * frames until none is left and dispose of the service. One looks at file names, frame sizes and
 * failures; the other compares batched extraction with a single run. Each check owns its FFmpeg
 * instance and terminates it at the end, even on failure.
 */
import { VideoReplayService } from '../platform/video_replay_service.ts';
import { BatchedVideoReplayService } from '../platform/web/batched_video_replay_service.ts';
import { FfmpegWasm } from '../platform/web/ffmpeg_wasm.ts';

/** Runs inside the test page: replays a small video, given as base64, through FFmpeg compiled to wasm. */
export async function checkWasmReplay(videoBase64: string, name: string): Promise<unknown> {
  const ffmpeg = new FfmpegWasm();
  try {
    // atob yields one character per byte, so the character codes are the original bytes.
    const bytes = Uint8Array.from(atob(videoBase64), (c) => c.charCodeAt(0));
    const video = await ffmpeg.importVideo(new Blob([bytes]), name);
    const service = new VideoReplayService(ffmpeg.fileSystem, ffmpeg.runFfmpeg);
    await service.prepare(video);
    // Kept now because the path is needed after disposal, to see whether the folder is gone.
    const folder = service.framesDirectory!;
    const files = (await ffmpeg.fileSystem.listFiles(folder))
      .map((file) => file.slice(folder.length + 1))
      .sort();
    const frames = [];
    for (
      let frame = await service.nextFrame();
      frame !== undefined;
      frame = await service.nextFrame()
    ) {
      frames.push([frame.index, frame.rgbFrame.width, frame.rgbFrame.height]);
    }
    await service.dispose();
    // Both outcomes become text: an unexpected success reads "no failure" instead of ending the
    // check.
    const failure = await service.prepare('/videos/missing.mp4').then(
      () => 'no failure',
      (error: Error) => error.message,
    );
    // Importing just stores the bytes, so the failure examined is the one prepare reports when
    // FFmpeg reads them.
    const bogus = await ffmpeg.importVideo(new Blob(['not a video']), 'bogus.mp4');
    const ffmpegFailure = await service.prepare(bogus).then(
      () => 'no failure',
      (error: Error) => error.message,
    );
    await service.dispose();
    // The folder lookup is awaited while this object is built, so it finishes before the finally
    // block terminates FFmpeg.
    return {
      video,
      folderPrefix: folder.slice(0, '/tmp/vemo_m3_frames_'.length),
      files,
      frames,
      folderGone: !(await ffmpeg.fileSystem.directoryExists(folder)),
      failure,
      ffmpegExitCode: /^ffmpeg failed \((\w+)\): /.exec(ffmpegFailure)?.[1],
      ffmpegSaysWhy: /Invalid data found when processing input/.test(ffmpegFailure),
    };
  } finally {
    ffmpeg.terminate();
  }
}

/** FNV-1a of a frame's pixels, to compare frames without handing them out of the page. */
function pixelHash(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  // Math.imul keeps the low 32 bits exactly, where an ordinary product could exceed what a double
  // holds; the shift makes the result unsigned, so the hex text has no minus sign.
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash.toString(16);
}

/**
 * Runs inside the test page: the frames of one uninterrupted extraction against those extracted
 * in batches of `batchFrames` frames, and the refusal of a frame larger than a batch.
 */
export async function checkBatchedReplay(
  videoBase64: string,
  batchFrames: number,
): Promise<unknown> {
  const ffmpeg = new FfmpegWasm();
  try {
    const bytes = Uint8Array.from(atob(videoBase64), (c) => c.charCodeAt(0));
    const video = await ffmpeg.importVideo(new Blob([bytes]), 'clip.mp4');
    const oneRun: string[] = [];
    const whole = new VideoReplayService(ffmpeg.fileSystem, ffmpeg.runFfmpeg);
    await whole.prepare(video);
    for (let frame = await whole.nextFrame(); frame !== undefined; frame = await whole.nextFrame())
      oneRun.push(pixelHash(frame.rgbFrame.rgb));
    // The size of one extracted file is the unit for the batch limits below. It must be read
    // before the service is disposed of, while the folder still exists.
    const frameBytes = (
      await ffmpeg.fileSystem.readFile(
        (await ffmpeg.fileSystem.listFiles(whole.framesDirectory!))[0],
      )
    ).byteLength;
    await whole.dispose();

    // The limit is in bytes: with batchFrames at 3, it is three times the size of one frame file.
    const batched = new BatchedVideoReplayService(ffmpeg, frameBytes * batchFrames);
    await batched.prepare(video);
    // Read before the first frame and again after the last, so the caller can compare what is
    // known at each point.
    const totalBefore = batched.totalFrames;
    const inBatches: [number, string][] = [];
    for (
      let frame = await batched.nextFrame();
      frame !== undefined;
      frame = await batched.nextFrame()
    ) {
      inBatches.push([frame.index, pixelHash(frame.rgbFrame.rgb)]);
    }
    const folder = batched.framesDirectory!;
    // Counted after the last frame but before disposal, so it shows what the batches themselves
    // left behind.
    const leftInFolder = (await ffmpeg.fileSystem.listFiles(folder)).length;
    const largestBatch = batched.largestBatch;
    const totalAfter = batched.totalFrames;
    await batched.dispose();

    // One byte less than a frame, the largest limit that still cannot hold one.
    const tooSmall = new BatchedVideoReplayService(ffmpeg, frameBytes - 1);
    const refusal = await tooSmall.prepare(video).then(
      () => 'no failure',
      (error: Error) => error.message,
    );
    await tooSmall.dispose();
    // Both hash lists are in playback order, so they can be compared entry by entry; the indices
    // show whether numbering runs on across batches.
    return {
      oneRun,
      batched: inBatches.map(([, hash]) => hash),
      indices: inBatches.map(([index]) => index),
      totalBefore,
      totalAfter,
      largestBatch,
      leftInFolder,
      folderGone: !(await ffmpeg.fileSystem.directoryExists(folder)),
      refusal,
    };
  } finally {
    ffmpeg.terminate();
  }
}
