/*
 * Checks who hears a notification and when: listeners run synchronously in the order added, a
 * listener list changed during a notification counts from the next one, and a throwing listener
 * does not silence the rest. A small subclass makes the protected notification callable, and
 * arrays of strings record who heard it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners synchronously, in order, and bumps the version on every notification', () => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.addListener(() => heard.push(`first ${counter.value}`));
    counter.addListener(() => heard.push(`second ${counter.value}`));
    counter.increment();
    expect(heard).toEqual(['first 1', 'second 1']);
    expect(counter.version).toBe(1);
  });

  it('lets a listener remove itself or add another without changing who hears the current change', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      counter.removeListener(once);
      counter.addListener(() => heard.push('late'));
    };
    counter.addListener(once);
    counter.addListener(() => heard.push('always'));
    counter.increment();
    counter.increment();
    // Notifying walks a copy of the list, so the first increment reaches once and always; the list
    // is then always and late, which the second increment calls.
    expect(heard).toEqual(['once', 'always', 'always', 'late']);
  });

  it('still tells the other listeners when one throws, and reports the error', async () => {
    const counter = new Counter();
    const reported = vi.fn();
    const heard: string[] = [];
    counter.addListener(() => {
      throw new Error('broken screen');
    });
    counter.addListener(() => heard.push('heard'));
    const original = globalThis.queueMicrotask;
    // The notifier rethrows the error in a microtask, where the test could not catch it, so the
    // queued task is wrapped to record it.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          reported(error);
        }
      });
    try {
      counter.increment();
      // The rethrow was queued before this await, so it has run when the await returns.
      await Promise.resolve();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(heard).toEqual(['heard']);
    expect(reported).toHaveBeenCalledWith(new Error('broken screen'));
  });
});
