/**
 * The median time of one call of `run`, in microseconds, after `warmUp` untimed calls. A call that
 * returns a promise is timed until it settles; a synchronous one is timed without any await.
 */
export async function medianMicros(
  run: (i: number) => unknown,
  iterations: number,
  warmUp = 200,
): Promise<number> {
  for (let i = 0; i < warmUp; i++) {
    const result = run(i);
    if (result instanceof Promise) await result;
  }
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = process.hrtime.bigint();
    const result = run(i);
    if (result instanceof Promise) await result;
    samples.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1];
}
