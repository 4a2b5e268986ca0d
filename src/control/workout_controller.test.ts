/*
 * Drives a `WorkoutController` from end to end with a scripted camera, scripted poses and a silent
 * player, so that statuses, counts, speech, log lines and resource releases can be checked without
 * a device. Time is simulated: frame i is stamped i × 1000 / 30 ms, which makes the expected frame
 * numbers follow from durations. The first group feeds images one by one; the second lets a fake
 * worker stream answer with poses. Both use the same generated push-up motion, a hold of 30 frames
 * followed by repetitions of 60 frames each.
 */
import { describe, expect, it } from 'vitest';
import type { PoseStreamOptions, StreamedPose } from '../inference/pose_estimator.ts';
import { cameraLostMessage, type CameraDescription } from '../platform/camera.ts';
import { SilentAudioPlayer } from '../platform/node/silent_audio_player.ts';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import { fieldTestedReadiness } from '../product/readiness_config.ts';
import { VoicePromptPlayer } from '../product/voice_prompt_player.ts';
import { cameraErrorStatusPrefix, WorkoutStatus } from '../product/workout_status.ts';
import { pushupMotion } from '../testing/pushup_motion.ts';
import {
  greyCameraImage,
  ScriptedCamera,
  scriptedBackCamera,
  scriptedFrontCamera,
} from '../testing/scripted_camera.ts';
import type { CropRegion } from '../pipeline/frame_pipeline.ts';
import { frontViewTop } from '../testing/pose_fixtures.ts';
import { ScriptedPoseEstimator } from '../testing/scripted_pose_estimator.ts';
import { WorkoutController } from './workout_controller.ts';

const width = 192;
const height = 108;
const backCamera = scriptedBackCamera;
const frontCamera = scriptedFrontCamera;

/** The index-th image of a 30 fps camera, its capture time on the camera's clock. */
const image = (index: number, planes = 3) =>
  greyCameraImage(width, height, { timestampMs: (index * 1000) / 30, planes });

/** Answers the i-th inference with `poses(i)`, checking that the controller hands over the camera's picture. */
function setup(poses: (index: number) => KeyPoint[], cameras?: CameraDescription[]) {
  // Without a list the scripted camera offers its own cameras; an empty list stands for a device
  // that has none.
  const camera = new ScriptedCamera(cameras);
  /** The part of the picture each inference was shown. */
  const crops: (CropRegion | undefined)[] = [];
  // `index` counts inferences, not camera images, so a dropped image uses up no pose and adds no
  // entry to `crops`. An expectation that fails in here is thrown inside the inference, where the
  // controller turns errors into a status, so it may first show up as an unexpected status.
  const estimator = new ScriptedPoseEstimator((index, input) => {
    expect([input.sourceWidth, input.sourceHeight]).toEqual([width, height]);
    crops.push(input.crop);
    return poses(index);
  });
  const audio = new SilentAudioPlayer();
  const log: string[] = [];
  // Kept in step with the capture times by `run`. Images emitted directly leave it at its last
  // value.
  let time = 0;
  const controller = new WorkoutController({
    cameraService: camera,
    poseEstimator: estimator,
    voice: new VoicePromptPlayer(audio),
    now: () => time,
    log: (line) => log.push(line),
    nextScreenFrame: async () => undefined,
    // Caps every wait at 1 ms of real time, so pauses requested by the controller do not slow the
    // tests down.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 1))),
  });
  const statuses: string[] = [];
  // Listeners also fire for changes other than the status. Recording a status only when it differs
  // from the last one leaves the sequence of transitions, which can be compared directly.
  controller.addListener(() => {
    if (statuses.at(-1) !== controller.status) statuses.push(controller.status);
  });
  /** Feeds frames at 30 fps on the controller's clock. */
  async function run(from: number, to: number) {
    // Covers `from` up to but not including `to`, so consecutive calls join without repeating a
    // frame. Waiting for each `emit` lets a frame finish before the next arrives; otherwise images
    // would be dropped and the frame arithmetic in the tests would no longer hold.
    for (let i = from; i < to; i++) {
      time = (i * 1000) / 30;
      await camera.emit(image(i));
    }
  }
  return { camera, estimator, audio, log, controller, statuses, run, crops };
}

/**
 * The opening hold of 30 frames lasts one second at 30 fps and gives the controller a still start
 * pose to become ready on. The depth is 108 × 0.3 = 32.4 px.
 */
const motion = pushupMotion({
  sourceHeight: height,
  repetitions: 32,
  depthPx: height * 0.3,
  holdFrames: 30,
  dropRate: 0,
});
/**
 * Past the end of the motion the last pose repeats, so a test can feed extra frames without
 * running out of poses.
 */
const motionPose = (i: number) => motion[Math.min(i, motion.length - 1)];
/**
 * A full set of 17 keypoints, each with score 0: the model answered, but found no usable body.
 */
const blank = () => Array.from({ length: 17 }, (_, i) => new KeyPoint(i, 0, 0, 0));

describe('WorkoutController', () => {
  it('goes through its statuses, becomes ready, counts, and speaks every count', async () => {
    const { controller, camera, audio, log, statuses, run } = setup(motionPose);
    await controller.start();
    expect(camera.opened).toEqual(['front']); // the first front camera
    expect(statuses.slice(0, 3)).toEqual([
      WorkoutStatus.loadingModel,
      WorkoutStatus.startingCamera,
      WorkoutStatus.placePhone,
    ]);
    await run(0, motion.length);
    expect(statuses).toContain(WorkoutStatus.holdStill);
    expect(statuses).toContain(WorkoutStatus.ready);
    expect(controller.status).toBe(WorkoutStatus.training);
    expect(controller.readyHint).toBeUndefined();
    expect(controller.count).toBe(32);
    // Guide and ready prompts go through the same player, so the count files are filtered out by
    // name before their number and the last one are checked.
    const spoken = audio.played.filter((path) => path.includes('count_'));
    expect(spoken.at(-1)).toBe('audio/prompts/zh/count_32.wav');
    expect(spoken).toHaveLength(32);
    expect(audio.played.slice(0, 2)).toEqual([
      'audio/prompts/zh/guide.wav',
      'audio/prompts/zh/ready.wav',
    ]);
    // Holds only while 32 is not past `highestSpokenCount`, since `RecognitionEventLog` writes no
    // line for later counts.
    expect(log.filter((line) => line.startsWith('VEMO count: '))).toHaveLength(32);
    // A missing measurement would print as "null" and fail `\d+`, so the pattern also proves that
    // each value was present. The confidences have to be below 1 to match.
    expect(log.find((line) => line.startsWith('VEMO ready: '))).toMatch(
      /^VEMO ready: calibrated=true count=0 lwY=\d+ rwY=\d+ lConf=0\.\d\d rConf=0\.\d\d top=\d+ span=\d+ downY=\d+$/,
    );
    expect(controller.keypoints).toHaveLength(17);
    expect(controller.sourceSize).toEqual({ width, height });
  });

  it('drops images that arrive while one is in flight, counts them with the frame in flight, and clears the count on the next', async () => {
    const { controller, camera, estimator } = setup(motionPose);
    await controller.start();
    estimator.holdInferences();
    // Not awaited, because this frame cannot finish until the held inference is released. The next
    // two images arrive meanwhile and are dropped at once.
    const first = camera.emit(image(0));
    await camera.emit(image(1));
    await camera.emit(image(2));
    estimator.releaseInferences();
    await first;
    // The two drops are reported with the frame that was in flight. Image 3 then arrives with none
    // before it, so pending falls to 0 while the total stays at 2.
    expect([controller.droppedFramesPending, controller.droppedFramesTotal]).toEqual([2, 2]);
    await camera.emit(image(3));
    expect([controller.droppedFramesPending, controller.droppedFramesTotal]).toEqual([0, 2]);
    // Two frames were processed, images 0 and 3; dropped images do not advance the index.
    expect(controller.frameIndex).toBe(2);
  });

  it('hands a camera frame to the estimator as a clone taken while the camera still holds it, and none for a dropped image', async () => {
    const { controller, camera, estimator } = setup(motionPose);
    await controller.start();
    const events: string[] = [];
    /** A frame the camera closes once its listeners return, as the browser camera does. */
    const frameImage = (name: string) => {
      let open = true;
      const frame = {
        // Throws once the camera has closed the frame, so a clone taken too late fails the test
        // instead of passing unnoticed.
        clone: () => {
          if (!open) throw new Error(`${name} was already closed`);
          events.push(`clone ${name}`);
          return { clone: () => frame, close: () => void events.push(`close clone of ${name}`) };
        },
        close: () => void (open = false),
      };
      return { image: { width, height, planes: [], frame }, close: () => frame.close() };
    };
    estimator.holdInferences();
    const a = frameImage('a');
    const first = camera.emit(a.image);
    // Closed while the inference is still held. The clone must therefore be taken during the
    // `emit` call itself, before anything is awaited.
    a.close();
    const b = frameImage('b');
    await camera.emit(b.image);
    b.close();
    estimator.releaseInferences();
    await first;
    // An exact list: it shows that the clone of `a` is closed again and that the dropped `b` was
    // never cloned, which would have left a frame to close.
    expect(events).toEqual(['clone a', 'close clone of a']);
    expect([controller.frameIndex, controller.droppedFramesPending, controller.sourceSize]).toEqual(
      [1, 1, { width, height }],
    );
  });

  it('ignores an image with two planes', async () => {
    const { controller, camera } = setup(motionPose);
    await controller.start();
    // An image without a camera frame needs three planes. One with fewer is skipped before the
    // drop counter, so the pending count stays 0 as well.
    await camera.emit(image(0, 2));
    expect([controller.frameIndex, controller.droppedFramesPending, controller.status]).toEqual([
      0,
      0,
      WorkoutStatus.placePhone,
    ]);
  });

  it('leaves the ready state once unusable frames span half a second (16 at 30 fps), keeping the count, and needs the start pose again', async () => {
    const lostFrom = 30 + 2 * 60 + 10; // two repetitions, then the person leaves the picture
    // Frames 160 to 179 are blank. The motion runs on underneath, so the body returns at frame
    // 180, halfway through the third repetition.
    const poses = (i: number) => (i >= lostFrom && i < lostFrom + 20 ? blank() : motionPose(i));
    const { controller, log, run } = setup(poses);
    await controller.start();
    // Feeds 15 blank frames, 160 to 174, which span 14 / 30 s, about 467 ms: still short of the
    // half second. Frame 175 below brings the span to exactly 500 ms and ends the ready state.
    await run(0, lostFrom + 15);
    expect(controller.isReady).toBe(true);
    const count = controller.count;
    expect(count).toBe(2);
    await run(lostFrom + 15, lostFrom + 16);
    expect([controller.isReady, controller.status, controller.count]).toEqual([
      false,
      WorkoutStatus.poseLost,
      count,
    ]);
    expect(log).toContain(`VEMO lost-pose: exit ready, keep count=${count}`);
    await run(lostFrom + 16, lostFrom + 20);
    expect(controller.status).toBe(WorkoutStatus.holdStill);
    // The page can say why: no body in the picture, then the body is back in the middle of a
    // repetition, shown once that has gone on for 300 ms (ten frames at 30 fps).
    expect(controller.readyHint).toBe('upperBodyNotInPicture');
    // Frames 180 to 188 span only about 267 ms, so the old hint still stands. The next call goes
    // past 300 ms and the hint changes.
    await run(lostFrom + 20, lostFrom + 29);
    expect(controller.readyHint).toBe('upperBodyNotInPicture');
    await run(lostFrom + 29, lostFrom + 31);
    expect(controller.readyHint).toBe('straightenArms');
  });

  it('releases the model and opens no camera when stopped while the model loads', async () => {
    const { controller, camera, estimator } = setup(motionPose);
    estimator.holdLoad();
    const starting = controller.start();
    // Gives `start` a turn to get under way before `stop` is called, while the load is still held.
    await Promise.resolve();
    const stopping = controller.stop();
    estimator.releaseLoad();
    // Both promises are awaited only after the load is released, since the start cannot get past
    // it earlier.
    await Promise.all([starting, stopping]);
    expect(camera.opened).toEqual([]);
    // At least one, because the test leaves open whether the start and the stop each release the
    // model.
    expect(estimator.disposals).toBeGreaterThanOrEqual(1);
    expect([controller.isRunning, controller.status, controller.count]).toEqual([
      false,
      WorkoutStatus.saving,
      0,
    ]);
  });

  it('discards an inference that finishes after stop and releases the camera only after it', async () => {
    const { controller, camera, estimator } = setup(motionPose);
    await controller.start();
    estimator.holdInferences();
    const inFlight = camera.emit(image(0));
    const stopping = controller.stop();
    // A real wait, long enough for a stop that ignored the frame in flight to reach the camera's
    // disposal and be caught by the next check.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(camera.disposals).toBe(0); // still waiting for the frame in flight
    estimator.releaseInferences();
    await Promise.all([inFlight, stopping]);
    expect(camera.disposals).toBe(1);
    // An empty keypoint list shows that the late answer was thrown away and not merely shown under
    // the saving status.
    expect([controller.status, controller.keypoints.length]).toEqual([WorkoutStatus.saving, 0]);
  });

  it('switches cameras keeping the count, and ignores the camera in use', async () => {
    const { controller, camera, log, run } = setup(motionPose);
    await controller.start();
    // 110 frames: the hold, one whole repetition and 20 frames of the second, which makes exactly
    // one count.
    await run(0, 30 + 60 + 20);
    expect(controller.count).toBe(1);
    // `start` opened the front camera already, so this must not open it again; `opened` stays at
    // one entry.
    await controller.switchCamera(frontCamera);
    expect(camera.opened).toEqual(['front']);
    await controller.switchCamera(backCamera);
    expect(camera.opened).toEqual(['front', 'back']);
    expect([controller.count, controller.isReady, controller.status]).toEqual([
      1,
      false,
      WorkoutStatus.placePhone,
    ]);
    expect(log).toContain('VEMO session: switch-camera #2 keep count=1');
  });

  it('shows the model the part of the picture around the person of the last frame, and the whole picture after a camera switch', async () => {
    const top = frontViewTop(width, height);
    // The same pose for every frame, so the crop derived from one frame has to fit the person in
    // the next.
    const { controller, run, crops } = setup(() => top);
    await controller.start();
    await run(0, 3);
    // No earlier pose exists for the first inference, so it sees the whole picture. The second is
    // cropped around the pose found by the first.
    expect(crops[0]).toBeUndefined();
    const [x, y, w, h] = ((c) => [c!.x, c!.y, c!.width, c!.height])(crops[1]);
    // The person's keypoints lie inside the crop, which lies inside the 192 × 108 picture.
    for (const k of top.filter((k) => k.score >= 0.3)) {
      expect(k.x >= x && k.x <= x + w && k.y >= y && k.y <= y + h).toBe(true);
    }
    // Besides staying inside the picture, the crop has to be narrower than it; a crop equal to the
    // full picture would satisfy the other checks.
    expect(x >= 0 && y >= 0 && x + w <= width && y + h <= height && w < width).toBe(true);
    await controller.switchCamera(backCamera);
    await run(3, 4);
    // Index 3 is the fourth inference and the first after the switch. A person's position in one
    // camera's picture says nothing about the other's, so the crop must not carry over.
    expect(crops[3]).toBeUndefined();
  });

  it('shows a failed frame as an error status and goes on with the next', async () => {
    let fail = true;
    const { controller, camera } = setup((i) => {
      if (fail) throw new Error('inference failed');
      return motionPose(i);
    });
    await controller.start();
    await camera.emit(image(0));
    expect(controller.status).toBe('错误：inference failed');
    fail = false;
    await camera.emit(image(1));
    expect(controller.status).toBe(WorkoutStatus.holdStill);
  });

  it('stops on a lost camera with the camera failure, lets go of the wake lock, and goes on with the same count on retry', async () => {
    const { controller, camera, estimator } = setup(motionPose);
    const wakeLock = {
      held: true,
      acquire: async () => void (wakeLock.held = true),
      release: async () => void (wakeLock.held = false),
    };
    // A second controller on the same camera and estimator, needed because `setup` passes no wake
    // lock. The first is disposed before this one starts, so that only one uses them. No clock is
    // passed; the images bring their own capture times.
    const lost = new WorkoutController({
      cameraService: camera,
      poseEstimator: estimator,
      voice: new VoicePromptPlayer(new SilentAudioPlayer()),
      nextScreenFrame: async () => undefined,
      wakeLock,
    });
    controller.dispose();
    await lost.start();
    let time = 0;
    for (let i = 0; i < 30 + 60 + 20; i++) {
      time = (i * 1000) / 30;
      await camera.emit(greyCameraImage(width, height, { timestampMs: time }));
    }
    expect(lost.count).toBe(1);
    camera.lose();
    // The loss is handled asynchronously and `lose` gives nothing to wait for, so one timer turn
    // lets the shutdown finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([lost.isRunning, lost.status, camera.open, wakeLock.held, lost.count]).toEqual([
      false,
      `${cameraErrorStatusPrefix}${cameraLostMessage}`,
      false,
      false,
      1,
    ]);
    // Frames still on their way after the loss change nothing.
    await camera.emit(greyCameraImage(width, height, { timestampMs: time + 33 }));
    expect(lost.count).toBe(1);
    // `keepCount` carries the 1 over, so the pass below has to end at 2.
    await lost.start({ keepCount: true });
    expect([lost.isRunning, lost.status, camera.open, wakeLock.held]).toEqual([
      true,
      WorkoutStatus.placePhone,
      true,
      true,
    ]);
    // The total of 2 relies on the hold and one repetition being played again. The new capture
    // times start at 10,000 ms, after the 3,667 ms of the last late frame, so the camera's clock
    // never runs backwards.
    estimator.restart();
    for (let i = 0; i < 30 + 60 + 20; i++)
      await camera.emit(greyCameraImage(width, height, { timestampMs: 10_000 + (i * 1000) / 30 }));
    expect(lost.count).toBe(2);
  });

  it('reports a start without cameras as an error and releases the model', async () => {
    const { controller, estimator } = setup(motionPose, []);
    await controller.start();
    // The model must be released even though no camera was ever opened, and here exactly once.
    expect([controller.isRunning, controller.status, estimator.disposals]).toEqual([
      false,
      '错误：No camera available',
      1,
    ]);
  });
});

describe('WorkoutController with a camera whose frames the estimator reads in its worker', () => {
  /** A camera that hands out frame streams, and an estimator that answers them with scripted poses. */
  function streamSetup(poses: (index: number) => KeyPoint[]) {
    const camera = new ScriptedCamera();
    const sources = { taken: 0, released: 0 };
    // The property defined below hides the prototype's `imageStream` on this camera. Keeping the
    // original getter lets the replacement call it and still offer everything the normal stream
    // has.
    const scriptedImages = Object.getOwnPropertyDescriptor(
      ScriptedCamera.prototype,
      'imageStream',
    )!.get!;
    Object.defineProperty(camera, 'imageStream', {
      get: () => ({
        ...(scriptedImages.call(camera) as ScriptedCamera['imageStream']),
        // `PoseFeed` picks the worker path only if the camera offers this method and the estimator
        // offers `streamPoses`. The counters show whether each source taken is also released.
        takeFrameSource: () => {
          sources.taken++;
          return {
            frames: {
              getReader: () => ({
                // Ends at once, since the scripted `streamPoses` ignores its source and the poses
                // come from `answer`.
                read: async () => ({ done: true }),
                cancel: async () => undefined,
              }),
            },
            release: () => sources.released++,
          };
        },
      }),
    });
    const streams: {
      options: PoseStreamOptions;
      listener: (result: StreamedPose) => void;
      stopped: boolean;
    }[] = [];
    // Fails any frame that is sent through the image path, so the tests cannot pass by falling
    // back to it.
    const estimator = new ScriptedPoseEstimator(() => {
      throw new Error('the page hands over no frame while the worker reads the camera');
    });
    // Counts poses over all streams and is not reset by a camera switch, so the motion continues
    // where it was.
    let frame = 0;
    const streaming = Object.assign(estimator, {
      streamPoses: (
        _source: unknown,
        options: PoseStreamOptions,
        listener: (result: StreamedPose) => void,
      ) => {
        const stream = { options, listener, stopped: false };
        streams.push(stream);
        // Only records the stop. The listener can still be called afterwards, which is how the
        // tests imitate an answer that was already on its way.
        return { stop: async () => void (stream.stopped = true) };
      },
    });
    let time = 0;
    const log: string[] = [];
    const controller = new WorkoutController({
      cameraService: camera,
      poseEstimator: streaming,
      voice: new VoicePromptPlayer(new SilentAudioPlayer()),
      now: () => time,
      log: (line) => log.push(line),
      nextScreenFrame: async () => undefined,
    });
    /** The worker's answers for frames `from`..`to`, at 30 fps, each after `dropped` dropped frames. */
    const answer = (from: number, to: number, dropped = 0) => {
      for (let i = from; i < to; i++) {
        time = (i * 1000) / 30;
        // Answers go to the newest stream, even if it has been stopped.
        streams.at(-1)!.listener({
          droppedFrames: dropped,
          pose: { keypoints: poses(frame++), sourceWidth: width, sourceHeight: height },
          timeMs: time,
          crop: undefined,
          elapsedMs: 30,
        });
      }
    };
    return { camera, sources, streams, controller, answer, log };
  }

  it('recognizes the streamed poses as it would the images it converts itself, and stops or switches the stream with the camera', async () => {
    const { camera, sources, streams, controller, answer } = streamSetup(motionPose);
    await controller.start();
    expect(sources.taken).toBe(1);
    // No image listener is attached: while the worker reads the camera, the page must not take the
    // same frames too.
    expect(camera.listener).toBeUndefined();
    // The source states no `frameIntervalMs`, so that option is undefined, and `toEqual` ignores
    // undefined properties. The front camera is mirrored; the back camera below is not.
    expect(streams[0].options).toEqual({
      mirror: true,
      rotationDegrees: 0,
      personCrop: fieldTestedReadiness.personCrop,
    });
    answer(0, 30 + 60 + 20, 1);
    // 110 answers with one drop each add up to 110 in total, while pending holds only the last
    // answer's 1.
    expect([
      controller.count,
      controller.frameIndex,
      controller.droppedFramesTotal,
      controller.droppedFramesPending,
    ]).toEqual([1, 110, 110, 1]);

    const failing = streams[0];
    // An answer carrying an error instead of a pose sets the error status but does not end the
    // stream; the next pose restores training.
    failing.listener({ droppedFrames: 2, error: new Error('inference failed') });
    expect(controller.status).toBe('错误：inference failed');
    answer(110, 111);
    expect(controller.status).toBe(WorkoutStatus.training);

    await controller.switchCamera(backCamera);
    // The old stream is stopped and its source released, and a second source is taken for the new
    // camera.
    expect([failing.stopped, sources.released, sources.taken]).toEqual([true, 1, 2]);
    expect(streams[1].options.mirror).toBe(false);
    const count = controller.count;
    // An answer of the stream that was stopped changes nothing.
    failing.listener({
      droppedFrames: 0,
      pose: { keypoints: blank(), sourceWidth: width, sourceHeight: height },
      timeMs: 4000,
      crop: undefined,
      elapsedMs: 1,
    });
    expect([controller.count, controller.status]).toEqual([count, WorkoutStatus.placePhone]);

    await controller.stop();
    expect([streams[1].stopped, sources.released]).toEqual([true, 2]);
    // Goes to the stopped stream and contains enough motion for another repetition, so an
    // unchanged count shows that late answers are ignored.
    answer(111, 200);
    expect([controller.count, controller.status]).toEqual([count, WorkoutStatus.saving]);
  });
});
