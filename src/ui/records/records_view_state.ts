import { recordsPeriods, type RecordsPeriod } from '../../product/records_calendar.ts';

/** What the records calendar shows: the period, each period's own offset, the last slide's direction. */
export interface RecordsViewState {
  readonly period: RecordsPeriod;
  /**
   * Per period (week, month, year): how many periods back from the current one the view
   * stands (0 = the current one, never positive). Each period keeps its own.
   */
  readonly offsets: readonly [number, number, number];
  /** 0 at first; +1 when the new view comes in from the right, −1 from the left. */
  readonly slideDirection: number;
}

export const initialRecordsView: RecordsViewState = {
  period: 'month',
  offsets: [0, 0, 0],
  slideDirection: 0,
};

export function periodOffset(state: RecordsViewState): number {
  return state.offsets[recordsPeriods.indexOf(state.period)];
}

/** One period back (−1) or forward (+1); the view never moves past the current period. */
export function shiftPeriod(state: RecordsViewState, delta: -1 | 1): RecordsViewState {
  const offset = periodOffset(state) + delta;
  if (offset > 0) return state;
  const offsets = [...state.offsets] as [number, number, number];
  offsets[recordsPeriods.indexOf(state.period)] = offset;
  return { ...state, offsets, slideDirection: delta < 0 ? -1 : 1 };
}

/** Shows another period with its remembered offset; a later period slides in from the right. */
export function selectPeriod(state: RecordsViewState, period: RecordsPeriod): RecordsViewState {
  if (period === state.period) return state;
  const later = recordsPeriods.indexOf(period) > recordsPeriods.indexOf(state.period);
  return { ...state, period, slideDirection: later ? 1 : -1 };
}

/** The calendar column's key: records-period-content-month, …-month-history2 for two months back. */
export function periodContentKey(period: RecordsPeriod, offset: number): string {
  const key = `records-period-content-${period}`;
  return offset === 0 ? key : `${key}-history${Math.abs(offset)}`;
}
