/*
 * Checks the message client's bookkeeping without a real worker: requests go to an in-memory
 * endpoint that records them and answers from a function given by the test. The client's
 * constructor registers its handlers on that endpoint, so replies and failures can be injected
 * only once the client exists. The first suite covers requests that get one reply, along with
 * worker failure and closing. The second covers streams, where one id receives many frames until
 * an end, a failure or a stop.
 */
import { describe, expect, it } from 'vitest';
import type {
  InferenceReply,
  InferenceRequest,
  InferenceWorkerEndpoint,
} from './inference_protocol.ts';
import { InferenceWorkerError, MessageInferenceWorker } from './inference_client.ts';
import { packKeypoints } from './keypoint_decoder.ts';
import { packStreamedFrame } from './streamed_frame_message.ts';
import { KeyPoint } from '../pushup_domain/key_point.ts';

/** An endpoint whose "worker" is a function of each request; replies arrive asynchronously, as they would. */
class ScriptedEndpoint implements InferenceWorkerEndpoint {
  /**
   * In posting order, so a test can read back a request's id and what was listed for transfer.
   * Nothing is really transferred here, so buffers stay readable after the call.
   */
  sent: { message: InferenceRequest; transfer: ArrayBuffer[] }[] = [];
  terminated = false;
  /**
   * Public so that tests can deliver replies by hand, in an order they choose; it does nothing
   * until `listen` replaces it.
   */
  onReply: (reply: InferenceReply) => void = () => {};
  private onFailure: (error: Error) => void = () => {};

  constructor(private readonly answer: (request: InferenceRequest) => InferenceReply | undefined) {}

  postMessage(message: InferenceRequest, transfer: ArrayBuffer[]): void {
    this.sent.push({ message, transfer });
    const reply = this.answer(message);
    // The timer delivers the reply after `postMessage` has returned. An `undefined` answer sends
    // nothing, which leaves the request waiting.
    if (reply !== undefined) setTimeout(() => this.onReply(reply), 0);
  }

  listen(onReply: (reply: InferenceReply) => void, onFailure: (error: Error) => void): void {
    this.onReply = onReply;
    this.onFailure = onFailure;
  }

  fail(error: Error): void {
    // Reaches the client synchronously, so its waiting requests and streams are already settled
    // when this returns.
    this.onFailure(error);
  }

  async terminate(): Promise<void> {
    this.terminated = true;
  }
}

const runtime = { accelerator: 'wasm', threads: 4, fallbackReason: undefined, loadMs: 3 } as const;

/**
 * Answers load, run and close; any other kind falls through to `undefined` and gets no reply. A
 * run returns the first two input bytes, so 7, 8, 9 comes back as 7, 8.
 */
function echo(request: InferenceRequest): InferenceReply | undefined {
  switch (request.kind) {
    case 'load':
      return { kind: 'loaded', id: request.id, runtime };
    case 'run':
      return { kind: 'result', id: request.id, output: request.input.slice(0, 2), modelMs: 1.5 };
    case 'close':
      return { kind: 'closed', id: request.id };
  }
}

describe('MessageInferenceWorker', () => {
  it('hands the input buffer over to the worker instead of copying it', async () => {
    const endpoint = new ScriptedEndpoint(echo);
    const worker = new MessageInferenceWorker(endpoint);
    const input = new Uint8Array([7, 8, 9]);
    const result = await worker.run(input);
    expect(result).toEqual({ output: new Uint8Array([7, 8]), modelMs: 1.5 });
    // The view starts at offset 0 and spans its whole 3-byte buffer, so the buffer itself is
    // listed for transfer.
    expect(endpoint.sent[0].transfer).toEqual([input.buffer]);
  });

  it('copies an input that is a view on a larger buffer, so the rest of the buffer stays usable', async () => {
    const endpoint = new ScriptedEndpoint(echo);
    const worker = new MessageInferenceWorker(endpoint);
    const shared = new Uint8Array([1, 2, 3, 4]);
    // This view covers 2 of the buffer's 4 bytes, starting at offset 1, so the client sends a copy
    // holding 2, 3. Transferring the shared buffer would detach all four bytes for its other
    // users.
    await worker.run(shared.subarray(1, 3));
    const sent = endpoint.sent[0];
    expect(sent.transfer[0]).not.toBe(shared.buffer);
    expect(sent.message).toMatchObject({ kind: 'run', input: new Uint8Array([2, 3]) });
  });

  it('matches replies to requests by id, whatever order they come back in', async () => {
    const held: InferenceRequest[] = [];
    const endpoint = new ScriptedEndpoint((request) => {
      held.push(request);
      return undefined;
    });
    const worker = new MessageInferenceWorker(endpoint);
    const first = worker.run(new Uint8Array([1, 1]));
    const second = worker.run(new Uint8Array([2, 2]));
    // The second request is answered first. Matching by arrival order would resolve `first` with 2
    // instead of 1.
    endpoint.onReply({ kind: 'result', id: held[1].id, output: new Uint8Array([2]), modelMs: 0 });
    endpoint.onReply({ kind: 'result', id: held[0].id, output: new Uint8Array([1]), modelMs: 0 });
    expect((await first).output).toEqual(new Uint8Array([1]));
    expect((await second).output).toEqual(new Uint8Array([2]));
  });

  it("passes a frame's answer on whole, with the worker's timeline between when it was sent and when the answer arrived", async () => {
    const timeline = { receivedAt: 5, startedAt: 6, postedAt: 9 };
    const crop = { x: 1, y: 2, width: 3, height: 4 };
    const endpoint = new ScriptedEndpoint((request) =>
      request.kind === 'runFrame'
        ? {
            kind: 'frameResult',
            id: request.id,
            output: new Uint8Array([3]),
            modelMs: 2,
            convertMs: 1,
            sourceWidth: 4,
            sourceHeight: 6,
            crop,
            timeline,
          }
        : undefined,
    );
    const worker = new MessageInferenceWorker(endpoint);
    const planes = {
      width: 2,
      height: 2,
      y: new Uint8Array(4),
      yRowStride: 2,
      u: new Uint8Array(1),
      v: new Uint8Array(1),
      chromaRowStride: 1,
      chromaPixelStride: 1,
    };
    // Read on the same clock as the client's own stamps, just outside the call, so both stamps
    // must fall between the two readings.
    const before = performance.timeOrigin + performance.now();
    const result = await worker.runFrame(
      { planes },
      {
        mirror: false,
        rotationDegrees: 0,
        target: 4,
        inputType: 'uint8',
        inputScale: 1,
        inputZeroPoint: 0,
      },
    );
    const after = performance.timeOrigin + performance.now();
    expect(result).toMatchObject({
      output: new Uint8Array([3]),
      modelMs: 2,
      convertMs: 1,
      sourceWidth: 4,
      sourceHeight: 6,
      crop,
      timeline,
    });
    // The client adds these two to the worker's three stamps. They are compared only with the
    // readings above, because 5, 6 and 9 are made-up worker times.
    const { sentAt, arrivedAt } = result.timeline!;
    expect(before <= sentAt! && sentAt! <= arrivedAt! && arrivedAt! <= after).toBe(true);
  });

  it('passes a failure raised in the worker on under its own kind and message', async () => {
    const endpoint = new ScriptedEndpoint((request) => ({
      kind: 'failed',
      id: request.id,
      errorName: 'TypeError',
      message: 'Number of elements 3 does not match',
    }));
    const worker = new MessageInferenceWorker(endpoint);
    // Turning the rejection into a value lets one failure be checked for both its class and its
    // fields.
    const failure = await worker.run(new Uint8Array(3)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InferenceWorkerError);
    expect(failure).toMatchObject({
      name: 'TypeError',
      message: 'Number of elements 3 does not match',
    });
  });

  it('rejects every waiting request when the worker dies, and later ones at once', async () => {
    const endpoint = new ScriptedEndpoint(() => undefined);
    const worker = new MessageInferenceWorker(endpoint);
    const waiting = worker.run(new Uint8Array(1));
    endpoint.fail(new Error('worker crashed'));
    await expect(waiting).rejects.toThrow('worker crashed');
    // The client keeps the first failure, so this run is rejected with it and never posted.
    await expect(worker.run(new Uint8Array(1))).rejects.toThrow('worker crashed');
    // After a failure, close skips the `close` request and goes straight to termination. This
    // endpoint never replies, so waiting for an answer would hang.
    await worker.close();
    expect(endpoint.terminated).toBe(true);
  });

  it('close lets the worker free the model, then terminates it, once however often it is called', async () => {
    const endpoint = new ScriptedEndpoint(echo);
    const worker = new MessageInferenceWorker(endpoint);
    await worker.load({
      model: new Uint8Array(8),
      delegate: 'cpu',
      threads: 4,
      inputShape: [1, 2, 2, 3],
    });
    // The second call gets the promise stored by the first, which is why only one `close` message
    // appears below.
    await Promise.all([worker.close(), worker.close()]);
    expect(endpoint.sent.map((s) => s.message.kind)).toEqual(['load', 'close']);
    expect(endpoint.terminated).toBe(true);
    await expect(worker.run(new Uint8Array(1))).rejects.toThrow('inference worker closed');
  });
});

describe('MessageInferenceWorker frame streams', () => {
  const settings = {
    conversion: {
      mirror: true,
      rotationDegrees: 0,
      target: 192,
      inputType: 'uint8',
      inputScale: 1,
      inputZeroPoint: 0,
    },
    output: { type: 'float32', zeroPoint: 0, scale: 1, byteLength: 204 },
    personCrop: undefined,
    frameIntervalMs: undefined,
  } as const;
  // The client only passes the source along and never reads it, so a reader that is done at once
  // is enough.
  const source = {
    getReader: () => ({ read: async () => ({ done: true }), cancel: async () => undefined }),
  };
  const pose = Array.from({ length: 17 }, (_, k) => new KeyPoint(k, k, 2 * k, 0.5));
  // Builds a packed reply: a `Float64Array` with the stream's id inside, which the client
  // recognises by its type before looking at any `kind`.
  const frameReply = (id: number) =>
    packStreamedFrame(id, {
      modelMs: 1,
      convertMs: 1,
      sourceWidth: 48,
      sourceHeight: 64,
      keypoints: packKeypoints(pose),
      droppedFrames: 2,
      timeline: { receivedAt: 1, startedAt: 1, postedAt: 2 },
      frameTimeMs: 40,
    });

  // Each row ends the stream by a different route. The last column is the message the listener
  // hears at the end, or `undefined` when a normal end reports nothing.
  it.each([
    [
      'ends with the worker',
      (endpoint: ScriptedEndpoint, id: number) => endpoint.onReply({ kind: 'streamEnded', id }),
      undefined,
    ],
    [
      'ends when the worker cannot start reading it',
      (endpoint: ScriptedEndpoint, id: number) =>
        endpoint.onReply({
          kind: 'failed',
          id,
          errorName: 'TypeError',
          message: 'stream is locked',
        }),
      'stream is locked',
    ],
    [
      'ends when the worker fails',
      (endpoint: ScriptedEndpoint) => endpoint.fail(new Error('worker crashed')),
      'worker crashed',
    ],
  ])(
    'hands the stream over, passes its frames on with their arrival, and %s',
    async (_, end, error) => {
      const endpoint = new ScriptedEndpoint(() => undefined);
      const worker = new MessageInferenceWorker(endpoint);
      const results: unknown[] = [];
      const stream = worker.streamFrames(source, settings, (result) => results.push(result))!;
      const { message, transfer } = endpoint.sent[0];
      expect(message.kind).toBe('stream');
      expect(transfer).toEqual([source]);
      endpoint.onReply(frameReply(message.id));
      expect(results[0]).toMatchObject({
        droppedFrames: 2,
        timeline: { receivedAt: 1, postedAt: 2, arrivedAt: expect.any(Number) },
      });
      // The end has to come before `stop`: a stopped stream no longer passes failures on, and this
      // endpoint never answers `endStream`, so `stop` would wait forever.
      end(endpoint, message.id);
      await stream.stop();
      // A failure reaches the listener as one more result, after the frame at index 0, rather than
      // as a rejection of `stop`.
      expect(results.slice(1)).toEqual(
        error === undefined ? [] : [expect.objectContaining({ message: error })],
      );
    },
  );

  it('asks the worker to end the stream on stop, hears nothing of it after, and says a stream it cannot hand over is not taken', async () => {
    const endpoint = new ScriptedEndpoint((request) =>
      request.kind === 'endStream' ? { kind: 'streamEnded', id: request.id } : undefined,
    );
    const worker = new MessageInferenceWorker(endpoint);
    const results: unknown[] = [];
    const stream = worker.streamFrames(source, settings, (result) => results.push(result))!;
    const id = endpoint.sent[0].message.id;
    // Resolves only once the scripted `streamEnded` reply arrives.
    await stream.stop();
    expect(endpoint.sent[1].message).toEqual({ kind: 'endStream', id });
    // The stream's listener was removed when it ended, so this late frame finds no one to go to.
    endpoint.onReply(frameReply(id));
    expect(results).toEqual([]);

    const refusing = new ScriptedEndpoint(() => undefined);
    // Throws as a browser does for an object it cannot transfer. The client drops the listener it
    // had just registered and returns `undefined`, leaving the stream with the caller.
    refusing.postMessage = () => {
      throw new DOMException('not transferable', 'DataCloneError');
    };
    expect(
      new MessageInferenceWorker(refusing).streamFrames(source, settings, () => undefined),
    ).toBeUndefined();
  });
});
