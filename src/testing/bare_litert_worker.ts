/// <reference lib="webworker" />
// The model runtime's own inference with nothing of the app around it, for the browser benchmark:
// the same model, build and thread count as the app's worker, timed around the runtime's calls.
import { Tensor } from '@litertjs/core';
import { WebLiteRtLoader } from '../platform/web/web_litert_loader.ts';

export interface BareInferenceRequest {
  readonly model: Uint8Array;
  readonly inputShape: readonly number[];
  readonly threads: number;
  readonly runs: number;
  readonly warmUps: number;
  /** A pause before each run, as a live workout's other work leaves the runtime idle between its runs. */
  readonly pauseMs?: number;
}

/** Median ms of one inference (input tensor in, model run, output copied out and freed), or why none ran. */
export type BareInferenceReply = { readonly medianMs: number; readonly threads: number } | { readonly error: string };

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

async function time(request: BareInferenceRequest): Promise<BareInferenceReply> {
  const liteRt = await new WebLiteRtLoader().load({ threads: request.threads, jspi: false });
  const model = await liteRt.loadAndCompile(request.model, { accelerator: 'wasm', cpuOptions: { numThreads: request.threads } });
  const size = request.inputShape.reduce((product, dimension) => product * dimension, 1);
  const pixels = new Uint8Array(size).map((_, i) => (i * 7919) % 251);
  const times: number[] = [];
  const threads = liteRt.liteRtWasm.getThreadCount();
  try {
    for (let i = 0; i < request.warmUps + request.runs; i++) {
      if (request.pauseMs !== undefined) await new Promise((resolve) => setTimeout(resolve, request.pauseMs));
      const started = performance.now();
      const input = new Tensor(pixels, [...request.inputShape]);
      const outputs = await model.run(input);
      input.delete();
      await outputs[0].data();
      for (const output of outputs) output.delete();
      if (i >= request.warmUps) times.push(performance.now() - started);
    }
  } finally {
    model.delete();
    liteRt.delete();
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[times.length >> 1], threads: request.threads > 1 ? Math.min(request.threads, threads) : 1 };
}
