/**
 * Counts push-ups in a recorded video offline: every frame through the app's recognition path,
 * then the count, the keypoint log and the performance report.
 *
 *   npm run replay -- [video] [--delegate cpu|gpu|nnapi] [--report-dir DIR]
 */
import path from 'node:path';
import { ReplayControl } from '../src/control/replay_control.ts';
import { buildPerformanceReport, totalE2eMs } from '../src/report/performance_report.ts';
import { runCommand } from './helpers/command_line.ts';
import { replayVideoInNode } from './helpers/node_offline_replay.ts';
import { runtimeText } from './helpers/replay_runtime_text.ts';
import { parseReplayArguments, replayUsage } from './helpers/replay_arguments.ts';

runCommand(
  'replay',
  async ({ argv, onInterrupt }) => {
    const args = parseReplayArguments(argv);
    // Help returns before the replay is started or an interrupt handler is registered.
    if (args.help) {
      console.log(replayUsage);
      return 0;
    }
    const control = new ReplayControl();
    // Ctrl-C (or a kill) ends the replay after the current frame and still deletes the extracted frames.
    onInterrupt(() => control.requestReset());
    // Progress goes to stderr and the results to stdout, so redirecting the results keeps them
    // free of progress lines. The terminal test therefore looks at stderr.
    const interactive = process.stderr.isTTY === true;
    let lastPrint = 0;
    const startedAt = performance.now();
    const { outcome, runtime } = await replayVideoInNode({
      video: args.video,
      delegate: args.delegate,
      reportDir: args.reportDir,
      modelPath: args.modelPath,
      threads: args.threads,
      control,
      onStatus: (status) => {
        if (status === '抽帧') process.stderr.write('extracting frames with ffmpeg…\n');
      },
      onFrame: (progress, meter) => {
        const done = progress.index + 1 === progress.totalFrames;
        const now = performance.now();
        // The last frame is always printed. Before it, a terminal gets at most one update per 100
        // ms, while a redirected log gets a line whenever the zero-based index is a multiple of
        // 100: a 250-frame clip logs frames 1, 101, 201 and 250.
        if (!done && (interactive ? now - lastPrint < 100 : progress.index % 100 !== 0)) return;
        lastPrint = now;
        const fps = meter.snapshot.fps.toFixed(1);
        const line = `frame ${progress.index + 1}/${progress.totalFrames}  count ${progress.count}  ${fps} fps`;
        // The carriage return redraws the same terminal line; the newline on the last frame lets
        // later output start on a fresh one.
        process.stderr.write(interactive ? `\r${line}${done ? '\n' : ''}` : `${line}\n`);
      },
    });
    // This has to come before the report: past this return, the outcome is the finished kind that
    // carries the count, samples and paths. 130 is the shell convention for a command ended by
    // Ctrl-C, 128 plus signal number 2.
    if (outcome.kind === 'reset') {
      console.error('replay interrupted: no report written');
      return 130;
    }
    // Built from the outcome's samples to fill the summary line below; its total is derived from
    // those samples, not from the clock started above.
    const report = buildPerformanceReport(
      args.delegate,
      outcome.count,
      'offline_replay',
      outcome.samples,
      totalE2eMs(outcome.samples),
      outcome.memoryPeakMb,
    );
    console.log(`video: ${outcome.videoPath}`);
    console.log(`count: ${outcome.count}`);
    console.log(`keypoint log: ${path.resolve(outcome.keypointLogPath)}`);
    console.log(`performance report: ${path.resolve(outcome.reportPath)}`);
    console.log(
      `frames ${report.frames} | total ${report.totalMs} ms | pre ${report.meanPreprocessMs.toFixed(1)} ms | ` +
        `infer ${report.meanInferMs.toFixed(1)} ms | e2e ${report.meanE2eMs.toFixed(1)} ms | p95 ${report.p95E2eMs} ms | ` +
        `${report.fps.toFixed(1)} fps | memory peak ${report.memoryPeakMb.toFixed(1)} MiB | pass ${report.pass ? 'yes' : 'no'}`,
    );
    // Wall time runs from just before the replay call, so it also covers work in that call outside
    // the sampled frames, such as extracting them, and can exceed the total above.
    console.log(
      `model ran on: ${runtimeText(runtime)}; wall time ${((performance.now() - startedAt) / 1000).toFixed(1)} s`,
    );
    return 0;
  },
  replayUsage,
);
