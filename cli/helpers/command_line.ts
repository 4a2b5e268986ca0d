/**
 * How every command of the command line runs: paths on the command line are meant from the folder
 * where it was typed, a mistake in the arguments ends with the usage and exit code 2, any other
 * failure with one line and exit code 1, and Ctrl-C (or a kill) goes to the command's own handler
 * when it has one.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { cliErrorText } from './cli_error_text.ts';

/** A mistake in the command line, reported in one line with the usage. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/** `parseArgs`, whose complaints about unknown or malformed options are usage errors. */
export function parseCommandArguments<T extends ParseArgsConfig>(
  config: T,
): ReturnType<typeof parseArgs<T>> {
  try {
    return parseArgs(config);
  } catch (error) {
    throw new UsageError((error as Error).message.split('\n')[0]);
  }
}

export interface CommandContext {
  readonly argv: readonly string[];
  /** What Ctrl-C or a kill does while the command runs; without it they end the process. */
  onInterrupt(handler: () => void): void;
}

/** Runs `main` as the command `name`; it resolves to the exit code (none: 0). */
export function runCommand(
  name: string,
  main: (context: CommandContext) => Promise<number | void>,
  usage?: string,
): void {
  // npm runs scripts in the package folder; paths on the command line are meant from where it was typed.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  let interrupt: (() => void) | undefined;
  const onSignal = () => interrupt?.();
  const context: CommandContext = {
    argv: process.argv.slice(2),
    onInterrupt: (handler) => {
      if (interrupt === undefined) {
        process.once('SIGINT', onSignal);
        process.once('SIGTERM', onSignal);
      }
      interrupt = handler;
    },
  };
  main(context).then(
    (code) => process.exit(code ?? 0),
    (error: unknown) => {
      console.error(`${name}: ${cliErrorText(error)}`);
      if (error instanceof UsageError && usage !== undefined) console.error(usage.split('\n')[0]);
      process.exit(error instanceof UsageError ? 2 : 1);
    },
  );
}
