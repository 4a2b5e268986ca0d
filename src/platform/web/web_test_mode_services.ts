import { ReportWriter } from '../report_writer.ts';
import type { TestModeServices } from '../test_mode_services.ts';
import { OpfsReportFolder } from './opfs_report_folder.ts';
import { PageMemory } from './page_memory.ts';
import { pickVideoFile } from './video_file_picker.ts';
import { WebCameraService } from './web_camera_service.ts';
import { createWebPoseEstimator } from './web_pose_estimator.ts';
import { WebReplayMedia } from './web_replay_media.ts';

/** Offers a file as a download under its own name. */
function download(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = Object.assign(document.createElement('a'), { href: url, download: name });
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The browser's model, FFmpeg, camera, file picker, report folder and memory for the test screen. */
export function createWebTestModeServices(): TestModeServices {
  const folder = new OpfsReportFolder();
  const memory = new PageMemory();
  return {
    createPoseEstimator: () => createWebPoseEstimator(),
    createReplayMedia: () => new WebReplayMedia(),
    createCameraService: () => new WebCameraService(),
    pickVideo: pickVideoFile,
    reports: new ReportWriter(folder),
    downloadReport: async (path) =>
      download(await folder.read(path), path.slice(path.lastIndexOf('/') + 1)),
    currentRssMb: () => memory.currentRssMb(),
  };
}
