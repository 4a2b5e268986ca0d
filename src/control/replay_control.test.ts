/*
 * Checks the replay switches as a small state machine: each case plays a list of steps on a new
 * `ReplayControl` and compares the three flags at the end.
 */
import { describe, expect, it } from 'vitest';
import { ReplayControl } from './replay_control.ts';

/**
 * The step names are also the method names, which lets the test call `control[step]()`.
 */
type Step = 'start' | 'pause' | 'resume' | 'requestReset' | 'reset';

/**
 * The order is running, paused, resetRequested, and the expected triples below rely on it.
 */
function flags(control: ReplayControl): [boolean, boolean, boolean] {
  return [control.running, control.paused, control.resetRequested];
}

describe('ReplayControl', () => {
  it('starts with every flag off', () => {
    expect(flags(new ReplayControl())).toEqual([false, false, false]);
  });

  // Traced for "resume after the run stopped": start gives true, false, false; pause sets the
  // second flag; requestReset leaves only the third; resume then does nothing because the control
  // is no longer running.
  it.each<[string, Step[], [boolean, boolean, boolean]]>([
    ['start', ['start'], [true, false, false]],
    ['pause while running', ['start', 'pause'], [true, true, false]],
    ['pause while not running', ['pause'], [false, false, false]],
    ['resume after pause', ['start', 'pause', 'resume'], [true, false, false]],
    [
      'resume after the run stopped',
      ['start', 'pause', 'requestReset', 'resume'],
      [false, false, true],
    ],
    ['request a reset while paused', ['start', 'pause', 'requestReset'], [false, false, true]],
    ['reset after a request', ['start', 'requestReset', 'reset'], [false, false, false]],
    ['start again after a request', ['start', 'requestReset', 'start'], [true, false, false]],
  ])('%s', (_, steps, expected) => {
    const control = new ReplayControl();
    for (const step of steps) control[step]();
    expect(flags(control)).toEqual(expected);
  });
});
