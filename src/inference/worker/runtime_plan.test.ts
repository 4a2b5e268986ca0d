/*
 * Checks the two decisions behind starting the model runtime: which accelerator and thread count
 * to plan for given capabilities, and which measured thread count to keep. Both are fed
 * hand-written capabilities and timings, so no model is loaded and no clock is read.
 */
import { describe, expect, it } from 'vitest';
import { chooseThreadCount, planRuntime, type RuntimeCapabilities } from './runtime_plan.ts';

const nothing: RuntimeCapabilities = { threads: false, webGpu: false, webNn: false, jspi: false };
const everything: RuntimeCapabilities = { threads: true, webGpu: true, webNn: true, jspi: true };

describe('planRuntime', () => {
  it.each([
    [
      'cpu',
      everything,
      { accelerator: 'wasm', threads: 4, jspi: false, fallbackReason: undefined },
    ],
    ['cpu', nothing, { accelerator: 'wasm', threads: 1, jspi: false, fallbackReason: undefined }],
    [
      'gpu',
      everything,
      { accelerator: 'webgpu', threads: 1, jspi: true, fallbackReason: undefined },
    ],
    [
      'gpu',
      { ...everything, webGpu: false },
      { accelerator: 'wasm', threads: 4, fallbackReason: 'WebGPU is not available' },
    ],
    [
      'gpu',
      { ...everything, jspi: false },
      { accelerator: 'wasm', fallbackReason: 'WebGPU needs JSPI, which is not available' },
    ],
    [
      'nnapi',
      everything,
      { accelerator: 'webnn', threads: 4, jspi: false, fallbackReason: undefined },
    ],
    [
      'nnapi',
      nothing,
      { accelerator: 'wasm', threads: 1, fallbackReason: 'WebNN is not available' },
    ],
  ] as const)('%s with %o runs %o', (delegate, capabilities, expected) => {
    // `toMatchObject` compares only the listed fields, so rows that leave out `threads` or `jspi`
    // do not pin them.
    expect(planRuntime(delegate, 4, capabilities)).toMatchObject(expected);
  });
});

describe('chooseThreadCount', () => {
  // Three copies of the list make nine samples, so 25, 26, 24 gives a median of 25 and quartiles
  // of 24 and 26.
  const runs = (...ms: number[]) => [...ms, ...ms, ...ms];
  it.each([
    [
      'four threads at half the time win',
      [
        { threads: 2, ms: runs(25, 26, 24) },
        { threads: 4, ms: runs(12, 13, 12) },
      ],
      4,
    ],
    [
      'four threads a little faster lose to two',
      [
        { threads: 4, ms: runs(23.5, 24, 23) },
        { threads: 2, ms: runs(25, 25.5, 24.5) },
      ],
      2,
    ],
    [
      'the fewest within the margin win',
      [
        { threads: 1, ms: runs(30) },
        { threads: 2, ms: runs(20) },
        { threads: 4, ms: runs(19) },
      ],
      2,
    ],
    [
      'one slow outlier does not decide',
      [
        { threads: 2, ms: [...runs(20, 20, 21), 200] },
        { threads: 4, ms: [...runs(15, 15, 16), 200] },
      ],
      4,
    ],
  ])('%s', (_, samples, threads) => {
    const choice = chooseThreadCount(samples);
    expect(choice.threads).toBe(threads);
    // Timings come back with the fewest threads first, even for the row that passes 4 before 2.
    expect(choice.timings.map((t) => t.threads)).toEqual(
      [...samples.map((s) => s.threads)].sort((a, b) => a - b),
    );
    // This holds for the outlier row too: of ten sorted runs the upper quartile is the one at
    // index 7, 16 or 21 ms, so the 200 is not reached.
    expect(choice.steady).toBe(true);
  });

  it('calls runs that spread widely unsteady', () => {
    const choice = chooseThreadCount([
      { threads: 2, ms: runs(20, 21, 20) },
      { threads: 4, ms: [10, 11, 12, 20, 22, 25, 30, 31, 33] },
    ]);
    // At four threads the quartiles are 12 and 30, and 30 is more than 1.3 times 12; one
    // spread-out count makes the whole choice unsteady.
    expect(choice.steady).toBe(false);
    expect(choice.timings).toEqual([
      { threads: 2, ms: 20 },
      { threads: 4, ms: 22 },
    ]);
  });
});
