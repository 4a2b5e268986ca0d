import { VideoReplayService } from '../platform/video_replay_service.ts';
import { FfmpegWasm } from '../platform/web/ffmpeg_wasm.ts';

/** Runs inside the test page: replays a small video, given as base64, through FFmpeg compiled to wasm. */
export async function checkWasmReplay(videoBase64: string, name: string): Promise<unknown> {
  const ffmpeg = new FfmpegWasm();
  try {
    const bytes = Uint8Array.from(atob(videoBase64), (c) => c.charCodeAt(0));
    const video = await ffmpeg.importVideo(new Blob([bytes]), name);
    const service = new VideoReplayService(ffmpeg.fileSystem, ffmpeg.runFfmpeg);
    await service.prepare(video);
    const folder = service.framesDirectory!;
    const files = (await ffmpeg.fileSystem.listFiles(folder)).map((file) => file.slice(folder.length + 1)).sort();
    const frames = [];
    for (let frame = await service.nextFrame(); frame !== undefined; frame = await service.nextFrame()) {
      frames.push([frame.index, frame.rgbFrame.width, frame.rgbFrame.height]);
    }
    await service.dispose();
    const failure = await service.prepare('/videos/missing.mp4').then(
      () => 'no failure',
      (error: Error) => error.message,
    );
    const bogus = await ffmpeg.importVideo(new Blob(['not a video']), 'bogus.mp4');
    const ffmpegFailure = await service.prepare(bogus).then(
      () => 'no failure',
      (error: Error) => error.message,
    );
    await service.dispose();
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
