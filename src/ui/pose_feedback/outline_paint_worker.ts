/// <reference lib="webworker" />
// The outline's paint worker: owns the outline canvas the page handed over and paints it here, so
// neither the drawing nor the compositor's commit of the changed canvas runs on the page's thread.
import { sharedClockMs } from '../../inference/inference_protocol.ts';
import type { OutlinePaintReady, OutlinePaintStart } from './outline_paint_messages.ts';
import type { FrameScheduler } from './canvas_paint_scheduler.ts';
import { htmlCanvasSurface } from './html_canvas_surface.ts';
import { SharedOutlineSlot } from './shared_outline_slot.ts';
import {
  OutlinePaintLoop,
  type OutlinePaint,
  type OutlinePaintReport,
  type OutlinePaintRequest,
} from './outline_paint_loop.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reportEveryMs = 500;

// A worker with an offscreen canvas has display frames of its own; without them, the next task.
const frames: FrameScheduler =
  typeof scope.requestAnimationFrame === 'function'
    ? {
        request: (callback) => scope.requestAnimationFrame(callback),
        cancel: (handle) => scope.cancelAnimationFrame(handle),
      }
    : {
        request: (callback) => scope.setTimeout(callback, 0),
        cancel: (handle) => scope.clearTimeout(handle),
      };

let loop: OutlinePaintLoop | undefined;
let unreported: OutlinePaint[] = [];
let reportPending = false;

function reportPaint(paint: OutlinePaint): void {
  unreported.push(paint);
  if (reportPending) return;
  reportPending = true;
  scope.setTimeout(() => {
    reportPending = false;
    const report: OutlinePaintReport = { type: 'painted', paints: unreported };
    unreported = [];
    scope.postMessage(report);
  }, reportEveryMs);
}

scope.addEventListener(
  'message',
  (event: MessageEvent<OutlinePaintStart | OutlinePaintRequest>) => {
    const message = event.data;
    if (message.type === 'start') {
      const started = new OutlinePaintLoop(
        htmlCanvasSurface(message.canvas),
        frames,
        sharedClockMs,
        message.timed ? reportPaint : undefined,
      );
      loop = started;
      if (message.slot !== undefined) {
        void new SharedOutlineSlot(message.slot).follow(
          (outline) => started.receive({ type: 'outline', ...outline }),
          () => false,
        );
      }
      return;
    }
    loop?.receive(message);
  },
);

// The page hands its canvas over only once this script runs.
const ready: OutlinePaintReady = { type: 'ready' };
scope.postMessage(ready);
