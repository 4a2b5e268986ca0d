/**
 * Any failure as one line: its kind and message ("FileSystemError: no replay video, path = …").
 * FFmpeg's failures carry its whole log, of which only the exit code and the last line that says
 * what went wrong are kept.
 */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error).replace(/\s*\n\s*/g, ' ');
  const ffmpeg = /^ffmpeg failed \(([^)]*)\): ([\s\S]*)$/.exec(error.message);
  if (ffmpeg !== null) {
    const lines = ffmpeg[2]
      .replace(/ null$/, '')
      .split(/[\r\n]+/)
      .map((line) => line.trim())
      .filter((line) => line !== '' && line !== 'null' && line !== 'Aborted()');
    const last = lines.at(-1);
    return `ffmpeg failed (${ffmpeg[1]})${last === undefined ? '' : `: ${last}`}`;
  }
  const text =
    error.toString === Error.prototype.toString
      ? `${error.name}: ${error.message}`
      : error.toString();
  return text.replace(/\s*\n\s*/g, ' ');
}
