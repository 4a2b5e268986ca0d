/*
 * Feeds sequences of scroll positions to a trigger and checks which of them ask for the next page.
 * The order within a sequence matters, since each answer depends on the position before it and on
 * whether the trigger is still armed.
 */
import { describe, expect, it } from 'vitest';
import { EndOfListTrigger } from './end_of_list_trigger.ts';

// A list 1000 px long in a 400 px window: its end is at scrollTop 600.
const at = (scrollTop: number, scrollHeight = 1000) => ({
  scrollTop,
  scrollHeight,
  clientHeight: 400,
});

describe('EndOfListTrigger', () => {
  it.each<[string, [number, number?][], boolean[]]>([
    [
      'scrolling down into the end asks once',
      [[0], [300], [500], [600]],
      [false, false, true, false],
    ],
    [
      'the footer changing the range at the end asks nothing',
      [[0], [600], [600, 1015], [600, 1000], [600, 1015]],
      [false, true, false, false, false],
    ],
    [
      'a clamped range moves the list up and asks nothing',
      [[0], [600], [585, 985], [585, 1000]],
      [false, true, false, false],
    ],
    [
      'leaving the end and coming back asks again',
      [[0], [600], [100], [600]],
      [false, true, false, true],
    ],
    [
      'a footer pushing the end just past the distance does not arm it',
      [[0], [430], [430, 1080], [430, 1000]],
      [false, true, false, false],
    ],
    ['scrolling up inside the end asks nothing', [[0], [600], [550]], [false, true, false]],
    ['a jump straight to the end asks', [[600]], [true]],
  ])('%s', (_name, scrolls, expected) => {
    // With 240 px as the distance, scrollTop 300 leaves 300 px and stays quiet, while 500 leaves
    // 100 px and asks.
    const trigger = new EndOfListTrigger(240);
    expect(scrolls.map(([top, height]) => trigger.onScroll(at(top, height)))).toEqual(expected);
  });

  it('asks again after a page was appended', () => {
    const trigger = new EndOfListTrigger(240);
    trigger.onScroll(at(0));
    expect(trigger.onScroll(at(600))).toBe(true);
    // No scroll since the last request left 240 px or more, so without this call the next arrival
    // would return false.
    trigger.rearm();
    expect(trigger.onScroll(at(1600, 2000))).toBe(true);
  });
});
