import { failureText } from '../../src/control/failure_text.ts';

/** Any failure as one line for the terminal: its kind and message, FFmpeg's reduced to its last word. */
export function cliErrorText(error: unknown): string {
  return failureText(error);
}
