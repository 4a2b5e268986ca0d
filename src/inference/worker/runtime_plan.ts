import type { DelegateMode } from '../delegate_mode.ts';
import type { InferenceRuntimeInfo, ThreadChoice } from '../inference_protocol.ts';

/** What the worker's environment offers the model runtime. */
export interface RuntimeCapabilities {
  /** Shared memory for a threaded build (cross-origin isolation in a page; always in Node). */
  readonly threads: boolean;
  readonly webGpu: boolean;
  readonly webNn: boolean;
  /** WebAssembly promise integration, which LiteRT's WebGPU build needs. */
  readonly jspi: boolean;
}

export interface RuntimePlan {
  readonly accelerator: InferenceRuntimeInfo['accelerator'];
  readonly jspi: boolean;
  readonly threads: number;
  readonly fallbackReason: string | undefined;
}

/**
 * cpu → XNNPACK on wasm, gpu → WebGPU, nnapi → WebNN; where the environment lacks the accelerator
 * the model still runs on the CPU, and the reason is kept so callers can show what actually ran.
 */
export function planRuntime(
  delegate: DelegateMode,
  threads: number,
  capabilities: RuntimeCapabilities,
): RuntimePlan {
  const cpuThreads = capabilities.threads ? Math.max(1, Math.trunc(threads)) : 1;
  const cpu = (fallbackReason: string | undefined): RuntimePlan => ({
    accelerator: 'wasm',
    jspi: false,
    threads: cpuThreads,
    fallbackReason,
  });
  switch (delegate) {
    case 'cpu':
      return cpu(undefined);
    case 'gpu':
      if (!capabilities.webGpu) return cpu('WebGPU is not available');
      if (!capabilities.jspi) return cpu('WebGPU needs JSPI, which is not available');
      // LiteRT's WebGPU build is single-threaded for the parts left on the CPU.
      return { accelerator: 'webgpu', jspi: true, threads: 1, fallbackReason: undefined };
    case 'nnapi':
      if (!capabilities.webNn) return cpu('WebNN is not available');
      return { ...cpu(undefined), accelerator: 'webnn' };
  }
}

/** Lines LiteRT prints on every start that say nothing about this run; what did run is in the runtime info. */
export function isRoutineRuntimeLine(text: string): boolean {
  return /^(INFO: |WARNING: \[npu_registry|Failed to create default WebGPU device)/.test(text);
}

/** Runs `load` with LiteRT's start-up chatter on `console.warn` kept out of the log. */
export async function withoutRoutineWarnings<T>(load: () => Promise<T>): Promise<T> {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (!isRoutineRuntimeLine(String(args[0]))) warn(...args);
  };
  try {
    return await load();
  } finally {
    console.warn = warn;
  }
}

/** The most threads a choice asks for. */
export function mostThreads(choice: ThreadChoice): number {
  return typeof choice === 'number' ? choice : Math.max(1, ...choice.fastestOf);
}

/**
 * Inferences per thread count when the count is measured: enough untimed ones for the runtime's
 * code and caches to warm up (the first runs after a compile are far slower), then the timed ones.
 */
const measureWarmUps = 6;
/** The warm-up goes on until it has taken this long: on a busy device the runtime warms up slower. */
const measureWarmUpMs = 400;
const measureRounds = 9;

/** The timed inferences of one thread count. */
export interface ThreadSample {
  readonly threads: number;
  readonly ms: readonly number[];
}

export interface ThreadChoiceResult {
  readonly threads: number;
  /** The median ms of one inference for each count, fewest threads first. */
  readonly timings: { readonly threads: number; readonly ms: number }[];
  /**
   * Whether the runs of every count were close together. Runs that spread widely were measured
   * while something else took the cores, and say little about the next start.
   */
  readonly steady: boolean;
}

/** More threads are taken only when they are at least this much faster than fewer. */
const moreThreadsGain = 0.1;
/** A count's runs are steady when the upper quartile is at most this many times the lower one. */
const steadySpread = 1.3;

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * The thread count to run with, from timed inferences of each: the fewest threads whose median is
 * within 10 % of the fastest. Fewer threads leave cores to the camera, the page and the
 * browser's compositor, and use less memory, so more are taken only where they clearly pay.
 */
export function chooseThreadCount(samples: readonly ThreadSample[]): ThreadChoiceResult {
  if (samples.length === 0) throw new Error('no thread count was measured');
  const timings = samples
    .map((sample) => {
      const sorted = [...sample.ms].sort((a, b) => a - b);
      return {
        threads: sample.threads,
        ms: quantile(sorted, 0.5),
        steady: quantile(sorted, 0.75) <= steadySpread * quantile(sorted, 0.25),
      };
    })
    .sort((a, b) => a.threads - b.threads);
  const fastest = Math.min(...timings.map((t) => t.ms));
  const chosen = timings.find((t) => t.ms * (1 - moreThreadsGain) <= fastest) ?? timings[0];
  return {
    threads: chosen.threads,
    timings: timings.map(({ threads, ms }) => ({ threads, ms })),
    steady: timings.every((t) => t.steady),
  };
}

/**
 * Times `run` at each thread count and returns the count `chooseThreadCount` picks: untimed runs
 * until the runtime has warmed up, then timed rounds in which the counts take turns, so a change in
 * the machine's load or the runtime's warming up weighs on all of them alike.
 */
export async function timeThreadCounts(
  counts: readonly number[],
  run: (threads: number) => Promise<unknown>,
): Promise<ThreadChoiceResult> {
  const times = new Map(counts.map((threads) => [threads, [] as number[]]));
  const warmUpStarted = performance.now();
  for (
    let round = 0;
    round < measureWarmUps || performance.now() - warmUpStarted < measureWarmUpMs;
    round++
  ) {
    for (const threads of counts) await run(threads);
  }
  for (let round = 0; round < measureRounds; round++) {
    for (let k = 0; k < counts.length; k++) {
      const threads = counts[(round + k) % counts.length];
      const started = performance.now();
      await run(threads);
      times.get(threads)!.push(performance.now() - started);
    }
  }
  return chooseThreadCount(counts.map((threads) => ({ threads, ms: times.get(threads)! })));
}
