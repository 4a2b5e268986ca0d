/*
 * Checks which accelerator, thread count and JSPI setting planRuntime picks for a requested
 * delegate, and the reason it gives when it falls back to wasm. Each row pairs a delegate with a
 * set of capabilities, and no real runtime is started.
 */
import { describe, expect, it } from 'vitest';
import { planRuntime, type RuntimeCapabilities } from './inference_worker_host.ts';

const nothing: RuntimeCapabilities = { threads: false, webGpu: false, webNn: false, jspi: false };
const everything: RuntimeCapabilities = { threads: true, webGpu: true, webNn: true, jspi: true };

describe('planRuntime', () => {
  it.each([
    ['cpu', everything, { accelerator: 'wasm', threads: 4, jspi: false, fallbackReason: undefined }],
    ['cpu', nothing, { accelerator: 'wasm', threads: 1, jspi: false, fallbackReason: undefined }],
    ['gpu', everything, { accelerator: 'webgpu', threads: 1, jspi: true, fallbackReason: undefined }],
    ['gpu', { ...everything, webGpu: false }, { accelerator: 'wasm', threads: 4, fallbackReason: 'WebGPU is not available' }],
    ['gpu', { ...everything, jspi: false }, { accelerator: 'wasm', fallbackReason: 'WebGPU needs JSPI, which is not available' }],
    ['nnapi', everything, { accelerator: 'webnn', threads: 4, jspi: false, fallbackReason: undefined }],
    ['nnapi', nothing, { accelerator: 'wasm', threads: 1, fallbackReason: 'WebNN is not available' }],
  ] as const)('%s with %o runs %o', (delegate, capabilities, expected) => {
    // Four threads are requested throughout; rows without thread support expect 1, and so does
    // WebGPU. Only the keys a row lists are compared, so an omitted jspi or threads goes
    // unchecked.
    expect(planRuntime(delegate, 4, capabilities)).toMatchObject(expected);
  });
});
