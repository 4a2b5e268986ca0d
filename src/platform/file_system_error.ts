/**
 * A failure of the file system, or a file the user must provide that is missing: the message,
 * the path concerned and, where there is one, the operating system's own message and code.
 */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string | undefined = undefined,
    readonly osMessage: string | undefined = undefined,
    readonly osCode: number | undefined = undefined,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }

  /** The whole story in one line, as status texts show it. */
  override toString(): string {
    let text = `${this.name}: ${this.message}`;
    if (this.path !== undefined) text += `, path = '${this.path}'`;
    if (this.osMessage !== undefined)
      text += ` (OS Error: ${this.osMessage}, errno = ${this.osCode ?? 'null'})`;
    return text;
  }
}
