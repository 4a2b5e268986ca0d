/*
 * Checks the exact text that reports are written as, from the formatting of one real number up to
 * a whole live file. Reports are built from samples by the production builders, converted to JSON
 * values and encoded, so these cases cover the whole path. Most compare text, since parsing would
 * hide the difference between 2 and 2.0.
 */
import { describe, expect, it } from 'vitest';
import { PerformanceSample } from '../perf/performance_sample.ts';
import { JsonReal } from '../json/json_value.ts';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import {
  buildLivePerformanceReports,
  buildPerformanceReport,
  liveReportFileToJson,
  performanceReportToJson,
} from './performance_report.ts';
import { encodeReportJson, formatJsonReal } from '../json/report_json.ts';

describe('formatJsonReal', () => {
  // A whole number gains ".0", while a value that already has a point or an exponent keeps
  // JavaScript's own shortest form, so 1e+21 gets no extra digits.
  it.each([
    [12, '12.0'],
    [33.5, '33.5'],
    [0, '0.0'],
    [-4, '-4.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%d → %s', (value, text) => {
    expect(formatJsonReal(value)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d, which JSON cannot hold', (value) => {
    expect(() => formatJsonReal(value)).toThrow(RangeError);
  });
});

describe('encodeReportJson', () => {
  it('indents by two spaces, keeps key order and writes no trailing line break', () => {
    // The plain 1 and the wrapped 2 stand side by side to show that the wrapper, not the value,
    // brings the decimal point. Empty containers stay on one line.
    const text = encodeReportJson({
      a: 1,
      b: new JsonReal(2),
      c: [],
      d: {},
      e: ['x', true, null],
      f: { g: 'ü"' },
    });
    expect(text).toBe(
      '{\n  "a": 1,\n  "b": 2.0,\n  "c": [],\n  "d": {},\n  "e": [\n    "x",\n    true,\n    null\n  ],\n  "f": {\n    "g": "ü\\""\n  }\n}',
    );
  });

  it('writes a performance report member by member, integers as integers and reals with a point', () => {
    // The first keypoint scores differently from the rest, so a shift between names and means
    // would show up at "nose".
    const keypoints = Array.from(
      { length: 17 },
      (_, k) => new KeyPoint(k, 0, 0, k === 0 ? 0.75 : 0.5),
    );
    // The samples take 12 and 14 ms, matching the total of 26 passed below; 2 frames in 26 ms give
    // 76.92 fps.
    const run = [new PerformanceSample(2, 10, keypoints), new PerformanceSample(3, 11, keypoints)];
    const text = encodeReportJson(
      performanceReportToJson(buildPerformanceReport('cpu', 5, 'offline_replay', run, 26, 180)),
    );
    const lines = text.split('\n');
    expect(lines.slice(0, 12)).toEqual([
      '{',
      '  "mode": "offline_replay",',
      '  "delegate": "cpu",',
      '  "final_count": 5,',
      '  "frames": 2,',
      '  "total_ms": 26,',
      '  "mean_preprocess_ms": 2.5,',
      '  "mean_infer_ms": 10.5,',
      '  "mean_e2e_ms": 13.0,',
      '  "p95_e2e_ms": 14,',
      '  "fps": 76.92307692307692,',
      '  "memory_peak_mb": 180.0,',
    ]);
    expect(lines.slice(12, 15)).toEqual([
      '  "keypoint_mean_confidence": {',
      '    "nose": 0.75,',
      '    "left_eye": 0.5,',
    ]);
    expect(lines.slice(-4)).toEqual(['    "right_ankle": 0.5', '  },', '  "pass": true', '}']);
    // Twelve lines up to the memory peak, one opening the confidences, 17 keypoints, then the
    // closing brace, the pass flag and the final brace make 33.
    expect(lines).toHaveLength(33);
    expect(JSON.parse(text).keypoint_mean_confidence.right_ankle).toBe(0.5);
  });

  it('writes the live file with its reports and the comparison by delegate', () => {
    const run = [
      new PerformanceSample(
        1,
        9,
        Array.from({ length: 17 }, (_, k) => new KeyPoint(k, 0, 0, 0)),
      ),
    ];
    // The non-null assertion holds because nnapi has a sample; without any, the builder returns
    // undefined.
    const live = buildLivePerformanceReports(new Map([['nnapi', run]]), new Map([['nnapi', 99]]))!;
    const parsed = JSON.parse(
      encodeReportJson(liveReportFileToJson(live.reports, live.comparison)),
    );
    expect(Object.keys(parsed)).toEqual(['mode', 'reports', 'delegate_comparison']);
    expect(parsed.mode).toBe('live_camera');
    expect(parsed.reports[0]).toMatchObject({
      mode: 'live_camera',
      delegate: 'nnapi',
      final_count: 0,
      fps: 100,
    });
    // One frame of 10 ms gives 100 fps, yet the comparison fails because cpu and gpu were not
    // measured.
    expect(parsed.delegate_comparison).toEqual({ fps_by_delegate: { nnapi: 100 }, pass: false });
    // Parsing turns 100.0 into 100, so the decimal point can only be checked in the text.
    expect(encodeReportJson(liveReportFileToJson(live.reports, live.comparison))).toContain(
      '"delegate_comparison": {\n    "fps_by_delegate": {\n      "nnapi": 100.0\n    },\n    "pass": false\n  }',
    );
  });
});
