import { describe, expect, it } from 'vitest';
import { monthRange, parseInstant, parseLocalDate, periodRange, storedInstantText, wireInstantText } from './calendar.ts';

describe('local dates and months', () => {
  it.each([
    ['2024-05-07', '2024-05-07'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', undefined],
    ['2024-5-07', undefined],
    ['2024-05-07T00:00', undefined],
    ['20240507', undefined],
    [20240507, undefined],
  ])('parseLocalDate(%j) → %j', (input, expected) => {
    expect(parseLocalDate(input)).toBe(expected);
  });

  it.each([
    ['2024-02', { from: '2024-02-01', to: '2024-02-29' }],
    ['2023-12', { from: '2023-12-01', to: '2023-12-31' }],
    ['2024-13', undefined],
    ['2024-5', undefined],
    ['2024-05-01', undefined],
    [undefined, undefined],
  ])('monthRange(%j)', (input, expected) => {
    expect(monthRange(input)).toEqual(expected);
  });
});

describe('periodRange', () => {
  it('takes the day in the board zone, not in UTC', () => {
    // 17:00 UTC on Sunday is already Monday 01:00 in Shanghai.
    const now = Date.parse('2024-05-12T17:00:00Z');
    expect(periodRange('day', now, 'Asia/Shanghai')).toMatchObject({ from: '2024-05-13', to: '2024-05-13' });
    expect(periodRange('day', now, 'UTC')).toMatchObject({ from: '2024-05-12', to: '2024-05-12' });
  });

  it.each([
    ['2024-05-13T04:00:00Z', '2024-05-13', '2024-05-19'],
    ['2024-05-19T15:59:59Z', '2024-05-13', '2024-05-19'],
    ['2024-05-19T16:00:00Z', '2024-05-20', '2024-05-26'],
    ['2024-12-31T04:00:00Z', '2024-12-30', '2025-01-05'],
  ])('the week of %s runs Monday %s to Sunday %s', (now, from, to) => {
    expect(periodRange('week', Date.parse(now), 'Asia/Shanghai')).toEqual({ period: 'week', key: from, from, to });
  });
});

describe('instants', () => {
  it.each([
    ['2024-05-07T01:02:03.456Z', '2024-05-07T01:02:03.456000Z', '2024-05-07T01:02:03.456Z'],
    ['2024-05-07T01:02:03.456789Z', '2024-05-07T01:02:03.456789Z', '2024-05-07T01:02:03.456789Z'],
    ['2024-05-07T09:02:03+08:00', '2024-05-07T01:02:03.000000Z', '2024-05-07T01:02:03.000Z'],
  ])('%s is stored as %s and sent as %s', (input, stored, wire) => {
    const instant = parseInstant(input);
    expect(instant).toBeDefined();
    expect(storedInstantText(instant!)).toBe(stored);
    expect(wireInstantText(stored)).toBe(wire);
  });

  it.each(['2024-05-07T01:02:03', '2024-05-07', 'yesterday', '+012024-05-07T01:02:03Z', 42])(
    'refuses %j (no zone, no time, or out of range)',
    (input) => {
      expect(parseInstant(input)).toBeUndefined();
    },
  );
});
