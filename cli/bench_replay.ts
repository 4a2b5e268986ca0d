/**
 * The offline replay over every hand-counted clip of PUSHUP_VIDEOS: counts against the hand
 * counts, and the pipeline's time per frame against the model's own inference time, measured in
 * the same run.
 *
 *   npm run bench:replay -- [--delegate cpu|gpu|nnapi] [--threads N] [--report-dir DIR]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { ReplayControl } from '../src/control/replay_control.ts';
import { isDelegateMode } from '../src/inference/delegate_mode.ts';
import { NodeReportFolder } from '../src/platform/node/node_report_folder.ts';
import { ReportWriter } from '../src/platform/report_writer.ts';
import { JsonReal, type JsonObject } from '../src/json/json_value.ts';
import { clipsFolder, readClipManifest } from './helpers/clip_manifest.ts';
import {
  parseCommandArguments,
  runCommand,
  UsageError,
  type CommandContext,
} from './helpers/command_line.ts';
import { replayVideoInNode } from './helpers/node_offline_replay.ts';
import { runtimeText } from './helpers/replay_runtime_text.ts';

/**
 * One row per clip whose replay completed. Both the printed table and the JSON report are built
 * from these rows, so the two cannot disagree on a figure.
 */
interface ClipRow {
  readonly clip: string;
  readonly view: string;
  readonly negative: boolean;
  readonly expected: number;
  readonly counted: number;
  readonly frames: number;
  /** Frames per second of preprocessing plus inference. */
  readonly fps: number;
  /** Preprocessing plus inference, as the caller sees it (worker round trip and decoding included). */
  readonly meanE2eMs: number;
  /** The model's run alone, timed inside the worker. */
  readonly meanModelMs: number;
  readonly memoryPeakMb: number;
  /**
   * Time around the whole replay call, so it also covers work that the per-frame timings leave
   * out.
   */
  readonly wallSeconds: number;
}

/**
 * An empty list gives 0, so the count on negative clips is 0 when the manifest has none.
 */
function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/**
 * Column widths are the longest cell of each column, with the columns taken from the first row, so
 * at least a header is needed and later rows must have as many cells. The first two columns are
 * text and align left; the rest are figures and align right, so a 6-wide column shows "9.50" after
 * two spaces.
 */
function table(rows: readonly string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  return rows
    .map((row) =>
      row.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '),
    )
    .join('\n');
}

/**
 * Returns 1 when there are no clips to measure and 0 once the report is written. Missing the
 * overhead target or miscounting a clip does not change the result.
 */
async function main({ onInterrupt }: CommandContext): Promise<number> {
  const { values } = parseCommandArguments({
    options: {
      delegate: { type: 'string', default: 'cpu' },
      threads: { type: 'string' },
      'report-dir': { type: 'string', default: 'reports' },
    },
  });
  if (!isDelegateMode(values.delegate))
    throw new UsageError(`--delegate must be cpu, gpu or nnapi, got ${values.delegate}`);
  const delegate = values.delegate;
  const threads = values.threads === undefined ? undefined : Number(values.threads);
  const clips = clipsFolder();
  if ('missing' in clips) {
    console.error(`bench:replay: nothing to measure: ${clips.missing}`);
    return 1;
  }
  const manifest = readClipManifest(clips.folder);
  // A fresh folder with a random suffix, so two benchmarks running at once do not share working
  // files.
  const work = await mkdtemp(path.join(tmpdir(), 'bench-replay-'));
  const rows: ClipRow[] = [];
  // Overwritten after each clip, so the text reported at the end is that of the last one.
  let runtime = '';
  // Ctrl-C (or a kill) stops the clip in progress; its frames and the work folder are still deleted.
  const control = new ReplayControl();
  // The same control goes to every replay, and it is hooked up before the first one starts.
  onInterrupt(() => control.requestReset());
  console.log(
    `load average before the run: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  try {
    for (const clip of manifest) {
      const started = performance.now();
      process.stderr.write(`${clip.file}…`);
      const { outcome, runtime: ran } = await replayVideoInNode({
        video: clip.path,
        delegate,
        threads,
        // Each clip's own log and report, thrown away afterwards; the benchmark keeps its table.
        reportDir: path.join(work, clip.file),
        control,
      });
      // One unfinished clip ends the whole benchmark: the throw passes through the cleanup below,
      // and neither table nor report is made from partial rows.
      if (outcome.kind !== 'completed') throw new Error(`interrupted during ${clip.file}`);
      runtime = runtimeText(ran);
      // The two lists are paired by index, one entry per frame: 4 ms of preprocessing and 20 ms of
      // inference make 24 ms for that frame.
      const e2e = outcome.timings.preprocessMs.map((ms, i) => ms + outcome.timings.inferMs[i]);
      const frames = e2e.length;
      const meanE2eMs = sum(e2e) / frames;
      rows.push({
        clip: clip.file,
        view: clip.view,
        negative: clip.negative,
        expected: clip.reps,
        counted: outcome.count,
        frames,
        fps: 1000 / meanE2eMs,
        meanE2eMs,
        meanModelMs: sum(outcome.timings.modelMs) / frames,
        memoryPeakMb: outcome.memoryPeakMb,
        wallSeconds: (performance.now() - started) / 1000,
      });
      process.stderr.write(` ${outcome.count}\n`);
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }

  const header = [
    'clip',
    'view',
    'expected',
    'counted',
    'exact',
    'frames',
    'fps',
    'e2e ms',
    'infer ms',
    'wall s',
  ];
  // The cells must stay in the order of the header above. The "infer ms" column shows the model's
  // time inside the worker, not the round trip that counts towards "e2e ms".
  const lines = rows.map((r) => [
    r.clip,
    r.negative ? 'negative' : r.view,
    String(r.expected),
    String(r.counted),
    r.counted === r.expected ? 'yes' : 'no',
    String(r.frames),
    r.fps.toFixed(1),
    r.meanE2eMs.toFixed(2),
    r.meanModelMs.toFixed(2),
    r.wallSeconds.toFixed(1),
  ]);
  console.log(table([header, ...lines]));

  // Negative clips are kept out of the exact share and the mean error, and are reported by their
  // summed count instead.
  const positives = rows.filter((r) => !r.negative);
  const negatives = rows.filter((r) => r.negative);
  const exact = positives.filter((r) => r.counted === r.expected).length;
  const meanAbsoluteError =
    sum(positives.map((r) => Math.abs(r.counted - r.expected))) / positives.length;
  const negativeCount = sum(negatives.map((r) => r.counted));
  const allFrames = sum(rows.map((r) => r.frames));
  // Weighted by frames so that long clips count for more: 100 frames at 20 ms and 300 at 40 ms
  // give 14000 / 400 = 35 ms, where a plain mean of the clips would give 30.
  const meanE2e = sum(rows.map((r) => r.meanE2eMs * r.frames)) / allFrames;
  const meanModel = sum(rows.map((r) => r.meanModelMs * r.frames)) / allFrames;
  // Both means share the same frame weights, so this is total pipeline time over total model time:
  // 23 ms against 20 ms gives 1.15.
  const overhead = meanE2e / meanModel;
  const memoryPeak = Math.max(...rows.map((r) => r.memoryPeakMb));
  console.log('');
  console.log(`model ran on: ${runtime}`);
  console.log(
    `exact counts: ${exact}/${positives.length} push-up clips (${((100 * exact) / positives.length).toFixed(0)} %)`,
  );
  console.log(`mean absolute count error: ${meanAbsoluteError.toFixed(2)} repetitions`);
  console.log(
    `count on the negative clips: ${negativeCount} (${negatives.map((r) => `${r.clip} ${r.counted}`).join(', ')})`,
  );
  console.log(
    `mean e2e / mean inference: ${meanE2e.toFixed(2)} ms / ${meanModel.toFixed(2)} ms = ${overhead.toFixed(3)} (target ≤ 1.15)`,
  );
  console.log(`memory peak: ${memoryPeak.toFixed(1)} MiB`);
  console.log(
    `load average after the run: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );

  // Measured values are wrapped in JsonReal while counts stay plain numbers. As in the table, the
  // mean_infer_ms fields hold the model's time inside the worker.
  const json: JsonObject = {
    delegate,
    runtime,
    clips: rows.map((r) => ({
      clip: r.clip,
      view: r.view,
      negative: r.negative,
      expected: r.expected,
      counted: r.counted,
      exact: r.counted === r.expected,
      frames: r.frames,
      fps: new JsonReal(r.fps),
      mean_e2e_ms: new JsonReal(r.meanE2eMs),
      mean_infer_ms: new JsonReal(r.meanModelMs),
      memory_peak_mb: new JsonReal(r.memoryPeakMb),
      wall_s: new JsonReal(r.wallSeconds),
    })),
    exact_clips: exact,
    positive_clips: positives.length,
    mean_absolute_count_error: new JsonReal(meanAbsoluteError),
    negative_count: negativeCount,
    mean_e2e_ms: new JsonReal(meanE2e),
    mean_infer_ms: new JsonReal(meanModel),
    e2e_over_infer: new JsonReal(overhead),
    memory_peak_mb: new JsonReal(memoryPeak),
  };
  // Goes to the chosen report folder, not the work folder, which is already deleted by now.
  const written = await new ReportWriter(
    new NodeReportFolder(values['report-dir']),
  ).writeJsonReport('bench_replay.json', json);
  console.log(`table written to ${written}`);
  return 0;
}

runCommand('bench:replay', main);
