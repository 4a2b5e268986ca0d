/*
 * Pins the text of the keypoint CSV: the column order, the number format and the refusal of rows
 * that would not fill the header's 52 columns.
 */
import { describe, expect, it } from 'vitest';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import { formatCsvNumber, keypointCsvHeader, keypointCsvRow } from './keypoint_log.ts';

describe('keypoint CSV', () => {
  it('has a header of the frame and x, y, conf of each keypoint in order', () => {
    const columns = keypointCsvHeader().split(',');
    expect(columns).toHaveLength(52);
    expect(columns.slice(0, 4)).toEqual(['frame', 'nose_x', 'nose_y', 'nose_conf']);
    expect(columns.slice(-3)).toEqual(['right_ankle_x', 'right_ankle_y', 'right_ankle_conf']);
  });

  it('writes a row with the frame index and three decimals per value', () => {
    // x, y and score follow different formulas, so swapped columns would show in the first two
    // keypoints.
    const keypoints = Array.from(
      { length: 17 },
      (_, k) => new KeyPoint(k, k + 0.5, 2 * k, 0.12345),
    );
    const row = keypointCsvRow(7, keypoints).split(',');
    expect(row).toHaveLength(52);
    expect(row.slice(0, 7)).toEqual(['7', '0.500', '0.000', '0.123', '1.500', '2.000', '0.123']);
  });

  // toFixed writes every digit of the stored double below 10^21, hence the 868928 ending, and
  // switches to exponent form from 10^21 up.
  it.each([
    [0.12345, '0.123'],
    [0.0005, '0.001'],
    [319.99951, '320.000'],
    [-2.5, '-2.500'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
    [1e21, '1e+21'],
    [-2.5e22, '-2.5e+22'],
    [999999999999999900000, '999999999999999868928.000'],
  ])('formats %d as %s', (value, text) => {
    expect(formatCsvNumber(value)).toBe(text);
  });

  it.each([16, 18])('rejects a row of %d keypoints', (length) => {
    // The remainder keeps each index within 0 to 16, also for the 18th point, so the row is wrong
    // in its length.
    const keypoints = Array.from({ length }, (_, k) => new KeyPoint(k % 17, 0, 0, 0));
    expect(() => keypointCsvRow(0, keypoints)).toThrow(
      expect.objectContaining({
        argumentName: 'keypoints.length',
        shortMessage: 'expected 17',
        value: length,
      }),
    );
  });
});
