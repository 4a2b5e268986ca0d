/*
 * Checks when a cached view of a controller is rebuilt and when the old object is kept, using a
 * small notifier with two fields. Identity matters here, not just equality, because an unchanged
 * object is what spares a component a render.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../control/change_notifier.ts';
import { cachedControllerView, sameFields } from './use_controller_view.ts';

class Counter extends ChangeNotifier {
  count = 0;
  pose: number[] = [];
  /**
   * Notifies on every call, even with equal values, so that the cache has to do the comparing.
   */
  set(count: number, pose: number[]): void {
    this.count = count;
    this.pose = pose;
    this.notifyListeners();
  }
}

describe('cachedControllerView', () => {
  it('keeps the same view object until a notification changes a field it shows', () => {
    const counter = new Counter();
    let built = 0;
    const view = cachedControllerView(counter, () => {
      built++;
      return { count: counter.count };
    });
    const first = view();
    expect(view()).toBe(first);
    expect(built).toBe(1); // no notification, not worked out again

    counter.set(0, [1, 2]); // a new pose, which this view does not show
    expect(view()).toBe(first);
    counter.set(3, [1, 2]);
    const second = view();
    expect(second).not.toBe(first);
    expect(second).toEqual({ count: 3 });
  });

  it('gives a new view when an object it shows is replaced, even by an equal one', () => {
    const counter = new Counter();
    const view = cachedControllerView(counter, () => ({ pose: counter.pose }));
    const first = view();
    // Both arrays are empty, but the copy is a different object and `Object.is` tells them apart.
    counter.set(0, [...counter.pose]);
    expect(view()).not.toBe(first);
  });
});

describe('sameFields', () => {
  // The second pair differs in its number of keys, 2 against 1, although reading `b` gives
  // `undefined` on both sides.
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1, b: undefined }, { a: 1 }, false],
    [{ a: Number.NaN }, { a: Number.NaN }, true],
    [{ a: [1] }, { a: [1] }, false],
  ])('%o and %o: %s', (a, b, same) => {
    expect(sameFields<object>(a, b)).toBe(same);
  });
});
