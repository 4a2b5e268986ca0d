/**
 * Outline benchmark: microseconds per camera frame for reading head and shoulders from the
 * keypoints, smoothing them and building and painting the outline (on a canvas that records
 * nothing), and the skeleton painting of test mode; medians of many runs.
 *
 *   npm run bench:overlay
 */
import { Temporal } from 'temporal-polyfill';
import { KeyPoint } from '../src/pushup_domain/key_point.ts';
import { OverlayRenderer } from '../src/ui/overlay_renderer.ts';
import { moveNetHeadShoulderObservation } from '../src/ui/pose_feedback/movenet_head_shoulder_observation.ts';
import type { PaintCanvas } from '../src/ui/pose_feedback/paint_canvas.ts';
import { PoseSilhouetteOverlayState } from '../src/ui/pose_feedback/pose_silhouette_overlay_state.ts';
import { runCommand } from './helpers/command_line.ts';
import { medianMicros } from './helpers/median_time.ts';

const noop = () => {};
const silentCanvas: PaintCanvas = {
  strokeStyle: '',
  fillStyle: '',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowBlur: 0,
  shadowOffsetX: 0,
  save: noop,
  restore: noop,
  translate: noop,
  beginPath: noop,
  moveTo: noop,
  lineTo: noop,
  bezierCurveTo: noop,
  arc: noop,
  stroke: noop,
  fill: noop,
};

/** A pose bobbing up and down by 60 px over a second at 30 frames a second on a 480×640 frame. */
function poseAt(frame: number): KeyPoint[] {
  const dy = 60 * Math.sin((frame / 30) * 2 * Math.PI);
  return Array.from(
    { length: 17 },
    (_, i) => new KeyPoint(i, 120 + 14 * i, 200 + 20 * i + dy, 0.8),
  );
}

runCommand('bench:overlay', async () => {
  const iterations = 20_000;
  const poses = Array.from({ length: 300 }, (_, i) => poseAt(i));
  const start = Temporal.Now.instant();
  const times = Array.from({ length: iterations + 200 }, (_, i) =>
    start.add({ microseconds: Math.round(i * 33_333) }),
  );
  const imageSize = { width: 480, height: 640 };
  const canvasSize = { width: 412, height: 560 };

  const state = new PoseSilhouetteOverlayState();
  const outline = await medianMicros((i) => {
    const observation = moveNetHeadShoulderObservation(
      times[i],
      poses[i % poses.length],
      imageSize,
    );
    state.receive(observation).paint(silentCanvas, canvasSize, 2.625);
  }, iterations);
  const observationOnly = await medianMicros(
    (i) => moveNetHeadShoulderObservation(times[i], poses[i % poses.length], imageSize),
    iterations,
  );
  const skeleton = await medianMicros(
    (i) => new OverlayRenderer(poses[i % poses.length], imageSize).paint(silentCanvas, canvasSize),
    iterations,
  );

  console.log(`outline per frame (observation + tracker + path + paint): ${outline.toFixed(2)} µs`);
  console.log(`  of which the observation alone: ${observationOnly.toFixed(2)} µs`);
  console.log(`skeleton paint per frame: ${skeleton.toFixed(2)} µs`);
  console.log(
    `frame budget at 30 fps: 33333 µs; outline share ${((outline / 33_333) * 100).toFixed(3)} %`,
  );
});
