/*
 * Walks the pure state functions of the records calendar through sequences of steps, checking the
 * offset and the slide direction after each, and then the keys built from period and offset.
 */
import { describe, expect, it } from 'vitest';
import {
  initialRecordsView,
  periodContentKey,
  periodOffset,
  selectPeriod,
  shiftPeriod,
  type RecordsViewState,
} from './records_view_state.ts';

describe('records view state', () => {
  it('never moves past the current period', () => {
    // toBe compares identity: a refused step must hand back the very same object, not an equal
    // copy.
    expect(shiftPeriod(initialRecordsView, 1)).toBe(initialRecordsView);
    const back = shiftPeriod(initialRecordsView, -1);
    expect([periodOffset(back), back.slideDirection]).toEqual([-1, -1]);
    const forward = shiftPeriod(back, 1);
    expect([periodOffset(forward), forward.slideDirection]).toEqual([0, 1]);
    expect(shiftPeriod(forward, 1)).toBe(forward);
  });

  it('keeps each period its own offset across switches', () => {
    // The initial period is the month, so two steps back leave the offsets at [0, -2, 0].
    let state: RecordsViewState = shiftPeriod(shiftPeriod(initialRecordsView, -1), -1);
    state = selectPeriod(state, 'year');
    expect([state.period, periodOffset(state), state.slideDirection]).toEqual(['year', 0, 1]);
    state = shiftPeriod(state, -1);
    state = selectPeriod(state, 'week');
    // The week comes before the year in the period order, so the view slides in from the left.
    expect([state.period, periodOffset(state), state.slideDirection]).toEqual(['week', 0, -1]);
    state = selectPeriod(state, 'month');
    // The month finds its -2 again, and the -1 set while the year was shown is kept beside it.
    expect([state.period, periodOffset(state), state.offsets]).toEqual(['month', -2, [0, -2, -1]]);
    expect(selectPeriod(state, 'month')).toBe(state);
  });

  // The sign is dropped in the key, so -10 ends in history10, and offset 0 gets no suffix.
  it.each([
    ['month', 0, 'records-period-content-month'],
    ['month', -2, 'records-period-content-month-history2'],
    ['week', -10, 'records-period-content-week-history10'],
    ['year', -1, 'records-period-content-year-history1'],
  ] as const)('keys the %s column at %i as %s', (period, offset, key) => {
    expect(periodContentKey(period, offset)).toBe(key);
  });
});
