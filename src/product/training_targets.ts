/** The daily goal of push-ups the user sets: a whole number in this range. */
export const dailyGoalRange = { min: 10, max: 1000, fallback: 100 } as const;

/** The body mass in kilograms the energy estimate uses: a whole number in this range. */
export const bodyMassRange = { min: 30, max: 250, fallback: 70 } as const;

export interface WholeNumberRange {
  readonly min: number;
  readonly max: number;
  readonly fallback: number;
}

/**
 * A typed or stored text as a whole number of the range, or undefined when it is none (empty,
 * not a plain decimal number, a fraction, out of range).
 */
export function parseWholeNumberIn(
  text: string | undefined,
  range: WholeNumberRange,
): number | undefined {
  const trimmed = text?.trim() ?? '';
  if (!/^\d{1,7}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= range.min && value <= range.max ? value : undefined;
}

/** A stored value, or the range's default when there is none or it is no longer valid. */
export function storedWholeNumberIn(text: string | undefined, range: WholeNumberRange): number {
  return parseWholeNumberIn(text, range) ?? range.fallback;
}

/** How far today's total has come towards the goal, from 0 to 1 (full at or above the goal). */
export function goalProgress(total: number, goal: number): number {
  if (!(goal > 0) || !(total > 0)) return 0;
  return Math.min(1, total / goal);
}
