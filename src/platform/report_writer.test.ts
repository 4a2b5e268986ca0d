/*
 * Runs the report writer against a real folder on disk and reads back what it wrote. Each test
 * gets its own temporary tree, with a report folder that does not exist yet, so creating it is
 * covered too. The performance reports are checked for content and for replacing an earlier file,
 * the keypoint log for its exact lines.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DelegateMode } from '../inference/delegate_mode.ts';
import { keypointCsvHeader, keypointCsvRow } from '../inference/keypoint_log.ts';
import { PerformanceSample } from '../perf/performance_sample.ts';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import { NodeReportFolder } from './node/node_report_folder.ts';
import { ReportWriter } from './report_writer.ts';

const keypoints = Array.from({ length: 17 }, (_, k) => new KeyPoint(k, k * 1.5, 2, 0.5));
/**
 * The two times of each sample add up to 20 ms, so the run totals 40 ms over 2 frames: a mean of
 * 20 ms and 50 frames per second.
 */
const run = [new PerformanceSample(2, 18, keypoints), new PerformanceSample(4, 16, keypoints)];

describe('ReportWriter on a folder', () => {
  let work: string;
  let folder: string;
  let writer: ReportWriter;

  beforeEach(async () => {
    work = await mkdtemp(path.join(tmpdir(), 'report-writer-'));
    // Missing parents are created on first use.
    folder = path.join(work, 'nested', 'reports');
    writer = new ReportWriter(new NodeReportFolder(folder));
  });

  afterEach(async () => {
    // Removes the whole tree from its root, including the nested parents the writer created.
    await rm(work, { recursive: true, force: true });
  });

  it('writes performance_report.json as UTF-8 without a trailing line break, replacing an earlier one', async () => {
    // An earlier report with another count and a single frame; none of it may survive the next
    // write.
    await writer.writePerformanceReport(9, run.slice(0, 1), 1);
    const written = await writer.writePerformanceReport(4, run, 250.25);
    expect(written).toBe(path.join(folder, 'performance_report.json'));
    const text = await readFile(written, 'utf8');
    expect(text.endsWith('}')).toBe(true);
    expect(JSON.parse(text)).toMatchObject({
      mode: 'offline_replay',
      delegate: 'cpu',
      final_count: 4,
      frames: 2,
      total_ms: 40,
      fps: 50,
      memory_peak_mb: 250.25,
      pass: true,
    });
    // Checked on the raw text, since JSON.parse gives the same number for 20 and 20.0.
    expect(text).toContain('"mean_e2e_ms": 20.0,');
    // A single entry also shows that no temporary file was left beside the report.
    expect(await readdir(folder)).toEqual(['performance_report.json']);
  });

  it('names the delegate the replay ran on', async () => {
    const text = await readFile(await writer.writePerformanceReport(0, run, 1, 'gpu'), 'utf8');
    expect(JSON.parse(text).delegate).toBe('gpu');
  });

  it('writes the live report for the delegates with samples, and nothing when there were none', async () => {
    // A delegate with an empty sample list counts as having none, so no path comes back.
    expect(
      await writer.writeLivePerformanceReport(new Map([['cpu', []]]), new Map()),
    ).toBeUndefined();
    expect(existsSync(path.join(folder, 'live_performance_report.json'))).toBe(false);
    const written = await writer.writeLivePerformanceReport(
      new Map<DelegateMode, PerformanceSample[]>([['gpu', run]]),
      new Map([['gpu', 300]]),
    );
    expect(path.basename(written!)).toBe('live_performance_report.json');
    expect(JSON.parse(await readFile(written!, 'utf8')).reports).toHaveLength(1);
  });

  it('gives the keypoint log as a file to open, written line by line with line feeds', async () => {
    const log = await writer.openKeypointLog();
    expect(log.path).toBe(path.join(folder, 'app_keypoints.csv'));
    // The first round writes 2001 lines, the second 4001, header included. Appending would leave
    // 6002 lines instead of 4001.
    for (const round of [1, 2]) {
      const out = await log.openForWriting();
      await out.writeLine(keypointCsvHeader());
      for (let frame = 0; frame < 2000 * round; frame++)
        await out.writeLine(keypointCsvRow(frame, keypoints));
      await out.close();
    }
    const lines = (await readFile(log.path, 'utf8')).split('\n');
    // The second run replaced the first, and every line, the last included, ends in a line feed.
    expect(lines).toHaveLength(4002);
    expect(lines[0]).toBe(keypointCsvHeader());
    expect(lines[4000].startsWith('3999,0.000,2.000,0.500,1.500,')).toBe(true);
    // The empty piece after the last line feed, which makes 4002 pieces out of 4001 lines.
    expect(lines[4001]).toBe('');
    expect(await writer.reportDirectory()).toBe(folder);
  });
});
