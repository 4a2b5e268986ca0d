/**
 * Camera benchmark: how much faster than real time the file camera plays the clips named by
 * PUSHUP_VIDEOS to a listener that does nothing (decode and hand-over alone), and the
 * milliseconds the browser camera spends copying one 640×480 frame of limited and of full range
 * (limited-range samples are stretched later, by the conversion, only where it reads them), as
 * the median of many runs.
 *
 *   PUSHUP_VIDEOS=../shared/videos npm run bench:camera
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { FileCameraService } from '../src/platform/node/file_camera_service.ts';
import { videoFramePlanes, type VideoFrameData } from '../src/platform/web/video_frame_planes.ts';
import { pushupVideosFolder } from '../src/testing/pushup_videos.ts';
import { runCommand } from './helpers/command_line.ts';
import { medianMicros } from './helpers/median_time.ts';

async function fileCamera(folder: string): Promise<void> {
  const clips = (await readdir(folder)).filter((name) => name.endsWith('.mp4')).sort();
  for (const clip of clips) {
    const camera = new FileCameraService(join(folder, clip));
    const start = performance.now();
    await camera.initialize();
    let lastMs = 0;
    const subscription = camera.imageStream.listen((image) => {
      lastMs = image.timestampMs ?? lastMs;
    });
    const playback = await camera.done;
    const wallSeconds = (performance.now() - start) / 1000;
    await subscription.cancel();
    await camera.dispose();
    const videoSeconds = lastMs / 1000;
    console.log(
      `file camera ${clip}: ${playback.framesDelivered} frames, ${videoSeconds.toFixed(2)} s of video in ` +
        `${wallSeconds.toFixed(2)} s, ${(playback.framesDelivered / wallSeconds).toFixed(0)} frames/s, ` +
        `${(videoSeconds / wallSeconds).toFixed(1)}× real time`,
    );
  }
}

async function frameCopy(): Promise<void> {
  const width = 640;
  const height = 480;
  const ySize = width * height;
  const source = new Uint8Array((ySize * 3) / 2).map((_, i) => (i * 31) & 0xff);
  for (const fullRange of [null, true]) {
    const frame: VideoFrameData = {
      format: 'I420',
      codedWidth: width,
      codedHeight: height,
      visibleRect: { x: 0, y: 0, width, height } as DOMRectReadOnly,
      timestamp: 0,
      colorSpace: { fullRange } as VideoColorSpace,
      allocationSize: () => source.length,
      copyTo: async (destination) => {
        (destination as Uint8Array).set(source);
        return [
          { offset: 0, stride: width },
          { offset: ySize, stride: width / 2 },
          { offset: (ySize * 5) / 4, stride: width / 2 },
        ];
      },
    };
    const ms = (await medianMicros(() => videoFramePlanes(frame), 300, 20)) / 1000;
    console.log(
      `browser frame copy 640x480, ${fullRange ? 'full range' : 'limited range'}: ${ms.toFixed(3)} ms`,
    );
  }
}

runCommand('bench:camera', async () => {
  const source = pushupVideosFolder();
  if ('folder' in source) await fileCamera(source.folder);
  else console.log(`file camera skipped: ${source.missing}`);
  await frameCopy();
});
