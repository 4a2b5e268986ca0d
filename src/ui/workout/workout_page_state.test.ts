/*
 * Drives a real WorkoutController and WorkoutPageState through whole workouts, with the camera,
 * pose estimator, store and sync controller replaced by scripted doubles. setup() wires one
 * independent set per call, and its two hand-set clocks move only when train() sends frames, so
 * times and pacing come out the same on each run. A test usually awaits started(), may call
 * train() to reach a count of 3, then presses stop or leaves and checks what the doubles recorded.
 * Several tests hold a promise before awaiting it, because the state between the press and its
 * completion is what they check.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { WorkoutController } from '../../control/workout_controller.ts';
import { WorkoutStatus } from '../../product/workout_status.ts';
import { SilentAudioPlayer } from '../../platform/node/silent_audio_player.ts';
import { VoicePromptPlayer } from '../../product/voice_prompt_player.ts';
import type { WorkoutSession } from '../../product/workout_session.ts';
import { pushupMotion } from '../../testing/pushup_motion.ts';
import {
  greyCameraImage,
  ScriptedCamera,
  scriptedBackCamera,
} from '../../testing/scripted_camera.ts';
import {
  pushupMotionScript,
  ScriptedPoseEstimator,
} from '../../testing/scripted_pose_estimator.ts';
import { WorkoutPageState } from './workout_page_state.ts';

/**
 * The frame size serves both the emitted images and the motion, whose depth is 108 * 0.3 = 32.4
 * px.
 */
const width = 192;
const height = 108;
const motion = pushupMotion({
  sourceHeight: height,
  repetitions: 3,
  depthPx: height * 0.3,
  holdFrames: 30,
  dropRate: 0,
});

/**
 * Stands in for the session store and keeps attempts apart from successes, so a test can tell a
 * failed save from one that was not tried.
 */
class Store {
  saved: WorkoutSession[] = [];
  failures: string[] = [];
  attempts: WorkoutSession[] = [];
  async append(session: WorkoutSession) {
    this.attempts.push(session);
    // Each queued message fails one append and is then used up, so with a single entry the first
    // save throws and the retry succeeds.
    const failure = this.failures.shift();
    if (failure !== undefined) throw new Error(failure);
    this.saved.push(session);
  }
}

/**
 * `fail` makes the hand-off throw after the local save, and `queued` receives an id only when the
 * hand-off succeeds.
 */
class Sync {
  currentOwnerAppUserId: string | undefined = undefined;
  queued: string[] = [];
  fail = false;
  async queueAfterLocalSave(id: string) {
    if (this.fail) throw new Error('offline');
    this.queued.push(id);
  }
}

/** Lets the controller's asynchronous steps run until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Each zero timeout gives up one turn of the event loop, in which pending promise callbacks run.
  // After 50 turns the loop ends even if the condition still fails.
  for (let i = 0; i < 50 && !condition(); i++)
    await new Promise((resolve) => setTimeout(resolve, 0));
  // Turns a condition that did not come true into a test failure at this point instead of letting
  // the test go on in the wrong state.
  expect(condition()).toBe(true);
}

// Started 2024-05-07 23:59:40 in Shanghai; stopped 20 s later, just after local midnight.
const startMs = Date.UTC(2024, 4, 7, 15, 59, 40);
/**
 * The 123 microseconds show that precision below a millisecond survives: the first test expects
 * them in both the id and endedAt.
 */
const stopAt = Temporal.Instant.fromEpochMilliseconds(startMs + 20_000).add({ microseconds: 123 });

/**
 * Returns fresh doubles and clocks on each call, so a test can run two pages side by side without
 * shared state.
 */
function setup() {
  const camera = new ScriptedCamera();
  const estimator = new ScriptedPoseEstimator(pushupMotionScript(motion));
  const store = new Store();
  const sync = new Sync();
  let time = startMs;
  const controller = new WorkoutController({
    cameraService: camera,
    poseEstimator: estimator,
    voice: new VoicePromptPlayer(new SilentAudioPlayer()),
    // Reads the variable at call time, so the controller sees each step that train() makes.
    now: () => time,
    log: () => undefined,
    nextScreenFrame: async () => undefined,
    // Caps the controller's waits at 1 ms of real time while still yielding to the event loop.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 1))),
  });
  let closes = 0;
  const closedWith: (WorkoutSession | undefined)[] = [];
  // The camera opens a second before the first frame arrives.
  let clock = -1000;
  // The page state gets its own clock and stop instant, separate from the controller's `now`:
  // pacing follows `clock`, while a saved record ends at the fixed stopAt.
  const state = new WorkoutPageState({
    controller,
    store,
    syncController: sync,
    close: (saved) => {
      closes++;
      closedWith.push(saved);
    },
    clockMs: () => clock,
    isCameraOpen: () => camera.open,
    now: () => stopAt,
    timeZone: () => 'Asia/Shanghai',
  });
  const statuses: string[] = [];
  // Keeps a status only when it differs from the one before, since the state also notifies for
  // changes that leave the status as it was.
  state.addListener(() => {
    if (statuses.at(-1) !== state.statusKey) statuses.push(state.statusKey);
  });
  /** The whole motion at 30 fps on the controller's clock. */
  async function train() {
    // Both clocks are set before the frame goes out, and each emit is awaited before they move
    // again. Frame 30, for instance, is sent at startMs + 1000 with `clock` at 1000.
    for (let i = 0; i < motion.length; i++) {
      time = startMs + (i * 1000) / 30;
      clock = (i * 1000) / 30;
      await camera.emit(greyCameraImage(width, height));
    }
  }
  /** Resolves once the start sequence has the camera streaming. */
  async function started() {
    // start() returns nothing to await, so the controller's status tells when the camera is up.
    state.start();
    await until(() => controller.status === WorkoutStatus.placePhone);
  }
  return {
    camera,
    estimator,
    store,
    sync,
    controller,
    state,
    statuses,
    train,
    started,
    // A function rather than a number: destructuring a plain count would freeze it at 0.
    closes: () => closes,
    closedWith,
    clock: () => clock,
  };
}

describe('WorkoutPageState', () => {
  it('saves the finished workout with its count, local date and owner, queues it and closes', async () => {
    const { state, store, sync, controller, statuses, train, started, closes, closedWith } =
      setup();
    // Set before the press, because onStopPressed reads the owner before it stops the controller.
    sync.currentOwnerAppUserId = 'user-7';
    await started();
    await train();
    expect(controller.count).toBe(3);
    await state.onStopPressed();

    expect(store.saved).toHaveLength(1);
    const record = store.saved[0];
    // The id is the stop instant in microseconds since the epoch: 1715097600000 ms followed by
    // 123. The offset of 480 minutes is Shanghai's UTC+8, which puts the start at 23:59:40 on 7
    // May and the stop at 00:00:00 on 8 May.
    expect(record.toJson()).toEqual({
      id: '1715097600000123',
      startedAt: '2024-05-07T15:59:40.000Z',
      endedAt: '2024-05-07T16:00:00.000123Z',
      count: 3,
      exerciseType: 'pushup',
      localDate: '2024-05-07', // the day it started, not the day it ended
      timezoneOffsetMinutes: 480,
      ownerAppUserId: 'user-7',
      syncStatus: 'localOnly',
    });
    expect(sync.queued).toEqual([record.id]);
    expect(closes()).toBe(1);
    // The home page says what was saved.
    expect(closedWith).toEqual([record]);
    expect(state.pendingSession).toBeUndefined();
    expect(statuses).toContain(WorkoutStatus.saving);
  });

  it('saves a record with count 0 when stopped while the model is still loading', async () => {
    const { state, store, estimator, camera, controller, closes } = setup();
    // Keeps the model load pending, so the press lands in the middle of the start sequence.
    estimator.holdLoad();
    state.start();
    await until(() => controller.status === WorkoutStatus.loadingModel);
    expect(state.stopEnabled).toBe(true);
    // Not awaited yet: the load is released only after the stop has been asked for.
    const stopping = state.onStopPressed();
    estimator.releaseLoad();
    await stopping;
    expect(store.saved.map((s) => [s.count, s.ownerAppUserId, s.syncStatus])).toEqual([
      [0, undefined, 'localOnly'],
    ]);
    expect(camera.open).toBe(false);
    expect(closes()).toBe(1);
  });

  it('keeps a record whose save failed and retries it under the same id', async () => {
    const { state, store, sync, started, closes } = setup();
    // A single failure, so the second press finds a working store.
    store.failures.push('disk full');
    await started();
    await state.onStopPressed();

    expect(store.saved).toEqual([]);
    expect(state.statusKey).toBe('保存失败：disk full');
    expect(state.saveErrorText).toBe('保存失败：disk full');
    expect(state.pendingSession).toBeDefined();
    // The page stays open and stop is enabled again, because a pending record alone is enough for
    // stopEnabled.
    expect([state.saving, state.stopEnabled, closes()]).toEqual([false, true, 0]);

    // The code up to the first await runs within the call, so the old error must already be gone
    // and the saving status visible before the promise settles.
    const retrying = state.onStopPressed();
    expect([state.saving, state.saveErrorText, state.statusKey]).toEqual([
      true,
      undefined,
      WorkoutStatus.saving,
    ]);
    await retrying;
    // The retry appends the pending record instead of building a new one, so both attempts carry
    // one id.
    expect(store.attempts.map((s) => s.id)).toEqual([store.attempts[0].id, store.attempts[0].id]);
    expect(store.saved[0].equals(store.attempts[0])).toBe(true);
    expect(sync.queued).toEqual([store.attempts[0].id]);
    expect(closes()).toBe(1);
  });

  it('closes the page even when handing the saved record to the sync controller fails', async () => {
    const { state, store, sync, started, closes } = setup();
    // The record is in the store before the hand-off is tried, so the hand-off's error is
    // swallowed and the page closes as after a full success.
    sync.fail = true;
    await started();
    await state.onStopPressed();
    expect(store.saved).toHaveLength(1);
    expect(closes()).toBe(1);
  });

  it('keeps the record when releasing the camera fails on stop, so a retry still saves it', async () => {
    const { state, store, camera, started, train, closes } = setup();
    await started();
    await train();
    // Set after training, so that the failure comes from the stop and not from an earlier step.
    camera.failDispose = 'camera busy';
    await state.onStopPressed();
    expect(state.statusKey).toBe('保存失败：camera busy');
    // The stop error is held back until the record has been built with its count of 3, and only
    // then reported as a failed save.
    expect(state.pendingSession?.count).toBe(3);
    expect(state.stopEnabled).toBe(true);
    // With a record pending, this press skips the controller's stop and goes straight to the
    // store, so it succeeds although failDispose is still set.
    await state.onStopPressed();
    expect(store.saved.map((s) => s.count)).toEqual([3]);
    expect(closes()).toBe(1);
  });

  it('ignores a second press while saving and presses before the workout runs', async () => {
    const { state, store, started } = setup();
    // Nothing runs, no record is pending and there is no failure, so the press returns before it
    // touches the store.
    expect(state.stopEnabled).toBe(false);
    await state.onStopPressed();
    expect(store.attempts).toEqual([]);
    await started();
    const first = state.onStopPressed();
    // The first press sets the saving flag before it yields, and that flag turns the second one
    // away.
    expect(state.stopEnabled).toBe(false);
    await state.onStopPressed();
    await first;
    expect(store.attempts).toHaveLength(1);
  });

  it('offers no save after a failed start, and leaving saves nothing', async () => {
    const { state, store, camera, controller, closes } = setup();
    camera.failOpen = 'NotReadableError';
    state.start();
    await until(() => controller.status.startsWith('错误：'));
    expect(state.statusKey).toBe('错误：NotReadableError');
    // A failure alone does not enable stop; it also needs a count above 0, and here nothing was
    // counted.
    expect(state.stopEnabled).toBe(false);
    // Leaving twice and then disposing must call `close` a single time, since the page may be left
    // by more than one path.
    state.leave();
    state.leave();
    state.dispose();
    expect(closes()).toBe(1);
    expect(store.attempts).toEqual([]);
  });

  it('shows the camera only while it is open and not switching or stopping', async () => {
    const { state, controller, started } = setup();
    expect(state.cameraReady).toBe(false);
    await started();
    expect(state.cameraReady).toBe(true);
    const switching = controller.switchCamera(scriptedBackCamera);
    // Checked before the switch is awaited: the camera view has to go as soon as the switch
    // begins.
    expect([controller.isSwitchingCamera, state.cameraReady]).toEqual([true, false]);
    await switching;
    expect([controller.selectedCamera?.name, state.cameraReady]).toEqual(['back', true]);
    const stopping = state.onStopPressed();
    // The press reaches the controller's stop before it first yields, so the view is hidden at
    // once.
    expect(state.cameraReady).toBe(false);
    await stopping;
  });

  it('does not start after the page has closed, nor twice', async () => {
    const { state, estimator, controller } = setup();
    estimator.holdLoad();
    state.start();
    state.start();
    await until(() => controller.status === WorkoutStatus.loadingModel);
    expect(estimator.loads).toBe(1);
    const closed = setup();
    closed.state.leave();
    closed.state.start();
    // Gives a start that was wrongly let through a turn to run, so the checks below would notice
    // it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([closed.controller.status, closed.estimator.loads]).toEqual([
      WorkoutStatus.constructed,
      0,
    ]);
  });

  it('names a failed start, and Retry starts the workout again once the camera can be opened', async () => {
    const { state, camera, controller, estimator, closes } = setup();
    camera.failOpen = 'CameraAccessDenied: Permission denied';
    state.start();
    await until(() => state.failure !== undefined);
    expect([state.failure, state.stopEnabled]).toEqual(['cameraDenied', false]);
    state.retry();
    // The first failure left a status with the same prefix, so the load count of 2 is what tells
    // the second failure from it.
    await until(() => controller.status.startsWith('错误：') && estimator.loads === 2);
    expect(state.failure).toBe('cameraDenied');

    camera.failOpen = undefined;
    state.retry();
    await until(() => controller.status === WorkoutStatus.placePhone);
    expect([state.failure, state.stopEnabled, camera.open, closes()]).toEqual([
      undefined,
      true,
      true,
      0,
    ]);
    // A retry is only for a workout that has given up.
    state.retry();
    // Two failed starts and one good one make 3 loads; the last retry() finds no failure and
    // returns without a fourth.
    expect(estimator.loads).toBe(3);
  });

  it('goes on with the count after a failed camera switch, so Retry loses nothing', async () => {
    const { state, camera, controller, store, started, train } = setup();
    await started();
    await train();
    expect(controller.count).toBe(3);
    camera.failOpen = 'NotReadableError';
    // The workout runs on the front camera; the back one cannot be opened.
    await controller.switchCamera(scriptedBackCamera);
    // The failed switch ends the run but leaves the count, and that count above 0 makes retry()
    // pass keepCount.
    expect([state.failure, controller.count]).toEqual(['cameraInUse', 3]);
    camera.failOpen = undefined;
    state.retry();
    await until(() => controller.status === WorkoutStatus.placePhone);
    // The count survives the restart while readiness does not, so the start pose has to be held
    // again.
    expect([controller.count, controller.isReady, state.failure]).toEqual([3, false, undefined]);
    await state.onStopPressed();
    // After train() the controller's clock stands at the last frame, so a start time still equal
    // to startMs shows that the retry kept the original one.
    expect(store.saved.map((s) => [s.count, s.startedAt.epochMilliseconds])).toEqual([
      [3, startMs],
    ]);
  });

  it('reports no failure for a single failed frame while the workout goes on', async () => {
    const { state, camera, controller, started } = setup();
    await started();
    // Planes far shorter than the image says: the frame fails, the next one may not.
    const short = { bytes: new Uint8Array(1), bytesPerRow: 8, bytesPerPixel: 1 };
    await camera.emit({ width: 8, height: 8, planes: [short, short, short] });
    expect(controller.status.startsWith('错误：')).toBe(true);
    // The status carries an error prefix, yet `failure` stays undefined because it is derived from
    // the status only once the controller no longer runs.
    expect([controller.isRunning, state.failure]).toEqual([true, undefined]);
  });

  it('asks before leaving a counted workout: Keep training goes on counting, Discard saves nothing', async () => {
    // With nothing counted there is nothing to lose: the page goes at once.
    const { state, started, closes } = setup();
    await started();
    state.requestLeave();
    expect([state.discardAsked, closes()]).toEqual([false, 1]);

    const counted = setup();
    await counted.started();
    await counted.train();
    expect(counted.controller.count).toBe(3);
    counted.state.requestLeave();
    // A repeated request while the question is open changes nothing; in particular it does not
    // count as a confirmation.
    counted.state.requestLeave();
    expect([counted.state.discardAsked, counted.closes()]).toEqual([true, 0]);
    counted.state.keepTraining();
    expect([counted.state.discardAsked, counted.controller.isRunning]).toEqual([false, true]);
    counted.state.requestLeave();
    counted.state.discard();
    // Closing with undefined is how the page reports that it went without a saved record.
    expect([counted.state.discardAsked, counted.closes(), counted.closedWith]).toEqual([
      false,
      1,
      [undefined],
    ]);
    expect(counted.store.attempts).toEqual([]);
  });

  it('names the failing check of the start pose, never changing the guidance faster than once a second before ready', async () => {
    const { state, started, train, clock } = setup();
    const shown: { at: number; statusKey: string; readyHint: string | undefined }[] = [];
    // Records each visible change with its time. The state updates its guidance before it
    // notifies, so the listener reads the new value.
    state.addListener(() => {
      const now = clock();
      const { statusKey, readyHint } = state.guidance;
      const last = shown.at(-1);
      if (last?.statusKey !== statusKey || last.readyHint !== readyHint)
        shown.push({ at: now, statusKey, readyHint });
    });
    await started();
    await train();
    const statuses = shown.map((entry) => entry.statusKey);
    expect(statuses.slice(0, 2)).toEqual([
      WorkoutStatus.loadingModel,
      WorkoutStatus.startingCamera,
    ]);
    const readyAt = statuses.indexOf(WorkoutStatus.ready);
    // Loading and camera statuses are not paced and may follow each other at one clock reading, so
    // the interval check starts at placePhone and stops before ready.
    const beforeReady = shown.slice(statuses.indexOf(WorkoutStatus.placePhone), readyAt);
    expect(beforeReady[0].statusKey).toBe(WorkoutStatus.placePhone);
    expect(beforeReady.some((entry) => entry.readyHint !== undefined)).toBe(true);
    // A value first shown at 0 ms may be replaced at frame 30 (1000 ms) at the earliest. The first
    // one appears at -1000, before any frame, so it may already change at frame 0.
    for (let i = 1; i < beforeReady.length; i++)
      expect(beforeReady[i].at - beforeReady[i - 1].at).toBeGreaterThanOrEqual(1000);
    // Ready and training show at once, and without a reason.
    expect(
      shown.slice(readyAt, readyAt + 2).map((entry) => [entry.statusKey, entry.readyHint]),
    ).toEqual([
      [WorkoutStatus.ready, undefined],
      [WorkoutStatus.training, undefined],
    ]);
    // A hint is offered only with the holdStill status, so none is left over once training runs.
    expect(state.readyHint).toBeUndefined();
  });
});
