import type { DelegateMode } from '../inference/delegate_mode.ts';
import { keypointLogFileName } from '../inference/keypoint_log.ts';
import type { PerformanceSample } from '../perf/performance_sample.ts';
import type { JsonValue } from '../json/json_value.ts';
import {
  buildLivePerformanceReports,
  buildPerformanceReport,
  liveReportFileToJson,
  performanceReportToJson,
  totalE2eMs,
} from '../report/performance_report.ts';
import { encodeReportJson } from '../json/report_json.ts';

export const performanceReportFileName = 'performance_report.json';
export const livePerformanceReportFileName = 'live_performance_report.json';

/** A text file written line by line, each line ending in a single line feed. */
export interface LineWriter {
  writeLine(line: string): Promise<void>;
  close(): Promise<void>;
}

/** A file in the report folder, not yet opened. */
export interface ReportFile {
  readonly path: string;
  /** Opens it for writing, replacing any earlier content. */
  openForWriting(): Promise<LineWriter>;
}

/** The folder reports are written to, created with any missing parents before each use. */
export interface ReportFolder {
  /** The folder's path, once it exists. */
  resolve(): Promise<string>;
  /** Replaces the named file with these bytes, flushed to storage; resolves to its path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  file(name: string): Promise<ReportFile>;
}

/** Writes the test mode's keypoint log and performance reports into one folder. */
export class ReportWriter {
  constructor(private readonly folder: ReportFolder) {}

  reportDirectory(): Promise<string> {
    return this.folder.resolve();
  }

  writeJsonReport(fileName: string, value: JsonValue): Promise<string> {
    return this.folder.writeFile(fileName, new TextEncoder().encode(encodeReportJson(value)));
  }

  /**
   * The last offline replay's report. The replay runs on the CPU delegate unless the caller
   * chose another one, and the report names the delegate that ran.
   */
  writePerformanceReport(
    finalCount: number,
    samples: readonly PerformanceSample[],
    memoryPeakMb: number,
    delegate: DelegateMode = 'cpu',
  ): Promise<string> {
    const report = buildPerformanceReport(
      delegate,
      finalCount,
      'offline_replay',
      samples,
      totalE2eMs(samples),
      memoryPeakMb,
    );
    return this.writeJsonReport(performanceReportFileName, performanceReportToJson(report));
  }

  /** One report per delegate that produced samples; nothing is written when none did. */
  async writeLivePerformanceReport(
    samplesByDelegate: ReadonlyMap<DelegateMode, readonly PerformanceSample[]>,
    memoryPeakByDelegate: ReadonlyMap<DelegateMode, number>,
  ): Promise<string | undefined> {
    const live = buildLivePerformanceReports(samplesByDelegate, memoryPeakByDelegate);
    if (live === undefined) return undefined;
    return this.writeJsonReport(
      livePerformanceReportFileName,
      liveReportFileToJson(live.reports, live.comparison),
    );
  }

  openKeypointLog(): Promise<ReportFile> {
    return this.folder.file(keypointLogFileName);
  }
}
