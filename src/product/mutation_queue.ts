/**
 * Runs asynchronous actions one at a time, in the order they were asked for. A failing action
 * reports its failure to its own caller only; the queue carries on with the next one.
 */
export class MutationQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(action: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(() => action());
    // The tail waits for the action but never fails, so one failure cannot stop the queue.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
