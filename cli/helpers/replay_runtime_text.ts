import type { InferenceRuntimeInfo } from '../../src/inference/inference_protocol.ts';

/** What the model actually ran on, for the terminal: "CPU (XNNPACK on wasm), 4 threads". */
export function runtimeText(runtime: InferenceRuntimeInfo | undefined): string {
  if (runtime === undefined) return 'unknown';
  const where = runtime.accelerator === 'wasm' ? 'CPU (XNNPACK on wasm)' : runtime.accelerator;
  const threads = `${runtime.threads} thread${runtime.threads === 1 ? '' : 's'}`;
  return `${where}, ${threads}${runtime.fallbackReason === undefined ? '' : ` (${runtime.fallbackReason})`}`;
}
