import { execFile } from 'node:child_process';
import { basename, resolve } from 'node:path';
import { ArgumentError, StateError } from '../../errors.ts';
import {
  sameCamera,
  type CameraDescription,
  type CameraImageStream,
  type CameraService,
  type LensDirection,
} from '../camera.ts';
import { VideoPlayback, type FileCameraPlayback } from './paced_video_playback.ts';
import { toolStartError } from './tool_process.ts';

export interface FileCameraOptions {
  /** How the video is treated by the recognizer: front cameras are mirrored. */
  readonly lensDirection?: LensDirection;
  /** Deliver only every n-th frame of the video (2: half the frame rate). */
  readonly everyNth?: number;
  readonly ffmpegPath?: string;
  readonly ffprobePath?: string;
  /** Where a listener's failure goes; the video keeps playing either way. */
  readonly onListenerError?: (error: unknown) => void;
}

/**
 * Plays a video file as a camera: ffmpeg decodes it to full-range I420 frames that arrive with
 * the video's own timestamps. Delivery is paced by the listeners: the next frame comes only
 * after every promise a listener returned for the current one has settled, so a slow consumer
 * sees every frame and a fast one runs ahead of real time.
 */
export class FileCameraService implements CameraService {
  readonly videoPath: string;
  private readonly _description: CameraDescription;
  private readonly _everyNth: number;
  private readonly _ffmpegPath: string;
  private readonly _ffprobePath: string;
  private readonly _onListenerError: (error: unknown) => void;
  private _camera: CameraDescription | undefined;
  private _playback: VideoPlayback | undefined;

  constructor(videoPath: string, options: FileCameraOptions = {}) {
    const everyNth = options.everyNth ?? 1;
    if (!Number.isInteger(everyNth) || everyNth < 1) {
      throw new ArgumentError('everyNth', 'must be a positive integer', everyNth);
    }
    this.videoPath = resolve(videoPath);
    this._description = {
      name: basename(this.videoPath),
      lensDirection: options.lensDirection ?? 'front',
      sensorOrientation: 0,
    };
    this._everyNth = everyNth;
    this._ffmpegPath = options.ffmpegPath ?? 'ffmpeg';
    this._ffprobePath = options.ffprobePath ?? 'ffprobe';
    this._onListenerError =
      options.onListenerError ??
      ((error) => console.error(`camera listener failed: ${String(error)}`));
  }

  async listCameras(): Promise<CameraDescription[]> {
    return [this._description];
  }

  get camera(): CameraDescription | undefined {
    return this._camera;
  }

  /** Opens the video for a playback from its first frame. */
  async initialize(camera?: CameraDescription): Promise<void> {
    if (camera !== undefined && !sameCamera(camera, this._description)) {
      throw new Error(`No camera found: ${camera.name}`);
    }
    this._camera = this._description;
    await this._probe();
    const previous = this._playback;
    this._playback = new VideoPlayback(
      this._ffmpegArguments(),
      this._ffmpegPath,
      this._everyNth,
      this._onListenerError,
    );
    await previous?.dispose();
  }

  get imageStream(): CameraImageStream {
    const playback = this._playback;
    if (playback === undefined) throw new StateError('CameraService is not initialized');
    return playback;
  }

  /** Settles when the playback opened last has ended: the video ran out, was disposed, or ffmpeg failed. */
  get done(): Promise<FileCameraPlayback> {
    const playback = this._playback;
    if (playback === undefined) throw new StateError('CameraService is not initialized');
    return playback.done;
  }

  async dispose(): Promise<void> {
    const playback = this._playback;
    this._playback = undefined;
    await playback?.dispose();
  }

  /** The file is named with the file: protocol so that no name is read as a URL or a device. */
  private get _input(): string {
    return `file:${this.videoPath}`;
  }

  private _ffmpegArguments(): string[] {
    return [
      '-hide_banner',
      '-nostdin',
      '-nostats',
      '-loglevel',
      'info',
      '-i',
      this._input,
      '-map',
      '0:v:0',
      '-an',
      '-sn',
      '-dn',
      // Phone cameras deliver full-range YUV and the frame conversion expects it.
      '-vf',
      'scale=out_range=full,format=yuv420p,showinfo',
      // One output frame per decoded frame, none duplicated or dropped to fit a frame rate.
      '-fps_mode',
      'passthrough',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'yuv420p',
      'pipe:1',
    ];
  }

  private _probe(): Promise<void> {
    const name = this._description.name;
    const args = [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=codec_type',
      '-of',
      'csv=p=0',
    ];
    return new Promise((resolvePromise, reject) => {
      execFile(this._ffprobePath, [...args, this._input], (error, stdout, stderr) => {
        if (error) {
          const startError = toolStartError(this._ffprobePath, error);
          if (startError !== error) reject(startError);
          else
            reject(new Error(`Cannot open video ${name}: ${firstLine(stderr) ?? error.message}`));
        } else if (!stdout.includes('video')) {
          reject(new Error(`No video stream in ${name}`));
        } else {
          resolvePromise();
        }
      });
    });
  }
}

function firstLine(text: string): string | undefined {
  return text
    .split('\n')
    .find((line) => line.trim() !== '')
    ?.trim();
}
