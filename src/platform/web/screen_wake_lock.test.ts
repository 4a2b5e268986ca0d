/*
 * Drives `BrowserScreenWakeLock` with a fake wake lock and a fake document, so that grants,
 * refusals, late answers and visibility changes happen on command. Each test passes fresh fakes in
 * through the options, then reads back the granted sentinels, their `released` flags or the
 * reported errors. The lock's visibility listener starts a request without handing back its
 * promise, so tests that change visibility wait for `tick` before looking.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserScreenWakeLock,
  type VisibilitySource,
  type WakeLockAccess,
} from './screen_wake_lock.ts';

class Sentinel {
  released = false;
  async release() {
    this.released = true;
  }
}

/** The browser's wake lock: grants, refuses, or answers only when told to. */
class FakeWakeLock implements WakeLockAccess {
  granted: Sentinel[] = [];
  refuse = false;
  private held: (() => void)[] = [];
  answerLater = false;
  async request(type: 'screen') {
    expect(type).toBe('screen');
    if (this.refuse) throw new DOMException('battery saver', 'NotAllowedError');
    // The sentinel is created only after this wait, so `granted` stays empty until `answer` runs.
    if (this.answerLater) await new Promise<void>((resolve) => this.held.push(resolve));
    const sentinel = new Sentinel();
    this.granted.push(sentinel);
    return sentinel;
  }
  answer() {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

class FakeDocument implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.delete(listener);
  }
  /**
   * Sets the state before calling the listeners, because the lock's listener reads
   * `visibilityState` to decide whether to ask again.
   */
  change(state: DocumentVisibilityState) {
    this.visibilityState = state;
    for (const listener of this.listeners) listener();
  }
}

/**
 * A zero timeout runs after the queued microtasks, by which time a request the fake answers at
 * once has settled.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserScreenWakeLock', () => {
  it('holds the screen on from acquire until release, once', async () => {
    const wakeLock = new FakeWakeLock();
    const document = new FakeDocument();
    const lock = new BrowserScreenWakeLock({ wakeLock, document });
    await lock.acquire();
    await lock.acquire();
    expect([wakeLock.granted.length, lock.isHeld]).toEqual([1, true]);
    await lock.release();
    await lock.release();
    expect([wakeLock.granted[0].released, lock.isHeld, document.listeners.size]).toEqual([
      true,
      false,
      0,
    ]);
  });

  it('asks again when the page comes back after the browser dropped the lock on hiding', async () => {
    const wakeLock = new FakeWakeLock();
    const document = new FakeDocument();
    const lock = new BrowserScreenWakeLock({ wakeLock, document });
    await lock.acquire();
    // `isHeld` reads this flag, so the lock counts as lost and the next visible event makes a new
    // request.
    wakeLock.granted[0].released = true; // what the browser does when the page is hidden
    document.change('hidden');
    await tick();
    expect(wakeLock.granted).toHaveLength(1);
    document.change('visible');
    await tick();
    expect([wakeLock.granted.length, lock.isHeld]).toEqual([2, true]);
    await lock.release();
    document.change('visible');
    await tick();
    expect(wakeLock.granted).toHaveLength(2);
  });

  it('lets go of a lock granted only after it was released', async () => {
    const wakeLock = new FakeWakeLock();
    wakeLock.answerLater = true;
    const lock = new BrowserScreenWakeLock({ wakeLock, document: new FakeDocument() });
    const acquiring = lock.acquire();
    // No sentinel exists yet, so this only clears the wanted flag and raises the generation from 1
    // to 2. The pending request still carries 1 and therefore releases its own late grant.
    await lock.release();
    wakeLock.answer();
    await acquiring;
    expect([wakeLock.granted[0].released, lock.isHeld]).toEqual([true, false]);
  });

  it.each([
    ['refuses', { wakeLock: Object.assign(new FakeWakeLock(), { refuse: true }) }],
    ['lacks the API', { wakeLock: undefined }],
  ])('carries on without a lock when the browser %s', async (_name, options) => {
    const errors: unknown[] = [];
    const lock = new BrowserScreenWakeLock({
      ...options,
      document: new FakeDocument(),
      onError: (e) => errors.push(e),
    });
    await expect(lock.acquire()).resolves.toBeUndefined();
    expect(lock.isHeld).toBe(false);
    await expect(lock.release()).resolves.toBeUndefined();
    // A refusal reaches `onError` once; without the API the lock returns before requesting, so
    // nothing is reported.
    expect(errors.length).toBe(options.wakeLock === undefined ? 0 : 1);
  });
});
