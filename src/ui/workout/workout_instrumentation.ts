import type { WorkoutFrameTimings } from '../../control/workout_controller.ts';
import type { FrameMessageTimeline } from '../../inference/inference_protocol.ts';
import type { OutlinePaint } from '../pose_feedback/outline_paint_loop.ts';

/** Stage timings for measurements; the page works the same without them. */
export interface WorkoutInstrumentation {
  /** A monotonic clock in milliseconds (performance.now). */
  readonly timer: () => number;
  readonly onFrameTimings?: (timings: WorkoutFrameTimings) => void;
  /** Milliseconds from the controller's notification to the page's committed update. */
  readonly onPageUpdate?: (ms: number) => void;
  /** Each paint of the outline where its paint worker draws it (off the page's thread). */
  readonly onOutlinePaint?: (paint: OutlinePaint) => void;
  readonly log?: (line: string) => void;
}

/** One processed frame: the controller's stage timings, when it ended, and the worker's own times. */
export interface MeasuredFrame extends WorkoutFrameTimings {
  readonly endedAt: number;
  readonly modelMs: number | undefined;
  /** Copying the camera frame and converting it to the model input, in the worker. */
  readonly workerConvertMs: number | undefined;
  /** The copy's part of `workerConvertMs`. */
  readonly workerReadMs: number | undefined;
  /** The frame's trip to the worker and back, and when the controller had its keypoints, on the shared clock. */
  readonly timeline?: FrameMessageTimeline;
  readonly inferredAt?: number;
}
