/// <reference lib="webworker" />
// The model runtime's own inference with nothing of the app around it, for the browser benchmark:
// the same model, build and thread count as the app's worker, timed around the runtime's calls.
import { Tensor, type CompiledModel } from '@litertjs/core';
import { WebLiteRtLoader } from '../platform/web/web_litert_loader.ts';

export interface BareInferenceRequest {
  readonly model: Uint8Array;
  readonly inputShape: readonly number[];
  readonly threads: number;
  readonly runs: number;
  readonly warmUps: number;
  /** A pause before each run, as a live workout's other work leaves the runtime idle between its runs. */
  readonly pauseMs?: number;
  /**
   * Runs one inference each time the page bumps the first counter of this memory (and notifies
   * it), until the second is set: the page bumps it as each live frame is done, so that every
   * bare run falls in the idle time between two live frames, under the same load of the machine.
   * `runs` is then ignored; the worker posts `{ ready: true }` once warmed up and its runs at the end.
   */
  readonly trigger?: SharedArrayBuffer;
  /**
   * With `trigger`: how long after each bump the run starts, so that the live frame's runtime has
   * gone idle and the two runtimes never share the cores.
   */
  readonly delayMs?: number;
}

/** One run between live frames: when it started on the page's and its workers' shared clock, and its ms. */
export interface InterleavedBareRun {
  readonly startedAt: number;
  readonly ms: number;
}

/** Median ms of one inference (input tensor in, model run, output copied out and freed), or why none ran. */
export type BareInferenceReply =
  | { readonly medianMs: number; readonly threads: number }
  | { readonly ready: true }
  | { readonly runs: readonly InterleavedBareRun[]; readonly threads: number }
  | { readonly error: string };

/** What the benchmark's page reports of a bare run, with how the app chose its thread count. */
export interface BareInference {
  readonly medianMs: number;
  readonly threads: number;
  /** When the app measured its thread count: ms per inference for each count tried. */
  readonly threadTimings?: readonly { readonly threads: number; readonly ms: number }[];
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<BareInferenceRequest>) => {
  void time(event.data).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => scope.postMessage({ error: String(error) } satisfies BareInferenceReply),
  );
});

async function runOnce(
  model: CompiledModel,
  pixels: Uint8Array<ArrayBuffer>,
  shape: readonly number[],
): Promise<number> {
  const started = performance.now();
  const input = new Tensor(pixels, [...shape]);
  const outputs = await model.run(input);
  input.delete();
  await outputs[0].data();
  for (const output of outputs) output.delete();
  return performance.now() - started;
}

async function time(request: BareInferenceRequest): Promise<BareInferenceReply> {
  const liteRt = await new WebLiteRtLoader().load({ threads: request.threads, jspi: false });
  const model = await liteRt.loadAndCompile(request.model, {
    accelerator: 'wasm',
    cpuOptions: { numThreads: request.threads },
  });
  const size = request.inputShape.reduce((product, dimension) => product * dimension, 1);
  const pixels = new Uint8Array(size).map((_, i) => (i * 7919) % 251);
  const times: number[] = [];
  const threads =
    request.threads > 1 ? Math.min(request.threads, liteRt.liteRtWasm.getThreadCount()) : 1;
  try {
    for (let i = 0; i < request.warmUps; i++) await runOnce(model, pixels, request.inputShape);
    if (request.trigger !== undefined) {
      const trigger = new Int32Array(request.trigger);
      return {
        runs: await interleaved(model, pixels, request.inputShape, trigger, request.delayMs ?? 0),
        threads,
      };
    }
    for (let i = 0; i < request.runs; i++) {
      if (request.pauseMs !== undefined)
        await new Promise((resolve) => setTimeout(resolve, request.pauseMs));
      times.push(await runOnce(model, pixels, request.inputShape));
    }
  } finally {
    model.delete();
    liteRt.delete();
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[times.length >> 1], threads };
}

/** One run per bump of `trigger[0]`, until `trigger[1]` is set; bumps that came during a run are not made up for. */
async function interleaved(
  model: CompiledModel,
  pixels: Uint8Array<ArrayBuffer>,
  shape: readonly number[],
  trigger: Int32Array,
  delayMs: number,
): Promise<InterleavedBareRun[]> {
  const runs: InterleavedBareRun[] = [];
  scope.postMessage({ ready: true } satisfies BareInferenceReply);
  let seen = Atomics.load(trigger, 0);
  for (;;) {
    const wait = Atomics.waitAsync(trigger, 0, seen);
    if (wait.async) await wait.value;
    if (Atomics.load(trigger, 1) !== 0) return runs;
    seen = Atomics.load(trigger, 0);
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (Atomics.load(trigger, 1) !== 0) return runs;
    const startedAt = performance.timeOrigin + performance.now();
    runs.push({ startedAt, ms: await runOnce(model, pixels, shape) });
  }
}
