/*
 * Drives the paint loop by hand: requests go in through `receive`, a fake scheduler holds the
 * callbacks until the test runs a frame, and a fake surface supplies a recording canvas. Expected
 * drawings come from painting the same geometry directly with the painter, so the tests compare
 * two routes instead of spelling out strokes. A clock that steps on each reading makes the
 * reported timings exact.
 */
import { describe, expect, it } from 'vitest';
import type { FrameScheduler, PaintSurface } from './canvas_paint_scheduler.ts';
import { NormalizedPosePoint } from './normalized_pose_point.ts';
import {
  geometryFromData,
  OutlinePaintLoop,
  outlineGeometryData,
  type OutlinePaint,
} from './outline_paint_loop.ts';
import { PoseSilhouetteGeometry } from './pose_silhouette_geometry.ts';
import { PoseSilhouettePainter } from './pose_silhouette_painter.ts';
import { RecordingCanvas } from './recording_canvas.ts';

const geometry = new PoseSilhouetteGeometry(
  new NormalizedPosePoint(0.5, 0.3),
  new NormalizedPosePoint(0.3, 0.6),
  new NormalizedPosePoint(0.7, 0.6),
);

function setUp() {
  const callbacks: (() => void)[] = [];
  const frames: FrameScheduler = {
    // `push` returns the new length, which serves as the request's handle; `cancel` ignores it, so
    // a requested callback stays queued until `runFrame`.
    request: (callback) => callbacks.push(callback),
    cancel: () => undefined,
  };
  // `splice(0)` empties the queue before the callbacks run, so a frame requested during one waits
  // for the next `runFrame`.
  const runFrame = () => callbacks.splice(0).forEach((callback) => callback());
  const canvases: RecordingCanvas[] = [];
  const prepared: [number, number, number][] = [];
  const surface: PaintSurface = {
    prepare: (width, height, ratio) => {
      prepared.push([width, height, ratio]);
      // A fresh canvas per `prepare` keeps one paint's drawings apart from the next, and the
      // number of canvases tells how often the loop painted.
      canvases.push(new RecordingCanvas());
      return canvases.at(-1);
    },
  };
  let now = 1000;
  const clock = () => (now += 2);
  const paints: OutlinePaint[] = [];
  const loop = new OutlinePaintLoop(surface, frames, clock, (paint) => paints.push(paint));
  return { loop, runFrame, canvases, prepared, paints, pending: () => callbacks.length };
}

describe('OutlinePaintLoop', () => {
  it('draws the outline handed over exactly as the same painter draws it on the page', () => {
    const { loop, runFrame, canvases, prepared } = setUp();
    loop.receive({ type: 'resize', width: 400, height: 300, pixelRatio: 2 });
    loop.receive({ type: 'outline', geometry: outlineGeometryData(geometry), handedAt: 0 });
    runFrame();
    const onPage = new RecordingCanvas();
    new PoseSilhouettePainter(geometry).paint(onPage, { width: 400, height: 300 }, 2);
    expect(prepared).toEqual([[800, 600, 2]]);
    expect(canvases[0].drawings).toEqual(onPage.drawings);
    // Glow and line; without this count, two empty recordings would also compare as equal.
    expect(canvases[0].drawings).toHaveLength(2);
  });

  it('paints the latest outline once per display frame, and clears the canvas when the outline goes', () => {
    const { loop, runFrame, canvases, pending } = setUp();
    loop.receive({ type: 'resize', width: 400, height: 300, pixelRatio: 1 });
    // Moving the right shoulder widens the span from 160 to 200 pixels, so a paint of the first
    // outline could not pass for this one.
    const moved = new PoseSilhouetteGeometry(
      geometry.head,
      geometry.leftShoulder,
      new NormalizedPosePoint(0.8, 0.6),
    );
    loop.receive({ type: 'outline', geometry: outlineGeometryData(geometry), handedAt: 0 });
    loop.receive({ type: 'outline', geometry: outlineGeometryData(moved), handedAt: 0 });
    expect(pending()).toBe(1);
    runFrame();
    const latest = new RecordingCanvas();
    new PoseSilhouettePainter(moved).paint(latest, { width: 400, height: 300 }, 1);
    expect(canvases.map((canvas) => canvas.drawings)).toEqual([latest.drawings]);

    // A null outline becomes a painter without geometry. That differs from the one last painted,
    // so the surface is prepared again, but the painter returns before its first stroke and the
    // new canvas stays blank.
    loop.receive({ type: 'outline', geometry: null, handedAt: 0 });
    runFrame();
    expect(canvases).toHaveLength(2);
    expect(canvases[1].drawings).toEqual([]);
  });

  it('reports each paint on the shared clock: its drawing, and the time since the hand-over', () => {
    const { loop, runFrame, paints } = setUp();
    loop.receive({ type: 'resize', width: 400, height: 300, pixelRatio: 1 });
    loop.receive({ type: 'outline', geometry: outlineGeometryData(geometry), handedAt: 995 });
    runFrame();
    // The clock reads 1002 as the canvas is prepared and 1004 once the outline is drawn.
    expect(paints).toEqual([{ at: 1004, drawMs: 2, sinceHandOverMs: 9 }]);
  });

  it('carries an outline through its message unchanged', () => {
    expect(geometryFromData(outlineGeometryData(geometry))).toEqual(geometry);
    expect(geometryFromData(outlineGeometryData(undefined))).toBeUndefined();
  });
});
