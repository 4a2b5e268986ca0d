import { ArgumentError } from '../errors.ts';

/**
 * The app's private documents directory. Files are named by a plain file name (no folders);
 * writes replace a file whole and atomically, so a reader sees either the old or the new content
 * and a crash mid-write loses nothing that was saved before. When a directory object is first
 * used it removes the temporary files that writes cut short by a crash left behind.
 */
export interface DocumentsDirectory {
  /** The file's bytes, or undefined when it does not exist. */
  readFile(name: string): Promise<Uint8Array | undefined>;
  /** Creates the directory when missing, replaces the file and flushes it to storage. */
  writeFileAtomically(name: string, bytes: Uint8Array): Promise<void>;
}

/** Only a bare name is accepted, so a file name can never reach outside the directory. */
export function checkDocumentFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new ArgumentError('name', 'must be a plain file name', name);
  }
  return name;
}

const temporaryFileNamePattern =
  /^\..+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** A hidden name beside `name` for new content until it is complete (.workout_sessions.json.<uuid>.tmp). */
export function temporaryFileName(name: string): string {
  return `.${name}.${crypto.randomUUID()}.tmp`;
}

/** Whether `name` is one that `temporaryFileName` gives; anything else in the folder is left alone. */
export function isTemporaryFileName(name: string): boolean {
  return temporaryFileNamePattern.test(name);
}
