/** Where the pose model runs: the CPU, the GPU, or the platform's neural-network accelerator. */
export type DelegateMode = 'cpu' | 'gpu' | 'nnapi';

export function isDelegateMode(value: unknown): value is DelegateMode {
  return value === 'cpu' || value === 'gpu' || value === 'nnapi';
}

/** The test screen's delegate button cycles cpu → nnapi → gpu → cpu; anything else starts over at cpu. */
export function nextDelegateMode(mode: DelegateMode): DelegateMode {
  switch (mode) {
    case 'cpu':
      return 'nnapi';
    case 'nnapi':
      return 'gpu';
    default:
      return 'cpu';
  }
}
