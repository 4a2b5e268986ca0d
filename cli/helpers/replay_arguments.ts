/*
 * Turns the replay command's argument list into one typed, checked options object. Splitting is
 * left to parseCommandArguments; the checks then run in a fixed order, and the first that fails
 * throws a UsageError, so a caller never receives partly valid options. Options without a default
 * stay undefined, and the help flag is handed back for the caller to act on.
 */
import { isDelegateMode, type DelegateMode } from '../../src/inference/delegate_mode.ts';
import { parseCommandArguments, UsageError } from './command_line.ts';

export interface ReplayArguments {
  /** The video to replay; when absent the default clip in the working directory. */
  readonly video: string | undefined;
  readonly delegate: DelegateMode;
  readonly reportDir: string;
  readonly modelPath: string | undefined;
  readonly threads: number | undefined;
  readonly help: boolean;
}

export const replayUsage = `usage: npm run replay -- [video] [--delegate cpu|gpu|nnapi] [--report-dir DIR] [--model FILE] [--threads N]

Counts the push-ups in a video offline, frame by frame, with the app's own recognition path.
video         the clip to replay (default: 俯卧撑.mp4 in the working directory)
--delegate    where the pose model runs (default: cpu)
--report-dir  where app_keypoints.csv and performance_report.json go (default: reports)
--model       the pose model file (default: the one placed by npm run setup)
--threads     CPU threads for the model (default: 4)

npm run live -- [video] runs the live workout on the video instead.`;

export function parseReplayArguments(argv: readonly string[]): ReplayArguments {
  const { values, positionals } = parseCommandArguments({
    args: [...argv],
    allowPositionals: true,
    strict: true,
    options: {
      delegate: { type: 'string', default: 'cpu' },
      'report-dir': { type: 'string', default: 'reports' },
      model: { type: 'string' },
      threads: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (positionals.length > 1) throw new UsageError(`expected one video, got ${positionals.length}`);
  // Besides rejecting other names, this check narrows the plain string to DelegateMode, which the
  // returned object needs to type-check.
  if (!isDelegateMode(values.delegate))
    throw new UsageError(`--delegate must be cpu, gpu or nnapi, got ${values.delegate}`);
  let threads: number | undefined;
  if (values.threads !== undefined) {
    // Number turns 'many' into NaN and an empty string into 0, so the integer and range test below
    // refuses both, as it does '2.5'. The message quotes the raw text, not the converted number.
    threads = Number(values.threads);
    if (!Number.isInteger(threads) || threads < 1 || threads > 64) {
      throw new UsageError(`--threads must be a whole number from 1 to 64, got ${values.threads}`);
    }
  }
  // The 'reports' default applies when the option is absent; an explicit empty value gets past it
  // and has to be refused here.
  if (values['report-dir'] === '') throw new UsageError('--report-dir must not be empty');
  return {
    video: positionals[0],
    delegate: values.delegate,
    reportDir: values['report-dir'],
    modelPath: values.model,
    threads,
    help: values.help,
  };
}
